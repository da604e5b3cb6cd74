/**
 * Firebase Analytics stays out of the Android application: Remote Config declares it as a
 * peer, so it is installed, but `react-native.config.js` keeps it out of Android autolinking.
 * As a second guard `firebase.json` turns its collection off with the keys that the analytics
 * package's Android build reads, in case it is ever linked again.
 */
export const ANALYTICS_PACKAGE = '@react-native-firebase/analytics';

/** Where the analytics package's Android build reads `firebase.json`, under node_modules. */
export const ANALYTICS_GRADLE = `${ANALYTICS_PACKAGE}/android/build.gradle`;

/** Each key of `firebase.json`'s "react-native" object and the value collection off needs. */
export const COLLECTION_OFF: Readonly<Record<string, boolean>> = {
  analytics_auto_collection_enabled: false,
  analytics_collection_deactivated: true,
  google_analytics_adid_collection_enabled: false,
  google_analytics_ssaid_collection_enabled: false,
  analytics_default_allow_ad_personalization_signals: false,
};

/** The `firebase.json` keys a Gradle build file reads (`isFlagEnabled('…'`, `isDefined('…'`). */
export function keysReadBy(gradle: string): Set<string> {
  const keys = new Set<string>();
  for (const match of gradle.matchAll(/\b(?:isFlagEnabled|isDefined)\(\s*['"]([\w.]+)['"]/g)) {
    keys.add(match[1]);
  }
  return keys;
}

/**
 * What is wrong with `firebase.json` (its text, or null when missing) against the analytics
 * build file (its text, or null when missing): each problem is one line.
 */
export function firebaseJsonProblems(text: string | null, gradle: string | null): string[] {
  if (text === null) return ['firebase.json is missing'];
  if (gradle === null) return [`${ANALYTICS_GRADLE} is missing: the keys cannot be checked`];
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return ['firebase.json is not JSON'];
  }
  const settings = (document as { 'react-native'?: unknown } | null)?.['react-native'];
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) {
    return ['firebase.json has no "react-native" object'];
  }
  const read = keysReadBy(gradle);
  const problems: string[] = [];
  for (const [key, value] of Object.entries(settings)) {
    if (!read.has(key))
      problems.push(`firebase.json: ${key} is not a key the analytics build reads`);
    else if (key in COLLECTION_OFF && value !== COLLECTION_OFF[key]) {
      problems.push(
        `firebase.json: ${key} is ${JSON.stringify(value)}, not ${COLLECTION_OFF[key]}`,
      );
    }
  }
  for (const key of Object.keys(COLLECTION_OFF)) {
    if (!(key in settings)) problems.push(`firebase.json: ${key} is missing`);
  }
  return problems;
}

type Linked = Record<string, { platforms?: { android?: unknown } } | undefined>;

/** The analytics package among the dependencies autolinked for Android, as a problem line. */
export function analyticsLinkProblems(linked: Linked): string[] {
  return linked[ANALYTICS_PACKAGE]?.platforms?.android != null
    ? [`autolinking: ${ANALYTICS_PACKAGE} is linked for Android`]
    : [];
}
