// The Android project as committed and as the Capacitor CLI builds its configuration: the
// hardening points of the manifest, network security and backup rules, the identity and
// WebView settings, and the plugins that go into the native build.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { readSettings } from 'daygo_core/config/settings';
import { NominatimClient } from 'daygo_core/geocoding/nominatim-client';
import { RIDE_UPDATES_CHANNEL } from 'daygo_core/platform/push-messaging';
import { lightRoles } from 'daygo_core/theme/tokens';
import { buildSetting, minWebViewVersion, nativePlugins } from '../capacitor.config';
import viteConfig from '../vite.config';
import { releaseProblems } from '../scripts/release-check.mjs';

const app = fileURLToPath(new URL('..', import.meta.url));
const android = join(app, 'android');
const main = join(android, 'app', 'src', 'main');
const require = createRequire(join(app, 'package.json'));

const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

/** The parsed file; malformed XML throws. */
function xml(path: string): Document {
  return new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
}

const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID, name);
const all = (node: Document | Element, tag: string): Element[] => Array.from(node.getElementsByTagName(tag));

/** The folder of an installed package, found as Node would from the app (some export no package.json). */
function packageDir(name: string): string {
  for (let dir = app; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) throw new Error(`${name} is not installed`);
  }
}

function pluginManifest(name: string): Document {
  return xml(join(packageDir(name), 'android', 'src', 'main', 'AndroidManifest.xml'));
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

const manifest = xml(join(main, 'AndroidManifest.xml'));
const application = all(manifest, 'application')[0]!;

describe('the Android manifest', () => {
  const USED = [
    'android.permission.INTERNET',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.CAMERA',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.VIBRATE',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_LOCATION',
  ];
  const permissions = all(manifest, 'uses-permission');
  const removed = new Set(
    permissions.filter((p) => p.getAttributeNS(TOOLS, 'node') === 'remove').map((p) => attr(p, 'name')),
  );

  it('asks for the permissions the app uses and no others, whatever the plugins declare', () => {
    const declared = permissions.filter((p) => !removed.has(attr(p, 'name'))).map((p) => attr(p, 'name'));
    expect(declared.sort()).toEqual([...USED].sort());
    // The manifest merger adds each plugin's own permissions unless the app removes them.
    for (const plugin of nativePlugins) {
      for (const p of all(pluginManifest(plugin), 'uses-permission')) {
        const name = attr(p, 'name')!;
        expect(USED.includes(name) || removed.has(name), `${plugin} asks for ${name}`).toBe(true);
      }
    }
    expect(removed).toContain('android.permission.READ_EXTERNAL_STORAGE');
    expect(removed).toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
  });

  it('exports the launcher activity alone, and says so for every component it declares', () => {
    const components = ['activity', 'service', 'receiver', 'provider'];
    const own = components.flatMap((tag) => all(manifest, tag));
    // The app's declaration of a library's component wins where it replaces the attribute.
    const replaced = (c: Element) =>
      own.some(
        (o) =>
          attr(o, 'name') === attr(c, 'name') &&
          (o.getAttributeNS(TOOLS, 'replace') ?? '').split(',').includes('android:exported'),
      );
    const declared = [
      ...own,
      ...nativePlugins
        .flatMap((p) => components.flatMap((tag) => all(pluginManifest(p), tag)))
        .filter((c) => !replaced(c)),
    ];
    expect(declared.length).toBeGreaterThan(1);
    for (const c of declared) expect(attr(c, 'exported'), attr(c, 'name')!).toMatch(/^(true|false)$/);
    const exported = declared.filter((c) => attr(c, 'exported') === 'true');
    expect(exported.map((c) => attr(c, 'name'))).toEqual(['.MainActivity']);
    expect(attr(exported[0]!, 'taskAffinity')).toBe('');
    const filter = all(exported[0]!, 'intent-filter')[0]!;
    expect(all(filter, 'action').map((a) => attr(a, 'name'))).toEqual(['android.intent.action.MAIN']);
    expect(all(filter, 'category').map((a) => attr(a, 'name'))).toEqual(['android.intent.category.LAUNCHER']);
  });

  it('lets the launcher see the apps for text messages, e-mail and calls', () => {
    const queries = all(manifest, 'queries')[0]!;
    const seen = all(queries, 'intent').map((intent) => [
      all(intent, 'action').map((a) => attr(a, 'name'))[0],
      all(intent, 'data').map((d) => attr(d, 'scheme'))[0],
    ]);
    // The launcher plugin's can-open check resolves an ACTION_VIEW intent for the address.
    for (const scheme of ['sms', 'mailto', 'tel']) {
      expect(seen).toContainEqual(['android.intent.action.VIEW', scheme]);
    }
  });

  it('runs the alert location service in the foreground as a location service the app alone starts', () => {
    const service = all(manifest, 'service').find((s) =>
      attr(s, 'name')!.endsWith('BackgroundGeolocationService'),
    )!;
    expect(attr(service, 'foregroundServiceType')).toBe('location');
    expect(attr(service, 'exported')).toBe('false');
    // Declared by the library: the app's entry must name the same class to replace its attribute.
    const declared = all(pluginManifest('@capacitor-community/background-geolocation'), 'service');
    expect(declared.map((s) => attr(s, 'name'))).toEqual([attr(service, 'name')]);
    // A feature a library requires would hide the app from phones without it.
    for (const plugin of nativePlugins) {
      for (const f of all(pluginManifest(plugin), 'uses-feature')) {
        if (attr(f, 'required') === 'false') continue;
        const own = all(manifest, 'uses-feature').find((o) => attr(o, 'name') === attr(f, 'name'));
        expect(own && attr(own, 'required'), `${plugin} requires ${attr(f, 'name')!}`).toBe('false');
      }
    }
  });

  it('shares only the app cache with the camera app and sends messaging to the Ride updates channel', () => {
    const paths = xml(join(main, 'res', 'xml', 'file_paths.xml')).documentElement!;
    const shared = Array.from(paths.childNodes).filter((n): n is Element => n.nodeType === 1);
    expect(shared.map((p) => [p.tagName, p.getAttribute('path')])).toEqual([['cache-path', '.']]);
    const channel = all(application, 'meta-data').find(
      (m) => attr(m, 'name') === 'com.google.firebase.messaging.default_notification_channel_id',
    );
    expect(attr(channel!, 'value')).toBe(RIDE_UPDATES_CHANNEL.id);
  });

  it('turns cleartext off and points at the network security config and backup rules', () => {
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(attr(application, 'fullBackupContent')).toBe('@xml/backup_rules');
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    for (const name of ['network_security_config', 'backup_rules', 'data_extraction_rules']) {
      expect(existsSync(join(main, 'res', 'xml', `${name}.xml`)), name).toBe(true);
    }
  });

  it('names resources that exist for the icons and the notification icon', () => {
    const resource = (ref: string) => {
      const [, type, name] = /^@(\w+)\/(\w+)$/.exec(ref)!;
      const dirs = readdirSync(join(main, 'res')).filter((d) => d === type || d.startsWith(`${type}-`));
      return dirs.some((d) => readdirSync(join(main, 'res', d)).some((f) => f.startsWith(`${name}.`)));
    };
    const refs = [
      attr(application, 'icon')!,
      attr(application, 'roundIcon')!,
      ...all(application, 'meta-data')
        .map((m) => attr(m, 'resource'))
        .filter((r): r is string => r !== null && !r.startsWith('@color/')),
    ];
    expect(refs).toContain('@drawable/ic_stat_daygo');
    for (const ref of refs) expect(resource(ref), ref).toBe(true);
  });
});

describe('the network security config', () => {
  const cleartextDomains = (doc: Document) =>
    all(doc, 'domain-config')
      .filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((d) => all(d, 'domain'));

  it.each([
    ['release', join(main, 'res', 'xml', 'network_security_config.xml')],
    ['debug', join(android, 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml')],
  ])('refuses cleartext by default and trusts only system authorities in %s builds', (_build, path) => {
    const doc = xml(path);
    const base = all(doc, 'base-config');
    expect(base).toHaveLength(1);
    expect(base[0]!.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(all(doc, 'certificates').map((c) => c.getAttribute('src'))).toEqual(['system']);
    expect(all(doc, 'debug-overrides')).toHaveLength(0);
  });

  it('allows cleartext in no release build, and in debug builds only to the loopbacks', () => {
    expect(cleartextDomains(xml(join(main, 'res', 'xml', 'network_security_config.xml')))).toHaveLength(0);
    const debug = cleartextDomains(
      xml(join(android, 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml')),
    );
    expect(debug.map((d) => d.textContent?.trim()).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    for (const d of debug) expect(d.getAttribute('includeSubdomains')).toBe('false');
    // No build type other than debug replaces the release file.
    const variants = readdirSync(join(android, 'app', 'src')).filter((d) => d !== 'main' && d !== 'debug');
    for (const v of variants) {
      expect(existsSync(join(android, 'app', 'src', v, 'res', 'xml', 'network_security_config.xml')), v).toBe(
        false,
      );
    }
  });
});

describe('the secure store and the backup rules', () => {
  // The file the secure-storage plugin keeps its ciphertext in, read from its own source.
  const source = filesUnder(join(packageDir('@aparajita/capacitor-secure-storage'), 'android', 'src'))
    .filter((f) => f.endsWith('.java'))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  const secureStoreFile = `${/SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(source)![1]}.xml`;

  it('the plugin seals each value with AES-GCM under a key held in the Android Keystore', () => {
    expect(source).toContain('"AndroidKeyStore"');
    expect(source).toContain('"AES/GCM/NoPadding"');
    expect(source).not.toMatch(/RSA\/ECB/);
  });

  it.each([
    ['backups on Android 11 and older', 'backup_rules.xml', ['full-backup-content']],
    ['cloud backup and device transfer', 'data_extraction_rules.xml', ['cloud-backup', 'device-transfer']],
  ])('keep the secure store out of %s', (_what, file, sections) => {
    const doc = xml(join(main, 'res', 'xml', file));
    for (const section of sections) {
      const rules = all(doc, section);
      expect(rules, section).toHaveLength(1);
      const excluded = all(rules[0]!, 'exclude').map(
        (e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`,
      );
      expect(excluded, section).toContain(`sharedpref:${secureStoreFile}`);
      // The messaging library's device identifiers would bring this phone's notifications along.
      expect(excluded, section).toContain('sharedpref:com.google.android.gms.appid.xml');
      // Nothing is listed for inclusion, which would leave everything else out by accident.
      expect(all(rules[0]!, 'include'), section).toHaveLength(0);
    }
  });
});

describe('the launcher icons and splash', () => {
  const pngSize = (path: string) => {
    const bytes = readFileSync(path);
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  };
  const colour = (name: string) => {
    const values = readdirSync(join(main, 'res', 'values')).map((f) => xml(join(main, 'res', 'values', f)));
    const found = values.flatMap((d) => all(d, 'color')).find((c) => c.getAttribute('name') === name);
    return found?.textContent?.trim().toLowerCase();
  };

  it.each([
    ['mdpi', 48],
    ['hdpi', 72],
    ['xhdpi', 96],
    ['xxhdpi', 144],
    ['xxxhdpi', 192],
  ])('has square and round %s icons of %i px', (density, size) => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      expect(pngSize(join(main, 'res', `mipmap-${density}`, `${name}.png`))).toEqual([size, size]);
    }
  });

  it('draws the adaptive icon and the splash in the brand colours', () => {
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const icon = xml(join(main, 'res', 'mipmap-anydpi-v26', file));
      const layer = (tag: string) => attr(all(icon, tag)[0]!, 'drawable');
      expect(layer('background')).toBe('@color/ic_launcher_background');
      expect(layer('foreground')).toBe('@drawable/ic_launcher_foreground');
      expect(layer('monochrome')).toBe('@drawable/ic_launcher_foreground');
    }
    expect(colour('ic_launcher_background')).toBe(lightRoles.primary);
    expect(colour('splash_background')).toBe(lightRoles.surface);
    const styles = xml(join(main, 'res', 'values', 'styles.xml'));
    const launch = all(styles, 'style').find((s) => s.getAttribute('name') === 'AppTheme.NoActionBarLaunch')!;
    const items = Object.fromEntries(all(launch, 'item').map((i) => [i.getAttribute('name'), i.textContent]));
    expect(items).toMatchObject({
      windowSplashScreenBackground: '@color/splash_background',
      windowSplashScreenAnimatedIcon: '@drawable/splash_icon',
      postSplashScreenTheme: '@style/AppTheme.NoActionBar',
    });
  });
});

describe('the native plugins', () => {
  const corePackage = JSON.parse(readFileSync(join(app, '..', 'daygo_core', 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };

  it('are exactly the Capacitor plugins among the core library dependencies', () => {
    const withNativeCode = Object.keys(corePackage.dependencies).filter((name) => {
      const meta = JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8')) as {
        capacitor?: { android?: unknown };
      };
      return meta.capacitor?.android !== undefined;
    });
    expect([...nativePlugins].sort()).toEqual(withNativeCode.sort());
  });

  it('use only Capacitor classes that the Android library in use still has, as the app does', () => {
    const capacitorSources = join(packageDir('@capacitor/android'), 'capacitor', 'src', 'main', 'java');
    const roots: Array<[string, string]> = [
      ...nativePlugins.map((p): [string, string] => [p, join(packageDir(p), 'android', 'src', 'main')]),
      ['the app', join(main, 'java')],
    ];
    for (const [plugin, root] of roots) {
      const imports = filesUnder(root)
        .filter((f) => /\.(java|kt)$/.test(f))
        .flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/^import (com\.getcapacitor\.[\w.]+)/gm)])
        .map((m) => m[1]!);
      expect(imports.length, plugin).toBeGreaterThan(0);
      for (const name of new Set(imports)) {
        const file = join(capacitorSources, ...name.split('.')) + '.java';
        expect(existsSync(file), `${plugin} imports ${name}`).toBe(true);
      }
    }
  });
});

// Each case starts the CLI, which takes a moment on a busy machine.
describe('the Capacitor configuration the CLI builds', { timeout: 30_000 }, () => {
  /** The configuration as `cap sync` writes it into the Android project, for the given environment. */
  function built(env: Record<string, string> = {}) {
    const { VITE_GEOCODER_CONTACT: _c, VITE_MAP_APP_ID: _a, VITE_APP_VERSION: _v, ...rest } = process.env;
    const cli = require.resolve('@capacitor/cli/bin/capacitor');
    const run = spawnSync(process.execPath, [cli, 'config', '--json'], {
      cwd: app,
      env: { ...rest, ...env, CAP_TELEMETRY_DISABLED: '1' },
      encoding: 'utf8',
    });
    expect(run.status, run.stderr).toBe(0);
    return (JSON.parse(run.stdout) as { app: { extConfig: Record<string, Record<string, unknown>> } }).app
      .extConfig;
  }

  /** The User-Agent the geocoding client asks for. */
  async function geocoderUserAgent(contact: string, appId: string, version: string): Promise<string> {
    const fetch = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => new Response('[]'));
    await new NominatimClient({ baseUrl: 'https://geo.test', contact, appId, version, fetch }).search('Osu');
    return new Headers(fetch.mock.calls[0]![1]!.headers).get('User-Agent')!;
  }

  it('holds the app id, name, https origin, WebView floor and update page', () => {
    const config = built();
    expect(config).toMatchObject({
      appId: readSettings({}, 'https://localhost').mapAppId,
      appName: 'DayGo Rides',
      webDir: 'dist',
      server: { androidScheme: 'https', errorPath: 'webview-update.html' },
      android: { allowMixedContent: false, minWebViewVersion: 109, minHuaweiWebViewVersion: 15 },
      // Shown while the app is open, not only from the shade.
      plugins: { PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] } },
    });
    expect(config.appId).toBe('com.daygo.rider');
    expect(config.android!.includePlugins).toEqual(nativePlugins);
    expect(existsSync(join(app, 'public', 'webview-update.html'))).toBe(true);
  });

  // What the production build's settings hold when nothing overrides the env files here.
  const fromFiles =
    buildSetting('VITE_GEOCODER_CONTACT', app, {})?.trim() ||
    readSettings({}, 'https://localhost').geocoderContact;

  const packageVersion = (JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')) as { version: string })
    .version;
  const versionFromFiles = buildSetting('VITE_APP_VERSION', app, {})?.trim() || packageVersion;
  const appIdFromFiles = buildSetting('VITE_MAP_APP_ID', app, {})?.trim() || 'com.daygo.rider';

  it.each([
    ['the settings of the env files or the defaults', {}, [fromFiles, appIdFromFiles, versionFromFiles]],
    [
      'settings from the environment',
      {
        VITE_GEOCODER_CONTACT: ' dispatch@daygo.example ',
        VITE_MAP_APP_ID: 'com.daygo.rider.beta',
        VITE_APP_VERSION: '2.4.0',
      },
      ['dispatch@daygo.example', 'com.daygo.rider.beta', '2.4.0'],
    ],
  ])(
    'appends the geocoder User-Agent to the WebView, with %s',
    async (_which, env, [contact, appId, version]) => {
      const suffix = built(env).android!.appendUserAgent;
      expect(suffix).toBe(`${appId!}/${version!} (contact: ${contact!})`);
      expect(suffix).toBe(await geocoderUserAgent(contact!, appId!, version!));
    },
  );

  it('reads a setting as the production build does: environment, then the production env files', () => {
    const dir = mkdtempSync(join(tmpdir(), 'daygo-env-'));
    try {
      const name = 'VITE_GEOCODER_CONTACT';
      expect(buildSetting(name, dir, {})).toBeUndefined();
      writeFileSync(join(dir, '.env'), `# shared\n${name}=shared@daygo.example\n`);
      writeFileSync(join(dir, '.env.development'), `${name}=dev@daygo.example\n`);
      expect(buildSetting(name, dir, {})).toBe('shared@daygo.example');
      writeFileSync(join(dir, '.env.production'), `export ${name}="ops@daygo.example" \nOTHER=1\n`);
      expect(buildSetting(name, dir, {})).toBe('ops@daygo.example');
      writeFileSync(join(dir, '.env.production.local'), `${name}=local@daygo.example # mine\n`);
      expect(buildSetting(name, dir, {})).toBe('local@daygo.example');
      expect(buildSetting(name, dir, { [name]: 'env@daygo.example' })).toBe('env@daygo.example');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the WebView floor at or above what the production build is compiled for', () => {
    const resolved = (
      viteConfig as (env: { mode: string; command: string }) => { build: { target: string } }
    )({
      mode: 'production',
      command: 'build',
    });
    const target = resolved.build.target;
    // The Chromium release that first ran each language level.
    const chromeFor: Record<string, number> = {
      es2020: 80,
      es2021: 85,
      es2022: 94,
      es2023: 110,
      es2024: 119,
    };
    const chrome = /^chrome(\d+)$/.exec(target)?.[1];
    const needed = chrome ? Number(chrome) : chromeFor[target];
    expect(needed, `unknown build target ${target}`).toBeDefined();
    expect(minWebViewVersion).toBeGreaterThanOrEqual(needed!);
  });
});

describe('a release sync', () => {
  const good = { apiBaseUrl: 'https://api.daygo.example', hasServicesFile: true, build: '37' };

  it.each<[string, Partial<typeof good> & { apiBaseUrl?: string; build?: string }, RegExp | null]>([
    ['goes ahead with an HTTPS backend, the messaging file and a build number', {}, null],
    ['refuses without a backend address', { apiBaseUrl: undefined }, /VITE_API_BASE_URL is not set/],
    ['refuses a blank backend address', { apiBaseUrl: '  ' }, /VITE_API_BASE_URL is not set/],
    ['refuses a plain-HTTP backend', { apiBaseUrl: 'http://api.daygo.example' }, /must use HTTPS/],
    ['refuses the WebView own origin', { apiBaseUrl: 'https://localhost/api' }, /WebView's own origin/],
    ['refuses what is not an address', { apiBaseUrl: 'api.daygo.example' }, /not an address/],
    ['refuses without google-services.json', { hasServicesFile: false }, /google-services\.json is missing/],
    ['refuses without a build number', { build: undefined }, /VITE_APP_BUILD .* not set/],
    ['refuses a build number of 0', { build: '0' }, /VITE_APP_BUILD/],
    ['refuses a build number that is not a whole number', { build: '1.2' }, /VITE_APP_BUILD/],
    ['refuses a build number past the largest versionCode', { build: '2100000001' }, /VITE_APP_BUILD/],
  ])('%s', (_name, change, refusal) => {
    const problems = releaseProblems({ ...good, ...change });
    if (refusal === null) expect(problems).toEqual([]);
    else expect(problems).toEqual([expect.stringMatching(refusal)]);
  });

  it.each([
    [
      'nothing set',
      {},
      ['VITE_API_BASE_URL is not set', 'google-services.json is missing', 'VITE_APP_BUILD'],
    ],
    [
      'the backend and build number set in the environment',
      { VITE_API_BASE_URL: 'https://api.daygo.example', VITE_APP_BUILD: '12' },
      ['google-services.json is missing'],
    ],
  ])(
    'through npm run android:sync -- --release with %s, stops before building and says why',
    (_n, env, said) => {
      // The repository holds no messaging project file, so every case here is refused.
      expect(existsSync(join(android, 'app', 'google-services.json'))).toBe(false);
      const { VITE_API_BASE_URL: _a, VITE_APP_BUILD: _b, ...rest } = process.env;
      const run = spawnSync(
        process.execPath,
        [join(app, 'scripts', 'android-sync.mjs'), '--release', '--check'],
        {
          cwd: app,
          env: { ...rest, ...env },
          encoding: 'utf8',
        },
      );
      expect(run.status).toBe(1);
      const lines = run.stderr.split('\n').filter((l) => l.startsWith('  - '));
      expect(lines).toHaveLength(said.length);
      said.forEach((words, i) => expect(lines[i]).toContain(words));
      expect(run.stdout).toBe('');
    },
  );
});
