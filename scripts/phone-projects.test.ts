// The committed Android and iOS projects declare what a Bluetooth LE central with camera,
// photos and notifications needs on current phones. A declaration lost in a merge or a
// regenerated project fails here instead of on a user's phone.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { DOMParser } from '@xmldom/xmldom';
import { parse as parsePlist } from 'plist';
import { describe, expect, it } from 'vitest';
import { phoneTexts } from '../src/i18n/phone';
import { ROOT } from './draw-pictures';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const manifestPath = join(ROOT, 'android/app/src/main/AndroidManifest.xml');
const infoPlistPath = join(ROOT, 'ios/App/App/Info.plist');

/**
 * Turns each element into a plain object of its `android:` attributes with the prefix dropped, so
 * `android:maxSdkVersion="30"` becomes `{ maxSdkVersion: '30' }`. Values stay strings, which is
 * why the tests below expect '30' and 'true', not a number or a boolean.
 */
function manifest() {
  const doc = new DOMParser().parseFromString(readFileSync(manifestPath, 'utf8'), 'text/xml');
  const entries = (tag: string) =>
    Array.from(doc.getElementsByTagName(tag)).map((element) => {
      const attrs: Record<string, string> = {};
      // Matching on the namespace URI keeps attributes of other namespaces, such as `tools:`, out
      // of the object; one of them would break the exact comparison of features below.
      for (const attr of Array.from(element.attributes)) if (attr.namespaceURI === ANDROID_NS) attrs[attr.localName ?? attr.name] = attr.value;
      return attrs;
    });
  return { permissions: entries('uses-permission'), features: entries('uses-feature') };
}

describe('Android manifest', () => {
  // Read while the tests are being collected, so a missing manifest fails the whole file, not one
  // case.
  const { permissions, features } = manifest();
  // Returns a list instead of the first match, so that a permission declared twice can be noticed.
  const permission = (name: string) => permissions.filter((p) => p.name === `android.permission.${name}`);

  it.each([
    // name, attributes it must carry (maxSdkVersion absent = every version)
    ['BLUETOOTH_SCAN', { usesPermissionFlags: 'neverForLocation' }],
    ['BLUETOOTH_CONNECT', {}],
    ['BLUETOOTH', { maxSdkVersion: '30' }],
    ['BLUETOOTH_ADMIN', { maxSdkVersion: '30' }],
    ['ACCESS_FINE_LOCATION', { maxSdkVersion: '30' }],
    ['CAMERA', {}],
    ['POST_NOTIFICATIONS', {}],
    ['INTERNET', {}],
  ] as const)('declares %s once, with %o', (name, attributes) => {
    const found = permission(name);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject(attributes);
    // `toMatchObject` ignores extra attributes, so a cap of '30' added to CAMERA would pass the
    // line above; this check catches it.
    if (!('maxSdkVersion' in attributes)) expect(found[0].maxSdkVersion).toBeUndefined();
  });

  it('asks for location only where a scan needs it (Android 11 and lower)', () => {
    // Matches by substring, so a coarse or background location permission added later must carry
    // the same cap.
    for (const p of permissions.filter((p) => /LOCATION/.test(p.name))) expect(p.maxSdkVersion, p.name).toBe('30');
  });

  it.each([
    ['android.hardware.bluetooth_le', 'true'],
    ['android.hardware.camera', 'false'],
  ])('declares the feature %s with required=%s', (name, required) => {
    // Comparing the whole filtered list rejects a missing feature, a second declaration and any
    // further `android:` attribute at once.
    expect(features.filter((f) => f.name === name)).toEqual([{ name, required }]);
  });
});

type Strings = Record<string, string>;

