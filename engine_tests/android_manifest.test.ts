import { execFile } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { promisify } from 'util';

import { AndroidConfig, XML } from 'expo/config-plugins';

import appVersion from '../config/app_version';
import { NATIVE_SETTINGS } from '../config/build_settings';

// Checks the native project that `expo prebuild` generates from app.config.js, the way Gradle will
// merge it with the libraries' manifests. Gradle itself cannot run here, so its merge is reproduced
// from the manifests the libraries ship.

const ROOT = path.resolve(__dirname, '..');
// A host that nothing but this test names: the link filter must come from the build setting.
const LINK_HOST = 'links-under-test.example';
const ALLOWED = ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET'];
// Declared only up to an API level: the web view library asks for it before a download on Android 9
// and lower.
const UP_TO: Record<string, string> = { 'android.permission.WRITE_EXTERNAL_STORAGE': '28' };
/** Each permission the app ends up with, and its maxSdkVersion where it has one. */
const EXPECTED = [...ALLOWED, ...Object.entries(UP_TO).map(([name, sdk]) => `${name} up to ${sdk}`)].sort();
// Where a package's own manifest sits: autolinked libraries, and React Native's AAR.
const LIBRARY_MANIFESTS = ['android/src/main/AndroidManifest.xml', 'ReactAndroid/src/main/AndroidManifest.xml'];
// Source sets built only for development (they let Metro serve the bundle over plain HTTP).
const DEVELOPMENT_SOURCE_SETS = ['debug', 'debugOptimized'];

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type PermissionEntry = {
  $: { 'android:name': string; 'android:maxSdkVersion'?: string; 'tools:node'?: string; 'tools:replace'?: string };
};

let project: string;
let android: string;
let manifest: Manifest;

// Payment Request's own intents (Chromium's payment app protocol), without a data scheme.
const PAYMENT_QUERIES = [
  'org.chromium.intent.action.PAY ',
  'org.chromium.intent.action.IS_READY_TO_PAY ',
  'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS ',
];

// The build settings that change the manifest; a test that does not set one builds without it.
const MANIFEST_SETTINGS = NATIVE_SETTINGS;

/** Generates the native project in a scratch copy of the app, with these build settings. */
async function prebuild(settings: Record<string, string> = {}): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brovana-prebuild-'));
  for (const entry of ['app.config.js', 'package.json', 'assets', 'config']) {
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of MANIFEST_SETTINGS) delete env[name];
  env.STORE_HOST = LINK_HOST;
  // What `npx expo prebuild` runs, without depending on npx being on PATH.
  await promisify(execFile)(
    process.execPath,
    [path.join(ROOT, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install', '--clean'],
    { cwd: dir, env: { ...env, ...settings } },
  );
  return dir;
}

function appManifest(dir: string): Promise<Manifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'));
}

/** What the manifest's `<queries>` ask about: each intent as its action and data schemes. */
function queriedIntents(m: Manifest): string[] {
  return (m.manifest.queries ?? []).flatMap((query) =>
    (query.intent ?? []).map((intent) => {
      const actions = (intent.action ?? []).map((action) => action.$['android:name']);
      const schemes = [intent.data ?? []].flat().map((data) => data.$?.['android:scheme']);
      return `${actions.join(' ')} ${schemes.join(' ')}`;
    }),
  );
}

const scratch: string[] = [];

beforeAll(async () => {
  project = await prebuild();
  scratch.push(project);
  android = path.join(project, 'android');
  manifest = await appManifest(project);
}, 180_000);

afterAll(() => {
  for (const dir of scratch) fs.rmSync(dir, { recursive: true, force: true });
});

function permissionEntries(m: Manifest): PermissionEntry[] {
  return [...(m.manifest['uses-permission'] ?? []), ...(m.manifest['uses-permission-sdk-23'] ?? [])];
}

function declaredEntries(m: Manifest): PermissionEntry[] {
  return permissionEntries(m).filter((entry) => entry.$['tools:node'] !== 'remove');
}

function described(name: string, maxSdkVersion: string | undefined): string {
  return maxSdkVersion === undefined ? name : `${name} up to ${maxSdkVersion}`;
}

function removed(m: Manifest): Set<string> {
  return new Set(
    permissionEntries(m)
      .filter((entry) => entry.$['tools:node'] === 'remove')
      .map((entry) => entry.$['android:name']),
  );
}

