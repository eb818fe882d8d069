// The committed Android and iOS projects: what each plugin in package.json needs of them, nothing more,
// no clear text, the app's id and name from capacitor.config.ts, and package.json's version.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { XMLParser } from 'fast-xml-parser';
import plist from 'plist';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { config as appConfig } from '../src/config';
import { networkSecurityConfig } from './network_security.mjs';
import { GRADLE, PBXPROJ, versionOf, withAndroidVersion, withIosVersion } from './native_version.mjs';

/**
 * Taken from this module's own place, one folder up, so the tests read the same files whatever the
 * working directory is.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

const ANDROID_MAIN = 'android/app/src/main';
const IOS_APP = 'ios/App/App';

/** What a plugin needs: Android permissions and iOS usage descriptions. */
interface Needs {
  /**
   * Full permission names, spelled as in the manifest's android:name, since they are compared as
   * plain text.
   */
  android: string[];
  /**
   * Keys of Info.plist; the texts under them are checked in the iOS tests.
   */
  ios: string[];
}

// Capacitor itself: the web view loads the backend.
const BASE: Needs = { android: ['android.permission.INTERNET'], ios: [] };

/**
 * Keyed by package name. A dependency without an entry counts as needing nothing, so a new plugin
 * that needs a permission or a usage text has to be entered here.
 */
