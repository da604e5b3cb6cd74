import { isJsonObject } from '../src/core/json';

/** Marks a compiled-in value that nobody has filled in. */
export const PLACEHOLDER = 'CONFIGURE_ME';

/**
 * A value counts as filled in when, trimmed, it is not empty, holds no "<" (a value written in
 * angle brackets, as in an example) and no placeholder. The app applies the same rule at start-up.
 */
export function isRealValue(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const trimmed = text.trim();
  return trimmed.length > 0 && !trimmed.includes('<') && !trimmed.includes(PLACEHOLDER);
}

/** The build profile that relaxes the release checks; anything else is a release build. */
export const DEVELOPMENT_PROFILE = 'development';

/** Whether `expo.extra` belongs to a release build: any profile but "development". */
export function isReleaseBuild(extra: unknown): boolean {
  return !isJsonObject(extra) || extra.buildProfile !== DEVELOPMENT_PROFILE;
}