/** Every package under node_modules (nested copies too) with the manifest Gradle would merge in. */
function findLibraryManifests(modules: string, found = new Map<string, string>()): Map<string, string> {
  if (!fs.existsSync(modules)) return found;
  for (const entry of fs.readdirSync(modules, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
    const dir = path.join(modules, entry.name);
    const packages = entry.name.startsWith('@')
      ? fs.readdirSync(dir, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => path.join(dir, e.name))
      : [dir];
    for (const pkg of packages) {
      for (const relative of LIBRARY_MANIFESTS) {
        const file = path.join(pkg, relative);
        if (fs.existsSync(file)) found.set(path.relative(ROOT, file), file);
      }
      findLibraryManifests(path.join(pkg, 'node_modules'), found);
    }
  }
  return found;
}

let libraries: Map<string, Manifest> | undefined;

async function libraryManifests(): Promise<Map<string, Manifest>> {
  if (libraries) return libraries;
  const parsed = new Map<string, Manifest>();
  for (const [name, file] of findLibraryManifests(path.join(ROOT, 'node_modules'))) {
    parsed.set(name, await AndroidConfig.Manifest.readAndroidManifestAsync(file));
  }
  libraries = parsed;
  return parsed;
}

/** The packages a generated project's settings.gradle keeps out of Expo's autolinking. */
function autolinkingExcluded(dir: string): string[] {
  const gradle = fs.readFileSync(path.join(dir, 'android/settings.gradle'), 'utf8');
  const line = /^expoAutolinking\.exclude = (\[.*\])$/m.exec(gradle)?.[1];
  return line === undefined ? [] : (JSON.parse(line) as string[]);
}

/** The library manifests Gradle merges into a generated project: those of the packages it links. */
async function linkedLibraryManifests(dir: string): Promise<Map<string, Manifest>> {
  const excluded = autolinkingExcluded(dir).map((name) => `node_modules/${name}/`);
  return new Map([...(await libraryManifests())].filter(([file]) => !excluded.some((prefix) => file.startsWith(prefix))));
}

/**
 * The permissions of the app's manifest merged with the libraries', as Gradle merges them: a
 * blocked one is left out; the app's maxSdkVersion wins where it is set and a library's fills one
 * the app leaves out; two different values fail the build unless the app replaces the attribute.
 */
function mergedPermissions(app: Manifest, libraries: Map<string, Manifest>) {
  const blocked = removed(app);
  const own = new Map(declaredEntries(app).map((entry) => [entry.$['android:name'], entry.$]));
  const merged = new Map<string, { maxSdkVersion: string | undefined; from: string[] }>(
    [...own].map(([name, attributes]) => [name, { maxSdkVersion: attributes['android:maxSdkVersion'], from: ['app'] }]),
  );
  const conflicts: string[] = [];
  for (const [library, m] of libraries) {
    for (const entry of declaredEntries(m)) {
      const name = entry.$['android:name'];
      if (blocked.has(name)) continue;
      const theirs = entry.$['android:maxSdkVersion'];
      const current = merged.get(name) ?? { maxSdkVersion: theirs, from: [] };
      const mine = own.get(name);
      if (mine !== undefined && theirs !== undefined) {
        const replaced = (mine['tools:replace'] ?? '').split(',').map((attribute) => attribute.trim());
        if (mine['android:maxSdkVersion'] === undefined) current.maxSdkVersion = theirs;
        else if (mine['android:maxSdkVersion'] !== theirs && !replaced.includes('android:maxSdkVersion')) {
          conflicts.push(`${name}: maxSdkVersion ${mine['android:maxSdkVersion']} and ${theirs} from ${library}`);
        }
      }
      merged.set(name, { ...current, from: [...current.from, library] });
    }
  }
  return { merged, conflicts };
}

type ExtractionRules = Record<string, { include?: unknown[]; exclude?: { $: { domain: string } }[] }[] | undefined>;

async function dataExtractionRules(): Promise<ExtractionRules> {
  const attribute = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:dataExtractionRules'];
  const resource = /^@xml\/(\w+)$/.exec(attribute ?? '')?.[1];
  if (resource === undefined) throw new Error(`android:dataExtractionRules is ${String(attribute)}, not an XML resource`);
  const xml = await XML.readXMLAsync({ path: path.join(android, `app/src/main/res/xml/${resource}.xml`) });
  return (xml['data-extraction-rules'] ?? {}) as ExtractionRules;
}

function gradleSetting(gradle: string, key: string): string | undefined {
  return new RegExp(`^\\s*${key}\\s+['"]?([^'"\\s]+)['"]?\\s*$`, 'm').exec(gradle)?.[1];
}

describe('the generated Android project', () => {
  it('declares only the internet and network-state permissions itself, and storage up to Android 9', () => {
    expect(declaredEntries(manifest).map((entry) => described(entry.$['android:name'], entry.$['android:maxSdkVersion'])).sort()).toEqual(EXPECTED);
    // Only plain uses-permission: a uses-permission-sdk-23 twin would be merged separately.
    expect(manifest.manifest['uses-permission-sdk-23'] ?? []).toEqual([]);
  });

  it('removes every other permission that a library would merge in', async () => {
    const libraries = await linkedLibraryManifests(project);
    const { merged, conflicts } = mergedPermissions(manifest, libraries);
    const unexpected = [...merged]
      .filter(([name, { maxSdkVersion }]) => !EXPECTED.includes(described(name, maxSdkVersion)))
      .map(([name, { maxSdkVersion, from }]) => `${described(name, maxSdkVersion)} from ${from.join(', ')}`);

    expect(conflicts).toEqual([]);
    expect(unexpected).toEqual([]);
    expect([...merged].map(([name, { maxSdkVersion }]) => described(name, maxSdkVersion)).sort()).toEqual(EXPECTED);
    // The scan is live only if it reaches the libraries known to ask for more.
    expect([...libraries.keys()]).toEqual(
      expect.arrayContaining([
        'node_modules/@react-native-community/netinfo/android/src/main/AndroidManifest.xml',
        'node_modules/expo-file-system/android/src/main/AndroidManifest.xml',
      ]),
    );
  });

  it('leaves cleartext traffic at the platform default in release builds', async () => {
    const releaseManifests: Manifest[] = [manifest, ...(await linkedLibraryManifests(project)).values()];
    for (const set of fs.readdirSync(path.join(android, 'app/src'))) {
      const file = path.join(android, 'app/src', set, 'AndroidManifest.xml');
      if (set !== 'main' && !DEVELOPMENT_SOURCE_SETS.includes(set) && fs.existsSync(file)) {
        releaseManifests.push(await AndroidConfig.Manifest.readAndroidManifestAsync(file));
      }
    }
    const settings = releaseManifests.flatMap((m) =>
      (m.manifest.application ?? []).flatMap((application) =>
        ['android:usesCleartextTraffic', 'android:networkSecurityConfig']
          .filter((key) => application.$?.[key] !== undefined)
          .map((key) => `${key}=${application.$[key]}`),
      ),
    );
    expect(settings).toEqual([]);
  });

  it('turns off backups of app data', () => {
    expect(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:allowBackup']).toBe('false');
  });

  // From Android 12 allowBackup covers cloud backups only; these rules also cover device transfers.
  it.each(['cloud-backup', 'device-transfer'])('excludes all app data from %s', async (section) => {
    const [body] = (await dataExtractionRules())[section] ?? [];
    expect(body).toBeDefined();
    expect(body?.include).toBeUndefined();
    expect((body?.exclude ?? []).map((rule) => rule.$.domain)).toEqual(
      expect.arrayContaining(['root', 'device_root', 'external']),
    );
  });

  // React Native lays out right to left only if the application supports RTL (I18nUtil.isRTL);
  // replacing the value keeps a library's manifest from turning it back on in Gradle's merge.
  it('lays the app out left to right whatever the phone language', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<string, string | undefined>;
    expect(application['android:supportsRtl']).toBe('false');
    expect((application['tools:replace'] ?? '').split(',').map((name) => name.trim())).toContain('android:supportsRtl');
  });

  it('resizes the screen above the keyboard', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:windowSoftInputMode']).toContain('adjustResize');
  });

  it('opens the store host\'s https links, verified, and no other link', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    // A link that comes while the app runs reaches the running activity as a new intent.
    expect(activity.$['android:launchMode']).toBe('singleTask');
    const filters = (activity['intent-filter'] ?? []).map((filter) => ({
      autoVerify: filter.$?.['android:autoVerify'],
      actions: (filter.action ?? []).map((action) => action.$['android:name']),
      categories: (filter.category ?? []).map((category) => category.$['android:name']).sort(),
      data: (filter.data ?? []).map((data) => data.$),
    }));
    // The launcher's filter carries no data; every filter that does is a link the app claims.
    expect(filters.filter((filter) => filter.data.length === 0)).toEqual([
      { autoVerify: undefined, actions: ['android.intent.action.MAIN'], categories: ['android.intent.category.LAUNCHER'], data: [] },
    ]);
    expect(filters.filter((filter) => filter.data.length > 0)).toEqual([
      {
        autoVerify: 'true',
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        data: [{ 'android:scheme': 'https', 'android:host': LINK_HOST }],
      },
    ]);
  });

  // Links are handed over with Linking's VIEW intent; Android 11+ shows the app only the
  // handlers its manifest asks about.
  it('asks the system about no app for a link scheme unless the owner hands that scheme over', async () => {
    const template = ['android.intent.action.VIEW https'];
    expect(queriedIntents(manifest)).toEqual([...template, ...PAYMENT_QUERIES]);

    const withHandoff = await prebuild({ HANDOFF_SCHEMES: 'tel,mailto' });
    scratch.push(withHandoff);
    expect(queriedIntents(await appManifest(withHandoff))).toEqual([
      ...template,
      ...PAYMENT_QUERIES,
      'android.intent.action.VIEW tel',
      'android.intent.action.VIEW mailto',
    ]);
  }, 180_000);

  // The web view's Payment Request finds Google Pay and other payment apps with these intents;
  // since Android 11 only the apps the manifest asks about can be found.
  it("asks about the payment apps itself, as the web view library's manifest does, and removes none", async () => {
    expect(queriedIntents(manifest).filter((intent) => intent.startsWith('org.chromium.'))).toEqual(PAYMENT_QUERIES);
    const webView = (await libraryManifests()).get('node_modules/react-native-webview/android/src/main/AndroidManifest.xml');
    if (webView === undefined) throw new Error("react-native-webview's manifest is not where Gradle reads it");
    expect(queriedIntents(webView)).toEqual(PAYMENT_QUERIES);
    // Gradle's merge would drop an entry the app marks for removal.
    const marks = (manifest.manifest.queries ?? []).flatMap((query) => [
      (query as { $?: Record<string, string> }).$?.['tools:node'],
      ...(query.intent ?? []).map((intent) => (intent as { $?: Record<string, string> }).$?.['tools:node']),
    ]);
    expect(marks.filter((mark) => mark !== undefined)).toEqual([]);
  });

  it('builds the store app with the version from config/app_version.js', () => {
    const gradle = fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
    expect({
      applicationId: gradleSetting(gradle, 'applicationId'),
      versionCode: gradleSetting(gradle, 'versionCode'),
      versionName: gradleSetting(gradle, 'versionName'),
    }).toEqual({
      applicationId: 'app.brovana.store',
      versionCode: String(appVersion.versionCode),
      versionName: appVersion.version,
    });
  });
});