const PLUGIN_NEEDS: Record<string, Needs> = {
  // CAMERA also serves the scanner's camera stream in the web view; photos are picked without storage access.
  '@capacitor/camera': {
    android: ['android.permission.CAMERA'],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  '@capacitor/geolocation': {
    android: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    // The plugin's location library asks for both keys, the second is never shown to the user.
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
};

const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> };
/**
 * All runtime dependencies, not just Capacitor plugins. Those that bring no native files drop out
 * later through the existsSync checks.
 */
const plugins = Object.keys(pkg.dependencies);
const needs = [BASE, ...plugins.flatMap((name) => PLUGIN_NEEDS[name] ?? [])];
/**
 * The set drops a permission that two plugins share, and sorting lets the list be compared with
 * permissionsOf, which sorts too. With camera and geolocation both installed, the result is four
 * names: 1 from BASE, 1 from camera and 2 from geolocation.
 */
const neededPermissions = [...new Set(needs.flatMap((n) => n.android))].sort();
const neededUsageTexts = [...new Set(needs.flatMap((n) => n.ios))].sort();

/**
 * The parser returns a bare object for an element that occurs once and an array for one that
 * repeats; the names listed here come out as arrays either way. Attribute values stay strings,
 * which is why the tests compare with 'true' and 'false' in quotes.
 */
const xml = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@', isArray: (name) => ['uses-permission', 'string', 'domain-config', 'exclude'].includes(name) });
type Node = Record<string, unknown>;
const parseXml = (text: string) => xml.parse(text) as Node;
/**
 * An absent element gives an empty list, so callers can map and filter without checking for
 * undefined first.
 */
const asArray = <T>(value: T | T[] | undefined): T[] => (value === undefined ? [] : Array.isArray(value) ? value : [value]);

/**
 * Duplicates are kept: a permission declared twice in the app's manifest makes the list longer
 * than neededPermissions and fails the test.
 */
function permissionsOf(manifest: string): string[] {
  const root = parseXml(manifest).manifest as Node;
  return asArray(root['uses-permission'] as Node[]).map((p) => String(p['@android:name'])).sort();
}

/**
 * Read while the module loads, so a missing or unreadable project file stops the whole suite and
 * not just one test.
 */
const manifest = parseXml(read(`${ANDROID_MAIN}/AndroidManifest.xml`)).manifest as Node;
const application = manifest.application as Node;
const infoPlist = plist.parse(read(`${IOS_APP}/Info.plist`)) as Record<string, unknown>;

describe('Android project', () => {
  it('asks for every permission the plugins need and no other, also through a plugin of its own', () => {
    expect(permissionsOf(read(`${ANDROID_MAIN}/AndroidManifest.xml`))).toEqual(neededPermissions);
    // Each plugin's manifest is merged into the app's at build time.
    for (const name of plugins) {
      const path = join(ROOT, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
      if (!existsSync(path)) continue;
      // Looks one way only: a plugin may declare fewer permissions than the app, but one outside
      // the needed list would reach the app through the merge.
      const extra = permissionsOf(readFileSync(path, 'utf8')).filter((p) => !neededPermissions.includes(p));
      expect(extra, name).toEqual([]);
    }
  });

  it('sends no clear text: not allowed by the manifest, nor by the network security config in either form', () => {
    // A missing attribute is taken as 'false', Android's default for apps that target API 28 or
    // higher.
    expect(application['@android:usesCleartextTraffic'] ?? 'false').toBe('false');
    expect(application['@android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(config.android?.allowMixedContent ?? false).toBe(false);
    expect(config.server?.cleartext ?? false).toBe(false);
    for (const withCert of [false, true]) {
      // Checks the text that networkSecurityConfig returns for both values of withCert, so neither
      // variant can loosen the rule unnoticed.
      const nsc = parseXml(networkSecurityConfig(withCert))['network-security-config'] as Node;
      expect((nsc['base-config'] as Node)['@cleartextTrafficPermitted']).toBe('false');
      expect(asArray(nsc['domain-config'] as Node[]).filter((d) => d['@cleartextTrafficPermitted'] === 'true')).toEqual([]);
    }
  });

  it('carries the app id and name of capacitor.config.ts', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle.match(/applicationId\s+"([^"]+)"/)?.[1]).toBe(config.appId);
    expect(gradle.match(/namespace\s*=\s*"([^"]+)"/)?.[1]).toBe(config.appId);
    const strings = parseXml(read(`${ANDROID_MAIN}/res/values/strings.xml`)).resources as Node;
    // Turns the string resources into a map from name to text. String() is needed because the
    // parser turns a text that looks like a number into one.
    const byName = Object.fromEntries(asArray(strings.string as Node[]).map((s) => [s['@name'], String(s['#text'])]));
    expect(byName).toMatchObject({ app_name: config.appName, title_activity_main: config.appName, package_name: config.appId });
    // Java keeps a class in folders named after its package, so an id such as a.b.c means
    // a/b/c/MainActivity.java.
    expect(existsSync(join(ROOT, 'android/app/src/main/java', ...config.appId!.split('.'), 'MainActivity.java'))).toBe(true);
  });

  it('leaves the token store out of backups and device transfers, so a restored phone signs in again', () => {
    // The secure-storage plugin's encrypted values; their key stays in the phone's key store.
    const source = readFileSync(join(ROOT, 'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java'), 'utf8');
    // Taken from the plugin's own source and not written out here, so the exclusion rules are
    // checked against the name that the installed release uses.
    const prefs = source.match(/SHARED_PREFERENCES\s*=\s*"([^"]+)"/)?.[1];
    expect(prefs).toBeTruthy();
    // Android stores shared preferences as a file called after them with .xml added, and the
    // exclude rule has to give that full file name within the sharedpref domain.
    const leftOut = (rules: Node) => asArray(rules.exclude as Node[]).some((e) => e['@domain'] === 'sharedpref' && e['@path'] === `${prefs}.xml`);
    if (application['@android:allowBackup'] === 'false') return;
    const rulesOf = (attribute: string) => {
      const ref = String(application[attribute] ?? '');
      expect(ref, attribute).toMatch(/^@xml\/\w+$/);
      return parseXml(read(`${ANDROID_MAIN}/res/xml/${ref.slice('@xml/'.length)}.xml`));
    };
    // Up to Android 11, and from Android 12 on (cloud backup and device-to-device transfer apart).
    const full = rulesOf('@android:fullBackupContent')['full-backup-content'] as Node;
    const extraction = rulesOf('@android:dataExtractionRules')['data-extraction-rules'] as Node;
    // Each section is first checked for presence, so a missing one is reported by name before
    // leftOut tries to read its exclude list.
    for (const [name, rules] of [['full-backup-content', full], ['cloud-backup', extraction['cloud-backup']], ['device-transfer', extraction['device-transfer']]] as const) {
      expect(rules, name).toBeTruthy();
      expect(leftOut(rules as Node), name).toBe(true);
    }
  });

  it('tests its own app id in the instrumented test', () => {
    const dir = join(ROOT, 'android/app/src/androidTest/java', ...config.appId!.split('.'));
    const tests = readdirSync(dir).filter((f) => f.endsWith('.java'));
    // Without this, an empty folder would skip the loop below and the test would pass having
    // checked nothing.
    expect(tests.length).toBeGreaterThan(0);
    for (const file of tests) {
      const text = readFileSync(join(dir, file), 'utf8');
      expect(text.match(/^package\s+([\w.]+);/m)?.[1], file).toBe(config.appId);
      // Collects the expected value of each assertEquals on getPackageName(). Comparing with a
      // one-element list demands exactly one such assertion per file, so a file without any fails
      // as well.
      const asserted = [...text.matchAll(/assertEquals\("([^"]+)",\s*\w+\.getPackageName\(\)\)/g)].map((m) => m[1]);
      expect(asserted, file).toEqual([config.appId]);
    }
    expect(existsSync(join(ROOT, 'android/app/src/androidTest/java/com/getcapacitor')), 'the template test left behind').toBe(false);
  });

  it('has the launcher icons and splash pictures its resources name', () => {
    const res = join(ROOT, ANDROID_MAIN, 'res');
    // Counts the density folders that really hold the PNG; a folder with nothing but XML in it
    // does not count.
    const pngs = (base: string) => readdirSync(res).filter((d) => d.startsWith(base)).filter((d) => existsSync(join(res, d, `${base === 'mipmap' ? 'ic_launcher' : 'splash'}.png`)));
    // Five stands for the usual densities: mdpi, hdpi, xhdpi, xxhdpi and xxxhdpi.
    expect(pngs('mipmap').length).toBeGreaterThanOrEqual(5);
    expect(pngs('drawable').length).toBeGreaterThanOrEqual(5);
    for (const icon of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const layers = read(`${ANDROID_MAIN}/res/mipmap-anydpi-v26/${icon}`).match(/@mipmap\/\w+/g) ?? [];
      // An adaptive icon is made of a background and a foreground. Each must be a mipmap
      // reference, and a third one would fail here too.
      expect(layers.length, icon).toBe(2);
      for (const layer of layers) expect(existsSync(join(res, 'mipmap-xxxhdpi', `${layer.slice('@mipmap/'.length)}.png`)), layer).toBe(true);
    }
  });
});

describe('iOS project', () => {
  it('has a usage text in Chinese, saying why, for every permission the plugins ask for', () => {
    for (const key of neededUsageTexts) {
      const text = infoPlist[key];
      expect(typeof text, key).toBe('string');
      // The six characters must stand in a row: punctuation is not in the Han script, so a comma
      // starts the count again.
      expect(text, key).toMatch(/\p{Script=Han}{6,}/u);
      // Catches an English text left in place. Three Latin letters together are enough to fail, so
      // an abbreviation like GPS has to be avoided.
      expect(text, key).not.toMatch(/[A-Za-z]{3,}/);
    }
  });

  it('has a privacy manifest in the app target, with the reasons for the required-reason APIs in use', () => {
    const manifest = plist.parse(read(`${IOS_APP}/PrivacyInfo.xcprivacy`)) as Record<string, unknown>;
    // Maps each API category to its list of reasons, for the lookups by category below.
    const reasons = Object.fromEntries(
      (manifest.NSPrivacyAccessedAPITypes as { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[]).map((t) => [t.NSPrivacyAccessedAPIType, t.NSPrivacyAccessedAPITypeReasons]),
    );
    // @capacitor/preferences keeps its values in the user defaults; read for the app's own data only.
    if (plugins.includes('@capacitor/preferences')) expect(reasons.NSPrivacyAccessedAPICategoryUserDefaults).toEqual(['CA92.1']);
    // A plugin's README that names a category has it listed too.
    for (const name of plugins) {
      const readme = join(ROOT, 'node_modules', name, 'README.md');
      if (!existsSync(readme)) continue;
      for (const [, category] of readFileSync(readme, 'utf8').matchAll(/(NSPrivacyAccessedAPICategory\w+)/g)) expect(reasons[category], `${name}: ${category}`).toBeTruthy();
    }
    expect(manifest.NSPrivacyTracking).toBe(false);

    // Xcode copies it into the app only as a file of the target's resources phase.
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Objects in the project file refer to each other by 24-character ids. This takes the id of
    // the file reference, the next step finds the build file that points to it, and the last two
    // lines look for both ids where Xcode expects them.
    const fileRef = project.match(/(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/)?.[1];
    expect(fileRef).toBeTruthy();
    const buildFile = project.match(new RegExp(`(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `))?.[1];
    expect(buildFile).toBeTruthy();
    // Cuts out one object, from its heading to the first closing brace at a depth of two tabs. If
    // the heading is not found, search returns -1 and slice leaves only the last character, so
    // toContain fails.
    const section = (start: RegExp) => project.slice(project.search(start)).split(/\n\t\t\};/)[0];
    expect(section(/\/\* App \*\/ = \{\s*isa = PBXGroup;/)).toContain(`${fileRef} /* PrivacyInfo.xcprivacy */`);
    expect(section(/\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;/)).toContain(`${buildFile} /* PrivacyInfo.xcprivacy in Resources */`);
  });

  it('says it uses no non-exempt encryption, needs a 64-bit device, and turns on iPad as on the phone', () => {
    // The key has to be present: undefined is not false for toBe.
    expect(infoPlist.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(infoPlist.UIRequiredDeviceCapabilities).toEqual(['arm64']);
    // The order counts as well, because toEqual compares arrays place by place.
    expect(infoPlist['UISupportedInterfaceOrientations~ipad']).toEqual(infoPlist.UISupportedInterfaceOrientations);
    // Fewer than all four orientations on iPad: an App Store upload wants the app full screen.
    if (asArray(infoPlist.UISupportedInterfaceOrientations as string[]).length < 4) expect(infoPlist.UIRequiresFullScreen).toBe(true);
  });

  it('allows no arbitrary or insecure loads', () => {
    const ats = (infoPlist.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
    // An absent key means false, and so does a missing NSAppTransportSecurity dictionary, since
    // iOS blocks such loads by default.
    for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia', 'NSAllowsLocalNetworking']) {
      expect(ats[key] ?? false, key).toBe(false);
    }
    const domains = Object.entries((ats.NSExceptionDomains ?? {}) as Record<string, Record<string, unknown>>);
    // A domain may be listed for other settings; only one that permits plain HTTP is reported.
    expect(domains.filter(([, d]) => d.NSExceptionAllowsInsecureHTTPLoads || d.NSThirdPartyExceptionAllowsInsecureHTTPLoads)).toEqual([]);
  });

  it('carries the app id and name of capacitor.config.ts', () => {
    // The identifier is repeated for each build configuration, with or without quotes. Comparing
    // sets lets it repeat but fails as soon as one differs from the app id.
    const ids = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([config.appId]));
    // The plist holds the placeholder itself, which Xcode replaces with the build setting checked
    // above.
    expect(infoPlist.CFBundleIdentifier).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
    expect(infoPlist.CFBundleDisplayName).toBe(config.appName);
  });

  it('lets the orientation plugin turn the in-vehicle display to landscape', () => {
    if (!plugins.includes('@capacitor/screen-orientation')) return;
    // UIKit ends an app whose controller asks for an orientation that the app as a whole does not allow.
    const phone = asArray(infoPlist.UISupportedInterfaceOrientations as string[]);
    // Finds the orientation only when the delegate method starts with a return of a single value
    // such as .all; otherwise delegate is undefined.
    const delegate = read(`${IOS_APP}/AppDelegate.swift`).match(/supportedInterfaceOrientationsFor[^{]*\{\s*return\s+\.(\w+)/)?.[1];
    // The delegate's answer takes the place of the Info.plist list, so the list counts only
    // without one. A delegate returning .portrait gives false even if the plist names landscape.
    const allowed = delegate ? ['all', 'allButUpsideDown', 'landscape'].includes(delegate) : phone.some((o) => o.includes('Landscape'));
    expect(allowed).toBe(true);
  });

  it('has an opaque 1024 px app icon and the splash pictures its asset catalogs name', async () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = join(ROOT, IOS_APP, 'Assets.xcassets', set);
      // Catalog entries without a filename are empty slots and are dropped.
      const listed = (JSON.parse(readFileSync(join(dir, 'Contents.json'), 'utf8')) as { images: { filename?: string }[] }).images
        .map((i) => i.filename)
        .filter((f): f is string => !!f);
      expect(listed.length, set).toBeGreaterThan(0);
      // Nothing left over from an earlier set of pictures.
      expect(readdirSync(dir).filter((f) => f !== 'Contents.json').sort(), set).toEqual([...listed].sort());
    }
    const icon = await sharp(join(ROOT, IOS_APP, 'Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')).metadata();
    expect([icon.width, icon.height, icon.hasAlpha]).toEqual([1024, 1024, false]);
  });
});

describe('one version', () => {
  it('is package.json\'s in the web build and both phone projects', () => {
    const version = versionOf(pkg.version);
    expect(appConfig.appVersion).toBe(pkg.version);
    const gradle = read(GRADLE);
    // If versionCode is not found, Number(undefined) gives NaN, which equals no build number, so
    // the test fails.
    expect([gradle.match(/versionName\s+"([^"]+)"/)?.[1], Number(gradle.match(/versionCode\s+(\d+)/)?.[1])]).toEqual([version.name, version.code]);
    const project = read(PBXPROJ);
    // Each build configuration has its own copy of the setting. A stale copy adds a second element
    // to the set, and no match at all leaves it empty; both fail.
    expect(new Set([...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]))).toEqual(new Set([version.name]));
    expect(new Set([...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]))).toEqual(new Set([String(version.code)]));
    expect([infoPlist.CFBundleShortVersionString, infoPlist.CFBundleVersion]).toEqual(['$(MARKETING_VERSION)', '$(CURRENT_PROJECT_VERSION)']);
  });

  // The build number is major times 10000 plus minor times 100 plus patch: 2.13.4 gives 20000 +
  // 1300 + 4 = 21304.
  it.each([
    ['1.0.0', 10000],
    ['2.13.4', 21304],
    ['0.0.1', 1],
  ])('%s has the build number %i', (name, code) => {
    expect(versionOf(name)).toEqual({ name, code });
  });

  // Minor and patch have two digits each in the build number. 1.100.0 would come to 10000 + 10000
  // = 20000, the same as 2.0.0, and 0.0.0 would come to 0, while Android wants a positive version
  // code.
  it.each([
    ['1.0', /not major.minor.patch/],
    ['1.0.0-beta.1', /not major.minor.patch/],
    ['v1.0.0', /not major.minor.patch/],
    ['1.100.0', /below 100/],
    ['1.0.100', /below 100/],
    ['0.0.0', /no build number/],
  ])('refuses %s', (name, message) => {
    expect(() => versionOf(name)).toThrow(message);
  });

  it('is written into every place of the project files that holds it, and nowhere else', () => {
    // The code follows from the name: 30000 + 200 + 1.
    const v = { name: '3.2.1', code: 30201 };
    const gradle = withAndroidVersion(read(GRADLE), v);
    expect(gradle).toContain('versionCode 30201');
    expect(gradle).toContain('versionName "3.2.1"');
    const project = withIosVersion(read(PBXPROJ), v);
    // The new value must occur as often as the setting occurs in the file on disk, so a
    // configuration that was passed over shows as a lower count.
    expect(project.match(/MARKETING_VERSION = 3\.2\.1;/g)?.length).toBe(read(PBXPROJ).match(/MARKETING_VERSION = /g)?.length);
    expect(project.match(/CURRENT_PROJECT_VERSION = 30201;/g)?.length).toBe(read(PBXPROJ).match(/CURRENT_PROJECT_VERSION = /g)?.length);
    // Nothing but the version lines changes.
    const changed = (a: string, b: string) => a.split('\n').filter((line, i) => line !== b.split('\n')[i]);
    // Lines are compared by position, so an added or removed line shifts those after it and they
    // show up as changes too.
    expect(changed(gradle, read(GRADLE)).every((l) => /version(Code|Name)/.test(l))).toBe(true);
    expect(changed(project, read(PBXPROJ)).every((l) => /(MARKETING_VERSION|CURRENT_PROJECT_VERSION) = /.test(l))).toBe(true);
    // Text without a version line must raise an error; returned unchanged, it would look like a
    // successful update.
    expect(() => withAndroidVersion('android {}', v)).toThrow(/versionCode/);
  });
});
