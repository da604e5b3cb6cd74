import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/** The largest request body either host of the web app accepts. */
export const BODY_LIMIT_BYTES = 3 * 1024 * 1024;

/**
 * The relay carries a web-app request inside a JSON string, where escaping can grow it: it
 * takes twice the web app's limit, so that the web app's own 413 is what the client sees.
 */
export const RELAY_BODY_LIMIT_BYTES = 2 * BODY_LIMIT_BYTES;

/** No request the app makes nests deeper; a value much deeper cannot be serialized back. */
const JSON_DEPTH_LIMIT = 64;

/** Refuses a body over `maxBytes` from its Content-Length, or once that much has arrived. */
export function limitBody(maxBytes: number): MiddlewareHandler {
  return bodyLimit({
    maxSize: maxBytes,
    // The rest of the body is never read: the connection goes with the answer.
    onError: (c) =>
      c.json({ error: `request body over ${maxBytes} bytes` }, 413, { connection: 'close' }),
  });
}

/** Whether `text` nests arrays and objects deeper than `limit`; strings are skipped over. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c) i += 1;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x7b || char === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (char === 0x7d || char === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

type JsonRead = { readonly value: unknown } | { readonly problem: string };

/** Parses a JSON text that the platform may keep and serialize again. */
export function parseJson(text: string): JsonRead {
  if (nestsDeeperThan(text, JSON_DEPTH_LIMIT)) {
    return { problem: `JSON nested deeper than ${JSON_DEPTH_LIMIT} levels` };
  }
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return { problem: 'body is not JSON' };
  }
}

export async function readJson(c: Context): Promise<JsonRead> {
  return parseJson(await c.req.text());
}

/** A %-decoded path segment, or null when its escapes are torn. */
export function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** Headers that frame the message itself: the relay sets them, never its caller. */
const FRAMING_HEADERS = new Set([
  'host',
  'content-length',
  'transfer-encoding',
  'connection',
  'keep-alive',
  'upgrade',
  'te',
  'trailer',
  'expect',
  'proxy-connection',
]);

const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// Visible characters, spaces and tabs: no line breaks, no NUL.
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

/** The relay's request headers, or the reason they cannot be sent. */
export function relayHeaders(value: unknown): Record<string, string> | string {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) return 'headers must be an object';
  const headers: Record<string, string> = {};
  for (const [name, text] of Object.entries(value as Record<string, unknown>)) {
    if (!HEADER_NAME.test(name)) return 'invalid header name';
    if (typeof text !== 'string' || !HEADER_VALUE.test(text)) return `invalid value of ${name}`;
    if (FRAMING_HEADERS.has(name.toLowerCase())) return `header ${name} is set by the relay`;
    headers[name] = text;
  }
  return headers;
}
