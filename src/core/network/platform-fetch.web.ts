// Native twin: platform-fetch.ts
import type { FetchFunction } from './fetch-function';

/**
 * Browsers: the global `fetch`. With `redirect: 'manual'` a browser answers a redirect with an
 * opaque response (status 0, no headers), so a manually handled redirect cannot be followed
 * here and such a call fails. Nothing in the page can lift that.
 */
export const platformFetch: FetchFunction = (url, init) => globalThis.fetch(url, init);
