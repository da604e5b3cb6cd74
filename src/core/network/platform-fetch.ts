// Web twin: platform-fetch.web.ts
import { fetch as expoFetch } from 'expo/fetch';

import type { FetchFunction } from './fetch-function';

/**
 * Android: the native `expo/fetch`. Unlike React Native's XHR-based global `fetch`, it
 * honours `redirect: 'manual'` and hands back the real 3xx status and its headers.
 */
export const platformFetch: FetchFunction = (url, init) => expoFetch(url, init);
