/*
 * Reads the Android project's Gradle, manifest and resource files as text and compares them with
 * package.json, the installed plug-ins and git's own view of the checkout. The first group covers
 * the project as it stands on disk, so it needs node_modules and a git working tree. The second
 * feeds fixed strings to androidVersion and withAndroidVersion, the functions behind the version
 * lines that the first group checks.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { androidVersion, withAndroidVersion } from './androidVersion.ts';

// What the Android build's manifest merger and Gradle read, checked as files: there is
// no Android SDK on this machine.

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');
const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> };
const manifest = read('android/app/src/main/AndroidManifest.xml');
/**
 * Throws when git exits with an error, so a check-ignore for a path that is not ignored fails the
 * test by itself.
 */
const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' });

/** The lowest Android version a library's build.gradle asks for when the app sets none. */
function minSdkOf(gradleFile: string): number {
  const text = readFileSync(gradleFile, 'utf8');
  // Takes the number at the end of the line, either directly after minSdkVersion or after the
  // colon of a conditional: "minSdkVersion hasIt ? own : 24" gives 24.
  const found = /minSdkVersion\s+(?:[^\n:]*:\s*)?(\d+)\s*$/m.exec(text);
  if (!found) throw new Error(`no minSdkVersion in ${gradleFile}`);
  return Number(found[1]);
}

describe('the Android project', () => {
  it('asks for at least the Android version that every native plug-in needs', () => {
    // Capacitor's own library keeps its build file at a different path, so it is listed by hand.
    // Dependencies without an Android part drop out through existsSync.
    const libraries = [
      'node_modules/@capacitor/android/capacitor/build.gradle',
      ...Object.keys(pkg.dependencies)
        .map((name) => `node_modules/${name}/android/build.gradle`)
        .filter((file) => existsSync(resolve(root, file))),
    ];
    const needs = Object.fromEntries(libraries.map((file) => [file, minSdkOf(resolve(root, file))]));
    // A known value from a real plug-in shows that the list and the pattern find what they should.
    expect(needs['node_modules/@capacitor/inappbrowser/android/build.gradle']).toBe(26);
    // If the line is missing this becomes NaN, which fails the comparisons below instead of
    // passing unnoticed.
    const minSdk = Number(/minSdkVersion\s*=\s*(\d+)/.exec(read('android/variables.gradle'))?.[1]);
    for (const [file, need] of Object.entries(needs)) expect(minSdk, file).toBeGreaterThanOrEqual(need);
  });

  it('carries the version of package.json', () => {
    const gradle = read('android/app/build.gradle');
    const { code, name } = androidVersion(pkg.version);
    expect(gradle).toMatch(new RegExp(`^\\s*versionCode ${code}$`, 'm'));
    // The dots are escaped, or "3.2.0" would also match a version with other characters in their
    // place.
    expect(gradle).toMatch(new RegExp(`^\\s*versionName "${name.replace(/\./g, '\\.')}"$`, 'm'));
  });

  it('keeps nothing of the app in cloud backups or phone-to-phone transfers', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    // The file name comes from the manifest, so the rules checked are the ones the app really
    // points to.
    const rulesName = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(manifest)?.[1];
    const rules = read(`android/app/src/main/res/xml/${rulesName}.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty string, which passes the include check but fails at the
      // first exclude.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body, section).not.toContain('<include');
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`);
    }
  });

  it('builds from a fresh checkout: the network security configuration is in git', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const file = 'android/app/src/main/res/xml/network_security_config.xml';
    // ls-files prints the path only if git tracks it; a file that merely exists on this disk gives
    // an empty line.
    expect(git('ls-files', file).trim()).toBe(file);
    expect(read(file)).toContain('<base-config cleartextTrafficPermitted="false" />');
  });

  it('reads the release key from settings that git never takes', () => {
    // check-ignore works from the path and the ignore rules, so these files need not exist here.
    for (const secret of ['android/keystore.properties', 'android/app/kelivo.jks', 'upload.keystore'])
      expect(git('check-ignore', secret).trim(), secret).toBe(secret);
    expect(read('android/app/build.gradle')).toContain("rootProject.file('keystore.properties')");
  });

  it('offers launchers a one-colour icon layer in every density', () => {
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const xml = read(`android/app/src/main/res/mipmap-anydpi-v26/${icon}.xml`);
      expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    }
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      expect(
        existsSync(resolve(root, `android/app/src/main/res/mipmap-${density}/ic_launcher_monochrome.png`)),
      ).toBe(true);
  });
});

describe('the Android version from the package version', () => {
  // 3.10.7 becomes 30000 + 1000 + 7 = 31007. With 99 as the highest minor and patch, 12.99.99
  // gives 129999, just below the 130000 of 13.0.0.
  it.each([
    ['3.2.0', 30200, '3.2.0'],
    ['3.10.7', 31007, '3.10.7'],
    ['0.0.1', 1, '0.0.1'],
    [' 12.99.99 ', 129999, '12.99.99'],
  ])('%j gives versionCode %i', (version, code, name) => {
    expect(androidVersion(version)).toEqual({ code, name });
  });

  // Larger parts would collide with other releases: 3.100.0 would count 40000, the same as 4.0.0,
  // and 3.2.100 the same as 3.3.0. 0.0.0 is refused because its code would be 0.
  it.each(['3.2', '3.2.0-beta.1', '3.100.0', '3.2.100', '0.0.0', 'v3.2.0'])('refuses %j', (version) => {
    expect(() => androidVersion(version)).toThrow();
  });

  it('rewrites only the two version lines of the build file', () => {
    const gradle =
      'defaultConfig {\n        versionCode 1\n        versionName "1.0"\n        minSdkVersion 26\n}\n';
    expect(withAndroidVersion(gradle, '3.2.1')).toBe(
      'defaultConfig {\n        versionCode 30201\n        versionName "3.2.1"\n        minSdkVersion 26\n}\n',
    );
    // Both lines are looked for before anything is replaced, so a build file without them gives an
    // error and no half-changed text.
    expect(() => withAndroidVersion('android {}', '3.2.1')).toThrow(/versionCode/);
  });
});
