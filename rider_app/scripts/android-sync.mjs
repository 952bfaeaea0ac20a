// `npm run android:sync`: builds the app for production, copies it into rider_app/android and
// syncs the native plugins, then checks that both arrived. Needs no Android SDK; building the
// APK from the synced project does.
//
// `npm run android:sync -- --release` first refuses what would make a broken release (see
// release-check.mjs); `--check` with it stops after that check.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { releaseProblems } from './release-check.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(app, 'package.json'));
const args = process.argv.slice(2);
const release = args.includes('--release');

function run(script, args, env) {
  const result = spawnSync(process.execPath, [script, ...args], { cwd: app, env, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Without the messaging platform's project file the push plugin would crash the app on its
// first use, so the build says whether it is there and the app leaves push alone when not.
const fcm = existsSync(join(app, 'android', 'app', 'google-services.json'));

if (release) {
  // The settings as the production build will read them: the environment, then the env files.
  const { buildSetting } = await import('../capacitor.config.ts');
  const setting = (name) => buildSetting(name, app);
  const problems = releaseProblems({
    apiBaseUrl: setting('VITE_API_BASE_URL'),
    hasServicesFile: fcm,
    // Gradle reads the build number from the environment alone, as the web build does.
    build: process.env.VITE_APP_BUILD,
  });
  if (problems.length > 0) {
    process.stderr.write(
      `android:sync --release: not syncing a release that would not work:\n${problems.map((p) => `  - ${p}`).join('\n')}\n`,
    );
    process.exit(1);
  }
  if (args.includes('--check')) {
    process.stdout.write('android:sync --release: the release settings are in place\n');
    process.exit(0);
  }
}
const vite = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
run(vite, ['build'], { ...process.env, VITE_FCM_CONFIGURED: String(fcm) });

// The CLI would otherwise report usage to its makers from unattended runs.
const cli = require.resolve('@capacitor/cli/bin/capacitor');
run(cli, ['sync', 'android'], { ...process.env, CAP_TELEMETRY_DISABLED: '1' });

const main = join(app, 'android', 'app', 'src', 'main');
const problems = [];
const built = readFileSync(join(app, 'dist', 'index.html'), 'utf8');
const bundledIndex = join(main, 'assets', 'public', 'index.html');
if (!existsSync(bundledIndex) || readFileSync(bundledIndex, 'utf8') !== built) {
  problems.push('the production build is not in android/app/src/main/assets/public');
}
const config = JSON.parse(readFileSync(join(main, 'assets', 'capacitor.config.json'), 'utf8'));
const wanted = config.android?.includePlugins ?? [];
const synced = new Set(
  JSON.parse(readFileSync(join(main, 'assets', 'capacitor.plugins.json'), 'utf8')).map((p) => p.pkg),
);
const settings = readFileSync(join(app, 'android', 'capacitor.settings.gradle'), 'utf8');
for (const name of wanted) {
  const project = name.replace(/^@/, '').replace('/', '-');
  if (!synced.has(name)) problems.push(`${name} is missing from capacitor.plugins.json`);
  if (!settings.includes(`':${project}'`)) problems.push(`${name} is missing from capacitor.settings.gradle`);
}
if (wanted.length === 0) problems.push('capacitor.config.json names no plugins');

if (problems.length > 0) {
  process.stderr.write(`android:sync: ${problems.join('; ')}\n`);
  process.exit(1);
}
process.stdout.write(
  `android:sync: web assets and ${wanted.length} plugins are in rider_app/android` +
    (fcm ? '\n' : ' (no google-services.json: push messaging is off in this build)\n'),
);