/** Reads an InfoPlist.strings file ("key" = "value"; lines, comments aside). */
function readStrings(path: string): Strings {
  const out: Strings = {};
  // An entry must start its line and end with a semicolon to count. Escapes such as `\"` are
  // matched but stay as written, backslash included, and a repeated key keeps its last value.
  for (const match of readFileSync(path, 'utf8').matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";\s*$/gm)) out[match[1]] = match[2];
  return out;
}

/** Each iOS usage text and the catalogue key that holds it. */
const USAGE_KEYS = [
  ['NSBluetoothAlwaysUsageDescription', 'bluetooth'],
  ['NSCameraUsageDescription', 'camera'],
  ['NSPhotoLibraryUsageDescription', 'photos'],
  ['NSPhotoLibraryAddUsageDescription', 'photosAdd'],
] as const;

describe('iOS Info.plist', () => {
  const info = parsePlist(readFileSync(infoPlistPath, 'utf8')) as Record<string, unknown>;
  const zh = readStrings(join(ROOT, 'ios/App/App/zh-Hans.lproj/InfoPlist.strings'));
  const en = readStrings(join(ROOT, 'ios/App/App/en.lproj/InfoPlist.strings'));

  it.each(USAGE_KEYS)('%s is the catalogue text, in Chinese by default and in English', (key, textKey) => {
    // The wording is copied from the catalogue into these files, so a changed text has to be
    // changed in both places. A missing key reads as undefined and fails here.
    expect(info[key]).toBe(phoneTexts['zh-Hans'].permissions[textKey]);
    expect(zh[key]).toBe(phoneTexts['zh-Hans'].permissions[textKey]);
    expect(en[key]).toBe(phoneTexts.en.permissions[textKey]);
  });

  it('speaks Chinese first and keeps a Bluetooth link running in the background', () => {
    expect(info.CFBundleDevelopmentRegion).toBe('zh-Hans');
    // Order counts in this comparison: Chinese has to come first.
    expect(info.CFBundleLocalizations).toEqual(['zh-Hans', 'en']);
    expect(info.UIBackgroundModes).toContain('bluetooth-central');
  });

  it('bundles both translations (the Xcode project lists them as resources)', () => {
    const project = readFileSync(join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    expect(project).toMatch(/path = en\.lproj\/InfoPlist\.strings;/);
    // The project file quotes a path that contains a hyphen, hence the quotes here and none around
    // the English path.
    expect(project).toMatch(/path = "zh-Hans\.lproj\/InfoPlist\.strings";/);
    expect(project).toMatch(/InfoPlist\.strings in Resources \*\/,/);
    // `[^)]*` stops at the closing bracket, so the match can't come from a later list.
    expect(project).toMatch(/knownRegions = \([^)]*"zh-Hans"/);
  });
});

function pngsUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pngsUnder(path);
    return name.endsWith('.png') ? [path] : [];
  });
}

/**
 * Hex strings compare by value in a Set, whereas two Buffers with equal bytes would not.
 */
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('launcher icons and splash screens', () => {
  it.each([
    ['android', 'android-template.tar.gz', 'android/app/src/main/res'],
    ['ios', 'ios-pods-template.tar.gz', 'ios/App/App/Assets.xcassets'],
  ])('%s keeps none of the framework template pictures', (_platform, template, folder) => {
    const archive = join(ROOT, 'node_modules/@capacitor/cli/assets', template);
    // Needs `tar` on the PATH and the packages installed.
    const templatePngs = execFileSync('tar', ['-tzf', archive], { encoding: 'utf8' }).split('\n').filter((p) => p.endsWith('.png'));
    // Without this, an archive that lists no pictures would let the test pass having compared
    // nothing.
    expect(templatePngs.length).toBeGreaterThan(0);
    const ours = new Set(pngsUnder(join(ROOT, folder)).map((path) => sha(readFileSync(path))));
    // Compares contents, not names, so a template picture is found even under another file name.
    // With no encoding given, `tar` output arrives as raw bytes, as the hash needs.
    const left = templatePngs.filter((path) => ours.has(sha(execFileSync('tar', ['-xzOf', archive, path]))));
    expect(left).toEqual([]);
  });

  it('every picture an iOS asset catalogue names is there', () => {
    const catalogue = join(ROOT, 'ios/App/App/Assets.xcassets');
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const contents = JSON.parse(readFileSync(join(catalogue, set, 'Contents.json'), 'utf8')) as { images: { filename?: string }[] };
      // A slot may have no file name; those are skipped, and the next check makes sure some
      // remain.
      const named = contents.images.map((image) => image.filename).filter((name): name is string => Boolean(name));
      expect(named.length, set).toBeGreaterThan(0);
      for (const name of named) expect(existsSync(join(catalogue, set, name)), relative(ROOT, join(catalogue, set, name))).toBe(true);
    }
  });

  it('the notification icon the configuration names exists in every density', () => {
    // The densities and the icon name repeat NOTIFICATION_ICON_SIZES and NOTIFICATION_ICON_NAME in
    // phone-pictures.ts, so change them together.
    for (const bucket of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(join(ROOT, `android/app/src/main/res/drawable-${bucket}/ic_stat_bath.png`)), bucket).toBe(true);
    }
  });
});
