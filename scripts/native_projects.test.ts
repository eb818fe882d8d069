// The committed Android and iOS projects: what each plugin in package.json needs of them, nothing more,
// no clear text, and the app's id and name from capacitor.config.ts.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { XMLParser } from 'fast-xml-parser';
import plist from 'plist';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { networkSecurityConfig } from './network_security.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

const ANDROID_MAIN = 'android/app/src/main';
const IOS_APP = 'ios/App/App';

/** What a plugin needs: Android permissions and iOS usage descriptions. */
interface Needs {
  android: string[];
  ios: string[];
}

// Capacitor itself: the web view loads the backend.
const BASE: Needs = { android: ['android.permission.INTERNET'], ios: [] };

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

const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
const plugins = Object.keys(pkg.dependencies);
const needs = [BASE, ...plugins.flatMap((name) => PLUGIN_NEEDS[name] ?? [])];
const neededPermissions = [...new Set(needs.flatMap((n) => n.android))].sort();
const neededUsageTexts = [...new Set(needs.flatMap((n) => n.ios))].sort();

const xml = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@', isArray: (name) => ['uses-permission', 'string', 'domain-config'].includes(name) });
type Node = Record<string, unknown>;
const parseXml = (text: string) => xml.parse(text) as Node;
const asArray = <T>(value: T | T[] | undefined): T[] => (value === undefined ? [] : Array.isArray(value) ? value : [value]);

function permissionsOf(manifest: string): string[] {
  const root = parseXml(manifest).manifest as Node;
  return asArray(root['uses-permission'] as Node[]).map((p) => String(p['@android:name'])).sort();
}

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
      const extra = permissionsOf(readFileSync(path, 'utf8')).filter((p) => !neededPermissions.includes(p));
      expect(extra, name).toEqual([]);
    }
  });

  it('sends no clear text: not allowed by the manifest, nor by the network security config in either form', () => {
    expect(application['@android:usesCleartextTraffic'] ?? 'false').toBe('false');
    expect(application['@android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(config.android?.allowMixedContent ?? false).toBe(false);
    expect(config.server?.cleartext ?? false).toBe(false);
    for (const withCert of [false, true]) {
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
    const byName = Object.fromEntries(asArray(strings.string as Node[]).map((s) => [s['@name'], String(s['#text'])]));
    expect(byName).toMatchObject({ app_name: config.appName, title_activity_main: config.appName, package_name: config.appId });
    expect(existsSync(join(ROOT, 'android/app/src/main/java', ...config.appId!.split('.'), 'MainActivity.java'))).toBe(true);
  });

  it('has the launcher icons and splash pictures its resources name', () => {
    const res = join(ROOT, ANDROID_MAIN, 'res');
    const pngs = (base: string) => readdirSync(res).filter((d) => d.startsWith(base)).filter((d) => existsSync(join(res, d, `${base === 'mipmap' ? 'ic_launcher' : 'splash'}.png`)));
    expect(pngs('mipmap').length).toBeGreaterThanOrEqual(5);
    expect(pngs('drawable').length).toBeGreaterThanOrEqual(5);
    for (const icon of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const layers = read(`${ANDROID_MAIN}/res/mipmap-anydpi-v26/${icon}`).match(/@mipmap\/\w+/g) ?? [];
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
      expect(text, key).toMatch(/\p{Script=Han}{6,}/u);
      expect(text, key).not.toMatch(/[A-Za-z]{3,}/);
    }
  });

  it('allows no arbitrary or insecure loads', () => {
    const ats = (infoPlist.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
    for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia', 'NSAllowsLocalNetworking']) {
      expect(ats[key] ?? false, key).toBe(false);
    }
    const domains = Object.entries((ats.NSExceptionDomains ?? {}) as Record<string, Record<string, unknown>>);
    expect(domains.filter(([, d]) => d.NSExceptionAllowsInsecureHTTPLoads || d.NSThirdPartyExceptionAllowsInsecureHTTPLoads)).toEqual([]);
  });

  it('carries the app id and name of capacitor.config.ts', () => {
    const ids = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([config.appId]));
    expect(infoPlist.CFBundleIdentifier).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
    expect(infoPlist.CFBundleDisplayName).toBe(config.appName);
  });

  it('lets the orientation plugin turn the in-vehicle display to landscape', () => {
    if (!plugins.includes('@capacitor/screen-orientation')) return;
    // UIKit ends an app whose controller asks for an orientation that the app as a whole does not allow.
    const phone = asArray(infoPlist.UISupportedInterfaceOrientations as string[]);
    const delegate = read(`${IOS_APP}/AppDelegate.swift`).match(/supportedInterfaceOrientationsFor[^{]*\{\s*return\s+\.(\w+)/)?.[1];
    const allowed = delegate ? ['all', 'allButUpsideDown', 'landscape'].includes(delegate) : phone.some((o) => o.includes('Landscape'));
    expect(allowed).toBe(true);
  });

  it('has an opaque 1024 px app icon and the splash pictures its asset catalogs name', async () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = join(ROOT, IOS_APP, 'Assets.xcassets', set);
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
