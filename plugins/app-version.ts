/**
 * The Android `versionCode` of a version name "major.minor.patch": major * 10000 + minor * 100 +
 * patch, so every new version name gives a larger code and the two can never disagree.
 */
export function androidVersionCode(versionName: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(versionName);
  if (match === null) {
    throw new Error(`The app version "${versionName}" is not of the form major.minor.patch.`);
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`The app version "${versionName}" needs minor and patch below 100.`);
  }
  const code = major * 10_000 + minor * 100 + patch;
  if (code < 1) throw new Error('The app version must be above 0.0.0.');
  return code;
}
