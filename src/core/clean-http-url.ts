// An address already in normal form, in one expression: lower-case scheme and host (a plain
// name), escapes with upper-case digits, nothing to escape. An engine that interprets the
// scan in url.ts (Hermes) runs this natively in a fraction of the time; anything it does not
// match goes through the scan, which alone decides what is refused.
const SUB_DELIMS_UNRESERVED = "A-Za-z0-9\\-._~!$&'()*+,;=";

/** Runs of `chars` with escapes between them (an unrolled loop: no alternation to retry). */
function component(chars: string): string {
  return `[${chars}]*(?:%[0-9A-F]{2}[${chars}]*)*`;
}

const CLEAN_HTTP_URL = new RegExp(
  `^https?://(?:${component(`${SUB_DELIMS_UNRESERVED}:`)}@)?` +
    "[a-z0-9\\-._~!$&'()*+,;=]+(?::[0-9]+)?" +
    `(?:/${component(`${SUB_DELIMS_UNRESERVED}:@/`)})?` +
    `(?:\\?${component(`${SUB_DELIMS_UNRESERVED}:@/?`)})?` +
    `(?:#${component(`${SUB_DELIMS_UNRESERVED}:@/?`)})?$`,
);

/**
 * Whether `text` is an http(s) address that `normaliseHttpUrl` would answer unchanged. One
 * that names its scheme's default port anywhere is left to the scan, which drops the port.
 */
export function isCleanHttpUrl(text: string): boolean {
  if (!CLEAN_HTTP_URL.test(text)) return false;
  return text.indexOf(text.charCodeAt(4) === 0x73 ? ':443' : ':80') < 0;
}
