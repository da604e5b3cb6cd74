import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

/** Gradle properties (`-P`, `~/.gradle/gradle.properties`) that name a local upload key. */
export const UPLOAD_KEY_PROPERTIES = [
  'KORVEL_UPLOAD_STORE_FILE',
  'KORVEL_UPLOAD_STORE_PASSWORD',
  'KORVEL_UPLOAD_KEY_ALIAS',
  'KORVEL_UPLOAD_KEY_PASSWORD',
] as const;

/** Marks the generated file as already changed, so that a second run changes nothing. */
export const RELEASE_SIGNING_MARK = '// Korvel: release signing';

/** What a release task stops with when the debug key, or no key, would sign it. */
export const DEBUG_SIGNING_REFUSAL =
  'A release build is not signed with the debug key: build it on EAS, or give the upload key ' +
  `as the Gradle properties ${UPLOAD_KEY_PROPERTIES.join(', ')}.`;

const TEMPLATE_SIGNING_CONFIGS = /^(\s*)signingConfigs \{\n/m;
const TEMPLATE_RELEASE_SIGNING =
  /(release \{\n(?:\s*\/\/.*\n)*)(\s*)signingConfig signingConfigs\.debug\n/;

const UPLOAD_SIGNING_CONFIG = `        upload {
            if (findProperty('KORVEL_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('KORVEL_UPLOAD_STORE_FILE'))
                storePassword findProperty('KORVEL_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('KORVEL_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('KORVEL_UPLOAD_KEY_PASSWORD')
            }
        }
`;

// Checked once the task graph is known, after every script (EAS's signing among them) has
// configured the release build type.
const RELEASE_GUARD = `
${RELEASE_SIGNING_MARK}: a release task refuses to run unless an upload key signs it.
gradle.taskGraph.whenReady { graph ->
    def releaseTask = graph.allTasks.find {
        it.project == project && it.name ==~ /(assemble|bundle|package|install|sign)Release.*/
    }
    if (releaseTask == null) return
    def signing = android.buildTypes.release.signingConfig
    def store = signing?.storeFile
    if (store == null || store.name == 'debug.keystore' || signing.keyAlias == 'androiddebugkey') {
        throw new GradleException("${DEBUG_SIGNING_REFUSAL}")
    }
}
`;

export class ReleaseSigningTemplateError extends Error {
  override readonly name = 'ConfigError';
}

/**
 * The template's app/build.gradle signs a release with the debug key. Here the release build
 * type takes the upload key from the Gradle properties when they are given, and the guard
 * stops every release task that no upload key signs.
 */
export function withoutDebugReleaseSigning(gradle: string): string {
  if (gradle.includes(RELEASE_SIGNING_MARK)) return gradle;
  if (!TEMPLATE_SIGNING_CONFIGS.test(gradle) || !TEMPLATE_RELEASE_SIGNING.test(gradle)) {
    throw new ReleaseSigningTemplateError(
      'app/build.gradle no longer has the template signing configuration; see plugins/android-release-signing.ts.',
    );
  }
  return (
    gradle
      .replace(TEMPLATE_SIGNING_CONFIGS, (line) => `${line}${UPLOAD_SIGNING_CONFIG}`)
      .replace(
        TEMPLATE_RELEASE_SIGNING,
        (_match, head: string, indent: string) =>
          `${head}${indent}signingConfig findProperty('KORVEL_UPLOAD_STORE_FILE') ? signingConfigs.upload : null\n`,
      ) + RELEASE_GUARD
  );
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = withoutDebugReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });

export default withReleaseSigning;
