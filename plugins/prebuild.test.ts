/**
 * Runs `expo prebuild` for Android in a temporary copy of the project
 * (offline: the SDK's own template) and checks the native project it
 * generates: identity, the one permission, the manifest flags, the icons and
 * the release signing. Gradle cannot run here, so the manifest checked is the
 * app's own; what libraries add at Gradle's merge is checked from their
 * manifests instead.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import { block } from '../src/test_support/gradle_block';
import { UPLOAD_SETTINGS } from './with_release_signing';
import { WIDGET, WIDGET_PERMISSIONS, WIDGET_REMOVED_PERMISSIONS } from './with_widget';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { WIDGET_SETTING } = require('./widget_setting') as { WIDGET_SETTING: string };

// The limit holds for hooks as well, and beforeAll runs two complete prebuilds one after the
// other.
jest.setTimeout(240_000);

const root = join(__dirname, '..');
const appJson = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const INTERNET = 'android.permission.INTERNET';

/**
 * Filled by beforeAll from the prebuild with the widget, so they are still undefined while the
 * describe blocks are being collected; read them inside tests only.
 */
let work: string;
let android: string;
let manifest: AndroidConfig.Manifest.AndroidManifest;
let buildGradle: string;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

/**
 * An undefined value stands for a variable to be unset, not for an empty one.
 */
type Env = Record<string, string | undefined>;

/**
 * Returns stdout, and throws if the command exits with a non-zero status. `env` replaces the
 * child's environment as a whole, so callers spread process.env into it to keep PATH and the rest.
 */
