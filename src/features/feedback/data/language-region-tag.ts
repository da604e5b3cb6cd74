const LANGUAGE = /^[A-Za-z]{2,8}$/;
const REGION = /^(?:[A-Za-z]{2}|[0-9]{3})$/;

/**
 * Language and region of a BCP 47 tag, joined by a hyphen ("tr-TR"). Android's tags may carry
 * a script, variants or Unicode extensions ("tr-TR-u-mu-celsius" with regional preferences,
 * "ja-JP-u-ca-japanese"); those are dropped. Null when the tag has no language subtag.
 */
export function languageRegionTag(tag: string): string | null {
  const [language, ...rest] = tag.split('-');
  if (!LANGUAGE.test(language)) return null;
  for (const subtag of rest) {
    // A one-character subtag opens an extension or private-use section: no region follows.
    if (subtag.length === 1) break;
    if (REGION.test(subtag)) return `${language}-${subtag}`;
  }
  return language;
}
