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
import { lightRoles } from 'daygo_core/theme/tokens';
import { buildSetting, minWebViewVersion, nativePlugins } from '../capacitor.config';
import viteConfig from '../vite.config';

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
    const declared = [manifest, ...nativePlugins.map(pluginManifest)].flatMap((doc) =>
      components.flatMap((tag) => all(doc, tag)),
    );
    expect(declared.length).toBeGreaterThan(1);
    for (const c of declared) expect(attr(c, 'exported'), attr(c, 'name')!).toMatch(/^(true|false)$/);
    const exported = declared.filter((c) => attr(c, 'exported') === 'true');
    expect(exported.map((c) => attr(c, 'name'))).toEqual(['.MainActivity']);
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

  it('use only Capacitor classes that the Android library in use still has', () => {
    const capacitorSources = join(packageDir('@capacitor/android'), 'capacitor', 'src', 'main', 'java');
    for (const plugin of nativePlugins) {
      const imports = filesUnder(join(packageDir(plugin), 'android', 'src', 'main'))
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
    const { VITE_GEOCODER_CONTACT: _ignored, ...rest } = process.env;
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

  /** The User-Agent the geocoding client asks for, for a contact address. */
  async function geocoderUserAgent(contact: string): Promise<string> {
    const fetch = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => new Response('[]'));
    await new NominatimClient({ baseUrl: 'https://geo.test', contact, fetch }).search('Osu');
    return new Headers(fetch.mock.calls[0]![1]!.headers).get('User-Agent')!;
  }

  it('holds the app id, name, https origin, WebView floor and update page', () => {
    const config = built();
    expect(config).toMatchObject({
      appId: readSettings({}, 'https://localhost').mapAppId,
      appName: 'DayGo Rides',
      webDir: 'dist',
      server: { androidScheme: 'https', errorPath: 'webview-update.html' },
      android: { allowMixedContent: false, minWebViewVersion: 109 },
    });
    expect(config.appId).toBe('com.daygo.rider');
    expect(config.android!.includePlugins).toEqual(nativePlugins);
    expect(existsSync(join(app, 'public', 'webview-update.html'))).toBe(true);
  });

  // What the production build's settings hold when nothing overrides the env files here.
  const fromFiles =
    buildSetting('VITE_GEOCODER_CONTACT', app, {})?.trim() ||
    readSettings({}, 'https://localhost').geocoderContact;

  it.each([
    ['the contact of the env files or the default', {}, fromFiles],
    [
      'a contact from the environment',
      { VITE_GEOCODER_CONTACT: ' dispatch@daygo.example ' },
      'dispatch@daygo.example',
    ],
  ])('appends the geocoder User-Agent to the WebView, with %s', async (_which, env, contact) => {
    const suffix = built(env).android!.appendUserAgent;
    expect(suffix).toBe(`DayGoRides/1.0 (contact: ${contact})`);
    expect(suffix).toBe(await geocoderUserAgent(contact));
  });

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
