// package.json's version into the phone projects before each `cap sync` (its "capacitor:sync:before"
// hook): Android's versionName and versionCode, iOS's marketing version and build number. The web build
// reads the same version (src/config.ts), so the update check sends what the stores show.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const GRADLE = 'android/app/build.gradle';
export const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * "major.minor.patch" and its build number major * 10000 + minor * 100 + patch, which grows with every
 * release as both stores require (so minor and patch stay below 100).
 */
export function versionOf(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`package.json version "${version}": minor and patch must stay below 100`);
  if (major < 1 && minor < 1 && patch < 1) throw new Error('package.json version 0.0.0 has no build number');
  return { name: version, code: major * 10000 + minor * 100 + patch };
}

function replaceAll(text, pattern, value, what) {
  if (!pattern.test(text)) throw new Error(`${what} not found`);
  return text.replace(new RegExp(pattern.source, 'g'), value);
}

export function withAndroidVersion(gradle, { name, code }) {
  const text = replaceAll(gradle, /versionCode\s+\d+/, `versionCode ${code}`, `versionCode in ${GRADLE}`);
  return replaceAll(text, /versionName\s+"[^"]*"/, `versionName "${name}"`, `versionName in ${GRADLE}`);
}

export function withIosVersion(pbxproj, { name, code }) {
  const text = replaceAll(pbxproj, /MARKETING_VERSION = [^;]+;/, `MARKETING_VERSION = ${name};`, `MARKETING_VERSION in ${PBXPROJ}`);
  return replaceAll(text, /CURRENT_PROJECT_VERSION = [^;]+;/, `CURRENT_PROJECT_VERSION = ${code};`, `CURRENT_PROJECT_VERSION in ${PBXPROJ}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const version = versionOf(JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version);
    // The hook runs once for each platform that the sync handles; by hand, for both.
    const platform = process.env.CAPACITOR_PLATFORM_NAME;
    const targets = [['android', GRADLE, withAndroidVersion], ['ios', PBXPROJ, withIosVersion]].filter(([name]) => !platform || name === platform);
    for (const [name, path, write] of targets) {
      const before = readFileSync(join(ROOT, path), 'utf8');
      const after = write(before, version);
      // Written only on a change, so a sync leaves the files as git has them.
      if (after !== before) writeFileSync(join(ROOT, path), after);
      console.log(`[version] ${name}: ${version.name} (build ${version.code})`);
    }
  } catch (e) {
    console.error(`[version] ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  }
}