// CAMERA_INPUTS: off, the camera library is not linked at all; on, the camera and the capture
// queries, and nothing else: no microphone, no storage or media permission.
describe('the camera for image inputs', () => {
  const CAMERA = 'android.permission.CAMERA';
  const CAPTURE_QUERIES = ['android.media.action.IMAGE_CAPTURE ', 'android.media.action.VIDEO_CAPTURE '];
  let withCamera: string;
  let cameraManifest: Manifest;

  beforeAll(async () => {
    withCamera = await prebuild({ CAMERA_INPUTS: 'on' });
    scratch.push(withCamera);
    cameraManifest = await appManifest(withCamera);
  }, 180_000);

  it('off, leaves the camera library out of autolinking, so that none of its manifest is merged', async () => {
    expect(autolinkingExcluded(project)).toEqual(['expo-image-picker', 'expo-image-loader']);
    // The library is installed: its manifest, with the camera and storage, is what the exclusion keeps out.
    const picker = (await libraryManifests()).get('node_modules/expo-image-picker/android/src/main/AndroidManifest.xml');
    expect(declaredEntries(picker!).map((entry) => entry.$['android:name'])).toContain(CAMERA);
    expect([...(await linkedLibraryManifests(project)).keys()].filter((file) => file.includes('expo-image'))).toEqual([
      'node_modules/expo-image/android/src/main/AndroidManifest.xml',
    ]);
    // The library's plugin, which prebuild would apply by itself, added no microphone.
    expect(declaredEntries(manifest).map((entry) => entry.$['android:name'])).not.toContain('android.permission.RECORD_AUDIO');
  });

  it('on, declares the camera and asks about the camera apps, links the library, and merges no other permission', async () => {
    expect(autolinkingExcluded(withCamera)).toEqual([]);
    expect(declaredEntries(cameraManifest).map((entry) => described(entry.$['android:name'], entry.$['android:maxSdkVersion'])).sort()).toEqual(
      [...EXPECTED, CAMERA].sort(),
    );
    expect(queriedIntents(cameraManifest)).toEqual(['android.intent.action.VIEW https', ...PAYMENT_QUERIES, ...CAPTURE_QUERIES]);

    const libraries = await linkedLibraryManifests(withCamera);
    expect([...libraries.keys()]).toContain('node_modules/expo-image-picker/android/src/main/AndroidManifest.xml');
    const { merged, conflicts } = mergedPermissions(cameraManifest, libraries);
    expect(conflicts).toEqual([]);
    // The library's storage permissions (up to API 32) are removed or held at the downloads' limit.
    expect([...merged].map(([name, { maxSdkVersion }]) => described(name, maxSdkVersion)).sort()).toEqual([...EXPECTED, CAMERA].sort());
    expect([...removed(cameraManifest)]).toEqual(expect.arrayContaining(['android.permission.RECORD_AUDIO', 'android.permission.READ_EXTERNAL_STORAGE']));
  });
});
