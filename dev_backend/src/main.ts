import { buildServer } from './server';
import { demoSignIn } from './seed';

const port = Number(process.env.PORT ?? 4173);
const host = process.env.HOST ?? '127.0.0.1';
// Warnings and errors only: simulator failures and 5xx answers reach the terminal.
const app = await buildServer({ appDir: process.env.DAYGO_APP_DIR, logger: { level: 'warn' } });
await app.listen({ port, host });

const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
const base = `http://${shown}:${port}`;
const { profile } = app.daygo.settings;
process.stdout.write(
  [
    `DayGo Rides stand-in (${profile} profile) listening on ${base}/`,
    `  App:     ${base}/`,
    `  Console: ${base}/console`,
    `  Demo sign-in: ${demoSignIn.email} / ${demoSignIn.password}`,
    '',
  ].join('\n'),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
