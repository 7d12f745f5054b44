// The Android app's version comes from package.json: versionName is the version as it
// stands, versionCode packs it as major·10000 + minor·100 + patch (3.2.0 → 30200), so
// every release counts higher than the one before, as the store requires.

export interface AndroidVersion {
  code: number;
  name: string;
}

export function androidVersion(version: string): AndroidVersion {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version.trim());
  if (!match) throw new Error(`package.json version must be MAJOR.MINOR.PATCH for Android, got "${version}"`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99)
    throw new Error(`minor and patch must stay below 100 for versionCode: "${version}"`);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new Error(`versionCode must be at least 1: "${version}"`);
  return { code, name: `${major}.${minor}.${patch}` };
}

/** app/build.gradle with its versionCode and versionName set to `version`. */
export function withAndroidVersion(gradle: string, version: string): string {
  const { code, name } = androidVersion(version);
  const codeLine = /^(\s*versionCode )\d+$/m;
  const nameLine = /^(\s*versionName )"[^"]*"$/m;
  if (!codeLine.test(gradle) || !nameLine.test(gradle))
    throw new Error('android/app/build.gradle has no versionCode or versionName line');
  return gradle.replace(codeLine, `$1${code}`).replace(nameLine, `$1"${name}"`);
}
