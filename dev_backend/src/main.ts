import type { AddressInfo } from 'node:net';
import { buildServer, StartRefused } from './server';
import { demoSignIn } from './seed';
import { devToolsEnabled } from './settings';

const port = Number(process.env.PORT ?? 4173);
const host = process.env.HOST ?? '127.0.0.1';
// Warnings and errors only: simulator failures and 5xx answers reach the terminal.
const app = await buildServer({ appDir: process.env.DAYGO_APP_DIR, logger: { level: 'warn' } }).catch(
  (e: unknown) => {
    if (!(e instanceof StartRefused)) throw e;
    process.stderr.write(`${e.message}\n`);
    process.exit(1);
  },
);
await app.listen({ port, host });

const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
// The port actually taken, so PORT=0 prints a usable address.
const base = `http://${shown}:${(app.server.address() as AddressInfo).port}`;
const { settings } = app.daygo;
process.stdout.write(
  [
    `DayGo Rides stand-in (${settings.profile} profile) listening on ${base}/`,
    `  App:     ${base}/`,
    ...(devToolsEnabled(settings) ? [`  Console: ${base}/console`] : []),
    // A profile without demo accounts has no password worth printing.
    ...(settings.seedDemoAccounts ? [`  Demo sign-in: ${demoSignIn.email} / ${demoSignIn.password}`] : []),
    '',
  ].join('\n'),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