function npx(args: string[], cwd: string, env: Env = process.env): string {
  return execFileSync('npx', args, { cwd, env: env as NodeJS.ProcessEnv, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** A prebuild in a temporary copy of the project, with `env` added to the environment. */
async function prebuild(env: Env): Promise<{ work: string; android: string; manifest: AndroidConfig.Manifest.AndroidManifest }> {
  const dir = mkdtempSync(join(tmpdir(), 'curiola-prebuild-'));
  // Only what is named here is copied. An android/ directory already in the project stays behind,
  // so the native project checked is generated from nothing; a new file that app.json or a plugin
  // reads has to be added to this list.
  for (const name of ['app.json', 'package.json', 'tsconfig.json', 'assets', 'plugins']) {
    cpSync(join(root, name), join(dir, name), { recursive: true });
  }
  // Linked rather than copied. The recursive removal in afterAll deletes the link and does not
  // follow it into the project's packages.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // Later spreads win: `env` overrides the shell, and the CI and offline settings override both.
  const merged: Env = { ...process.env, ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // Lets a caller drop a variable inherited from the shell: the first prebuild passes the widget
  // setting as undefined, so it tests the default even where the shell says `off`.
  for (const name of Object.keys(merged)) if (merged[name] === undefined) delete merged[name];
  npx(['expo', 'prebuild', '--platform', 'android', '--no-install'], dir, merged);
  const androidDir = join(dir, 'android');
  // Parsed XML: an element's attributes are under `$`, and its children are arrays keyed by tag
  // name, which is how the tests below walk it.
  const androidManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  return { work: dir, android: androidDir, manifest: androidManifest };
}

/**
 * The second prebuild, with the widget setting at `off`; like the variables above, it is set in
 * beforeAll.
 */
let withoutWidget: Awaited<ReturnType<typeof prebuild>>;

beforeAll(async () => {
  // The signing settings are set to values that must not reach android/.
  const secrets = Object.fromEntries(UPLOAD_SETTINGS.map((name) => [name, `leak-check-${name}`]));
  // Every fake value starts with `leak-check-`, so the leak test can search for that one prefix
  // whichever setting got through.
  ({ work, android, manifest } = await prebuild({ ...secrets, [WIDGET_SETTING]: undefined }));
  buildGradle = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
  withoutWidget = await prebuild({ [WIDGET_SETTING]: 'off' });
});

afterAll(() => {
  // If a prebuild fails, its result is never assigned; the checks on undefined let the cleanup
  // still remove the directory of the one that succeeded.
  for (const dir of [work, withoutWidget?.work]) if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('expo prebuild --platform android', () => {
  it('names the app Curiola, with its package and version code', () => {
    const strings = readFileSync(join(android, 'app', 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
    expect(strings).toContain('<string name="app_name">Curiola</string>');
    expect(buildGradle).toContain("applicationId 'org.curiola.app'");
    expect(buildGradle).toContain("namespace 'org.curiola.app'");
    // Checked before it goes into the pattern below, where a missing code would turn into the text
    // `undefined`.
    expect(appJson.android.versionCode).toEqual(expect.any(Number));
    // The line end matters: without it, code 7 would also match `versionCode 70`.
    expect(buildGradle).toMatch(new RegExp(`\\bversionCode ${appJson.android.versionCode}\\n`));
    expect(buildGradle).toContain(`versionName "${appJson.version}"`);
  });

  it('asks for INTERNET and the widget\'s wake lock alone and blocks every other permission of the template and of autolinked libraries', () => {
    const entries = (manifest.manifest['uses-permission'] ?? []) as { $: Record<string, string> }[];
    // An entry with `tools:node="remove"` asks for nothing: it tells Gradle's manifest merger to
    // drop that permission when a library declares it.
    const removed = (e: { $: Record<string, string> }) => e.$['tools:node'] === 'remove';
    const kept = entries.filter((e) => !removed(e)).map((e) => e.$['android:name']);
    expect(kept).toEqual([INTERNET, ...WIDGET_PERMISSIONS]);

    const blocked = new Set(entries.filter(removed).map((e) => e.$['android:name']));
    // Permission name to the manifest declaring it; where several libraries declare the same one,
    // the last scanned is kept.
    const declared = new Map<string, string>();
    for (const libraryManifest of autolinkedManifests()) {
      for (const [, name] of readFileSync(libraryManifest, 'utf8').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
        declared.set(name, libraryManifest);
      }
    }
    expect(declared.size).toBeGreaterThan(0); // the scan found expo-file-system's, at least
    // What a library declares must be either asked for by the app or removed by it, otherwise the
    // merge would add it to the app. The pairs keep the manifest's path, so a failure names the
    // library.
    const unblocked = [...declared].filter(([name]) => !kept.includes(name) && !blocked.has(name));
    expect(unblocked).toEqual([]);
  });

  it('merges the package-visibility queries of its libraries, these and no others: the speech service, Custom Tabs, documents, payments', () => {
    // Package visibility (Android 11 and later): each <queries> intent the merge adds, by the library that declares it.
    const queried: Record<string, string[]> = {};
    for (const libraryManifest of autolinkedManifests()) {
      const queries = readFileSync(libraryManifest, 'utf8').match(/<queries>[\s\S]*?<\/queries>/g) ?? [];
      const actions = queries.flatMap((block) => [...block.matchAll(/<action[^>]*android:name="([^"]+)"/g)].map(([, name]) => name));
      // The key is the package name:
      // `.../node_modules/expo-speech/android/src/main/AndroidManifest.xml` gives `expo-speech`.
      // Taking the last node_modules/ handles nested installs, and a scoped name keeps its scope.
      // Libraries without a query action get no key, so toEqual below is the full list.
      if (actions.length > 0) queried[libraryManifest.split('node_modules/').pop()!.split('/android/')[0]] = actions;
    }
    expect(queried).toEqual({
      // Android's text-to-speech engines, which Listen reads with.
      'expo-speech': ['android.intent.action.TTS_SERVICE'],
      'expo-web-browser': ['android.support.customtabs.action.CustomTabsService'],
      'expo-file-system': ['android.intent.action.OPEN_DOCUMENT_TREE', 'android.intent.action.VIEW'],
      'react-native-webview': [
        'org.chromium.intent.action.PAY',
        'org.chromium.intent.action.IS_READY_TO_PAY',
        'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS',
      ],
    });
  });

  it.each(['with', 'without'])('sets no backup, no cleartext and left-to-right only, and exports the launcher alone, %s the widget', (widget) => {
    // The table holds words rather than manifests because it is evaluated before beforeAll has
    // produced them.
    const built = widget === 'with' ? manifest : withoutWidget.manifest;
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(built);
    const attributes = application.$ as Record<string, string | undefined>;
    expect(attributes['android:allowBackup']).toBe('false');
    expect(attributes['android:usesCleartextTraffic']).toBe('false');
    expect(attributes['android:supportsRtl']).toBe('false');
    // Without `tools:replace`, a library that declares another value for the same attribute makes
    // the manifest merge fail.
    expect(attributes['tools:replace']?.split(',')).toContain('android:supportsRtl');

    // The component kinds that can carry android:exported; a kind the manifest lacks adds nothing.
    const components = (['activity', 'activity-alias', 'service', 'receiver', 'provider'] as const).flatMap(
      (kind) => ((application as Record<string, unknown>)[kind] as { $: Record<string, string> }[] | undefined) ?? [],
    );
    const exported = components.filter((c) => c.$['android:exported'] === 'true').map((c) => c.$['android:name']);
    expect(exported).toEqual(['.MainActivity']);
    expect(AndroidConfig.Manifest.getRunnableActivity(built)?.$['android:name']).toBe('.MainActivity');
  });

  it('locks no activity to an orientation, and a rotation keeps the activity (and its cards) rather than restarting it', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const activities = (application.activity ?? []).map((activity) => activity.$ as Record<string, string | undefined>);
    expect(activities.length).toBeGreaterThan(0);
    // A missing attribute counts as `unspecified`, Android's default. Comparing lists shows the
    // offending orientation in the failure.
    expect(activities.map((a) => a['android:screenOrientation'] ?? 'unspecified')).toEqual(activities.map(() => 'unspecified'));
    const main = activities.find((a) => a['android:name'] === '.MainActivity');
    // Android restarts an activity for any configuration change not listed here, and a rotation
    // changes both orientation and screen size, so both must be present; further entries are
    // allowed.
    expect(main?.['android:configChanges']?.split('|')).toEqual(expect.arrayContaining(['orientation', 'screenSize']));
  });

  it('has the launcher icons in every density and the splash image in light and dark', () => {
    const res = join(android, 'app', 'src', 'main', 'res');
    const missing: string[] = [];
    for (const density of DENSITIES) {
      for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_monochrome']) {
        const dir = join(res, `mipmap-${density}`);
        // The extension is left open, but the dot is needed: without it, `ic_launcher_round.png`
        // would pass for `ic_launcher`.
        if (!existsSync(dir) || !readdirSync(dir).some((f) => f.startsWith(`${icon}.`))) missing.push(`${dir}/${icon}`);
      }
      for (const dir of [`drawable-${density}`, `drawable-night-${density}`]) {
        if (!existsSync(join(res, dir, 'splashscreen_logo.png'))) missing.push(`${dir}/splashscreen_logo.png`);
      }
    }
    // Gaps are collected rather than asserted one by one, so a single failure lists every missing
    // image.
    expect(missing).toEqual([]);
    const colors = (night: boolean) =>
      readFileSync(join(res, night ? 'values-night' : 'values', 'colors.xml'), 'utf8');
    expect(colors(false)).toContain('<color name="splashscreen_background">#FFFBFF</color>');
    expect(colors(true)).toContain('<color name="splashscreen_background">#1C1B1E</color>');
  });

  it('signs release builds from the upload settings, never with the debug key', () => {
    // Looked up in two steps because `release` occurs twice in the file, under buildTypes and
    // under signingConfigs.
    const release = block(block(buildGradle, 'buildTypes'), 'release');
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    const releaseConfig = block(block(buildGradle, 'signingConfigs'), 'release');
    // The Gradle file must look each setting up by name; the next test checks that no value was
    // written out instead.
    for (const name of UPLOAD_SETTINGS) expect(releaseConfig).toContain(`curiolaUpload('${name}')`);
    expect(buildGradle).toContain("dependsOn checkCuriolaUploadKey");
  });

  it('lets no value of the upload settings reach android/', () => {
    // Reads files as bytes, so binary ones are searched too; those of 5,000,000 bytes or more are
    // skipped.
    const leaks = files(android).filter(
      (file) => statSync(file).size < 5_000_000 && readFileSync(file).includes('leak-check-'),
    );
    expect(leaks).toEqual([]);
  });
});

describe('the widget: on unless CURIOLA_WIDGET=off', () => {
  type Component = { $: Record<string, string>; 'intent-filter'?: { action?: { $: Record<string, string> }[] }[]; 'meta-data'?: unknown };
  // `on` reuses the prebuild made with the setting absent, so these tests also cover the default.
  // Call it inside a test, once beforeAll has filled the variables.
  const build = (setting: string) => (setting === 'on' ? { android, manifest } : withoutWidget);
  const env = (setting: string) => ({ [WIDGET_SETTING]: setting });
  const components = (m: AndroidConfig.Manifest.AndroidManifest, kind: 'receiver' | 'service') =>
    ((AndroidConfig.Manifest.getMainApplicationOrThrow(m) as Record<string, unknown>)[kind] ?? []) as Component[];
  const providerXml = (dir: string) => join(dir, 'app', 'src', 'main', 'res', 'xml', `widgetprovider_${WIDGET.name.toLowerCase()}.xml`);

  it.each(['on', 'off'])('%s: the receiver, the collection service and the provider XML with its size and update period', (setting) => {
    const { android: dir, manifest: m } = build(setting);
    const receivers = components(m, 'receiver').filter((r) => r.$['android:name'] === `.widget.${WIDGET.name}`);
    const services = components(m, 'service').filter((c) => c.$['android:name'] === 'com.reactnativeandroidwidget.RNWidgetCollectionService');
    if (setting === 'off') {
      // One comparison for all three, so a failure shows which part is left over; the rest of the
      // test applies to `on` alone.
      expect([receivers, services, existsSync(providerXml(dir))]).toEqual([[], [], false]);
      return;
    }
    expect(receivers).toHaveLength(1);
    expect(receivers[0].$['android:exported']).toBe('false');
    // toEqual also fixes the order of the actions, and only the first intent filter is looked at.
    expect(receivers[0]['intent-filter']?.[0].action?.map((a) => a.$['android:name'])).toEqual([
      'android.appwidget.action.APPWIDGET_UPDATE',
      'org.curiola.app.WIDGET_CLICK',
    ]);
    expect(receivers[0]['meta-data']).toEqual([
      { $: { 'android:name': 'android.appwidget.provider', 'android:resource': `@xml/widgetprovider_${WIDGET.name.toLowerCase()}` } },
    ]);
    // Only the system, which holds BIND_REMOTEVIEWS, binds the list's service.
    expect(services.map((c) => c.$)).toEqual([
      { 'android:name': 'com.reactnativeandroidwidget.RNWidgetCollectionService', 'android:permission': 'android.permission.BIND_REMOTEVIEWS' },
    ]);
    // In the attributes below, 21600000 ms is an update period of 6 hours (6 × 3,600,000).
    const xml = readFileSync(providerXml(dir), 'utf8');
    for (const attribute of [
      'android:updatePeriodMillis="21600000"',
      'android:targetCellWidth="4"',
      'android:targetCellHeight="2"',
      'android:resizeMode="horizontal|vertical"',
      'android:widgetCategory="home_screen"',
    ]) {
      expect(xml).toContain(attribute);
    }
    // The receiver's name `.widget.<name>` resolves against the app's package to this class; a
    // manifest entry without it would fail when the system starts the receiver.
    expect(existsSync(join(dir, 'app', 'src', 'main', 'java', 'org', 'curiola', 'app', 'widget', `${WIDGET.name}.java`))).toBe(true);
  });

  it.each(['on', 'off'])('%s: asks for the exact permissions, and removes the ones of WorkManager it does not need', (setting) => {
    const entries = (build(setting).manifest.manifest['uses-permission'] ?? []) as { $: Record<string, string> }[];
    const removed = (e: { $: Record<string, string> }) => e.$['tools:node'] === 'remove';
    const kept = entries.filter((e) => !removed(e)).map((e) => e.$['android:name']);
    const blocked = entries.filter(removed).map((e) => e.$['android:name']);
    expect(kept).toEqual(setting === 'on' ? [INTERNET, ...WIDGET_PERMISSIONS] : [INTERNET]);
    // Filters the expected list by what is blocked, not the reverse, so neither the manifest's
    // order nor removals made for other reasons matter. With `off`, none of these may be blocked.
    expect(WIDGET_REMOVED_PERMISSIONS.filter((name) => blocked.includes(name))).toEqual(setting === 'on' ? WIDGET_REMOVED_PERMISSIONS : []);
  });

  it.each(['on', 'off'])('%s: autolinks the library\'s native code, whose manifest exports its image provider alone', (setting) => {
    // Runs in the project itself, not in a prebuilt copy, so the setting reaches autolinking
    // through the environment alone.
    const community = JSON.parse(npx(['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], root, { ...process.env, ...env(setting) })) as {
      dependencies: Record<string, { platforms: { android?: unknown } }>;
    };
    // Boolean covers both ways of being left out: the package absent from the list, or present
    // with no Android platform.
    expect(Boolean(community.dependencies['react-native-android-widget']?.platforms.android)).toBe(setting === 'on');
    // Scans the opening tags of components in every autolinked manifest, so another library that
    // starts exporting one fails this test too. Names are compared as written, with their leading
    // dot.
    const exported = autolinkedManifests(env(setting)).flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(/<(activity|service|receiver|provider)\b[^>]*>/g)]
        .filter(([tag]) => /android:exported="true"/.test(tag))
        .map(([tag]) => /android:name="([^"]+)"/.exec(tag)?.[1]),
    );
    expect(exported).toEqual(setting === 'on' ? ['.RNWidgetImageProvider'] : []);
  });
});

/** The main manifests of every library autolinking builds into the app, and of React Native itself. */
function autolinkedManifests(env: Env = {}): string[] {
  // Two lists are needed: `resolve` gives the Expo modules, `react-native-config` the other React
  // Native libraries. Values in `env` win over the shell's.
  const expoModules = JSON.parse(npx(['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], root, { ...process.env, ...env })) as {
    modules: { projects?: { sourceDir: string }[] }[];
  };
  const community = JSON.parse(
    npx(['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], root, { ...process.env, ...env }),
  ) as { reactNativePath: string; dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> };
  // A library whose Android platform is null or absent is not built into the app and is skipped.
  // React Native is added by hand from its own path.
  const sourceDirs = [
    ...expoModules.modules.flatMap((m) => (m.projects ?? []).map((p) => p.sourceDir)),
    ...Object.values(community.dependencies).flatMap((d) => (d.platforms.android ? [d.platforms.android.sourceDir] : [])),
    join(community.reactNativePath, 'ReactAndroid'),
  ];
  // A release build merges the main and release source sets, so debug manifests are left out; a
  // set without a manifest is dropped.
  return sourceDirs
    .flatMap((dir) => ['main', 'release'].map((set) => join(dir, 'src', set, 'AndroidManifest.xml')))
    .filter((path) => existsSync(path));
}
