import { buildServer } from './server';

const port = Number(process.env.PORT ?? 4173);
const host = process.env.HOST ?? '127.0.0.1';
const app = await buildServer({ appDir: process.env.DAYGO_APP_DIR });
await app.listen({ port, host });
process.stdout.write(`DayGo Rides stand-in listening on http://${host}:${port}/\n`);
