import { isCleanHttpUrl } from './clean-http-url';

/** The address `text` names, or null when it is not an absolute address. */
export function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** An absolute http(s) address as `parseHttpUrl` understood it. */
export interface HttpUrl {
  /** The normalised text: the input itself when it was already in normal form. */
  readonly href: string;
  readonly secure: boolean;
  /** Lower-cased; an IP literal keeps its brackets. Never holds the port. */
  readonly host: string;
  /** Whether an "@" part precedes the host, even an empty one. */
  readonly hasUserInfo: boolean;
  /** Whether a "#" part follows, even an empty one. */
  readonly hasFragment: boolean;
}

// Which characters each component may hold unescaped (RFC 3986): unreserved and sub-delims,
// plus ":" in user info, ":@/" in the path, ":@/?" in query and fragment.
const USERINFO = 1;
const PATH = 2;
const QUERY = 4;
const REG_NAME = 8;
const IPV_FUTURE = 16;
const HEX = 32;
/** "?" and "#" end the path; "#" ends the query. */
const ENDS_PATH = 64;
const ENDS_QUERY = 128;
const CHARS = new Uint8Array(128);
{
  const mark = (chars: string, bits: number) => {
    for (let i = 0; i < chars.length; i += 1) CHARS[chars.charCodeAt(i)] |= bits;
  };
  const unreserved =
    'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~' + "!$&'()*+,;=";
  mark(unreserved, USERINFO | PATH | QUERY | REG_NAME | IPV_FUTURE);
  mark(':', USERINFO | PATH | QUERY | IPV_FUTURE);
  mark('@/', PATH | QUERY);
  mark('?', QUERY);
  mark('0123456789ABCDEFabcdef', HEX);
  mark('?', ENDS_PATH);
  mark('#', ENDS_PATH | ENDS_QUERY);
}

const PERCENT = 0x25;
const SLASH = 0x2f;
const COLON = 0x3a;
const QUESTION = 0x3f;
const HASH = 0x23;
const AT = 0x40;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const DOT = 0x2e;

function isControl(code: number): boolean {
  return code < 0x20 || code === 0x7f;
}

function isHex(code: number): boolean {
  return code < 128 && (CHARS[code] & HEX) !== 0;
}

function isUpperAscii(code: number): boolean {
  return code >= 0x41 && code <= 0x5a;
}

/** The lower-case letter of `code` when it is one (ASCII only), else 0. */
function lowerLetter(code: number): number {
  return code | 0x20;
}

/**
 * Where the parts of the last scanned address lie in its text. One record is reused: the
 * scan of a clean address allocates nothing.
 */
const scan = {
  secure: false,
  authorityStart: 0,
  /** Index of the "@" that ends the user info, or -1. */
  at: -1,
  hostStart: 0,
  hostEnd: 0,
  /** Index after the ":" of the port, or -1. */
  portStart: -1,
  authorityEnd: 0,
  /** Index of "?", or -1. */
  query: -1,
  /** Index of the first "#", or -1. */
  fragment: -1,
  /** The host lower-cased, when that changes it; else null. */
  loweredHost: null as string | null,
  /** Whether the text is already exactly its normalised form. */
  clean: true,
};

/**
 * Checks `text` from `from` against the component's characters, up to `to` or the first
 * character that carries the `ends` bit, and answers where it stopped; -1 when a control
 * character makes the whole address unusable. Clears `scan.clean` when something needs
 * escaping.
 */
function scanComponent(text: string, from: number, to: number, allowed: number, ends = 0): number {
  for (let i = from; i < to; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 128) {
      const kind = CHARS[code];
      if ((kind & allowed) !== 0) continue;
      if ((kind & ends) !== 0) return i;
      if (isControl(code)) return -1;
      if (code === PERCENT && isHex(text.charCodeAt(i + 1)) && isHex(text.charCodeAt(i + 2))) {
        // A kept escape is written with upper-case digits. The two digits always lie inside
        // the component: no character that ends one is a hex digit.
        if (text.charCodeAt(i + 1) > 0x60 || text.charCodeAt(i + 2) > 0x60) scan.clean = false;
        i += 2;
        continue;
      }
    }
    scan.clean = false;
  }
  return to;
}

/**
 * Whether `host[from, to)` is a registered name (unreserved and sub-delims characters and
 * escapes). Answers 1 when it is one in lower case, 2 when it is one once lower-cased (ASCII
 * upper case only), 0 when it is not one or holds other than ASCII.
 */
function regNameKind(host: string, from: number, to: number): number {
  let kind = 1;
  for (let i = from; i < to; i += 1) {
    const code = host.charCodeAt(i);
    if (code < 128 && (CHARS[code] & REG_NAME) !== 0) {
      if (isUpperAscii(code)) kind = 2;
      continue;
    }
    if (code === PERCENT && isHex(host.charCodeAt(i + 1)) && isHex(host.charCodeAt(i + 2))) {
      if (isUpperAscii(host.charCodeAt(i + 1)) || isUpperAscii(host.charCodeAt(i + 2))) kind = 2;
      i += 2;
      continue;
    }
    return 0;
  }
  return to > from ? kind : 0;
}

/** "[" IPv6 or IPv4 digits "]", or "[v" hex "." characters "]", already lower-cased. */
function isIpLiteral(host: string): boolean {
  const last = host.length - 1;
  if (last < 2 || host.charCodeAt(0) !== OPEN_BRACKET || host.charCodeAt(last) !== CLOSE_BRACKET) {
    return false;
  }
  let plain = true;
  for (let i = 1; i < last && plain; i += 1) {
    const code = host.charCodeAt(i);
    plain = isHex(code) || code === COLON || code === DOT;
  }
  if (plain) return true;
  if (host.charCodeAt(1) !== 0x76) return false;
  let i = 2;
  while (i < last && isHex(host.charCodeAt(i))) i += 1;
  if (i === 2 || i >= last - 1 || host.charCodeAt(i) !== DOT) return false;
  for (i += 1; i < last; i += 1) {
    const code = host.charCodeAt(i);
    if (code >= 128 || (CHARS[code] & IPV_FUTURE) === 0) return false;
  }
  return true;
}

/** Splits and checks the host and port of `text[from, to)`; false when they are malformed. */
function scanHostAndPort(text: string, from: number, to: number): boolean {
  let hostEnd = to;
  let portStart = -1;
  if (from < to && text.charCodeAt(from) === OPEN_BRACKET) {
    const close = text.indexOf(']', from);
    if (close < 0 || close >= to) return false;
    hostEnd = close + 1;
    if (hostEnd < to) {
      if (text.charCodeAt(hostEnd) !== COLON) return false;
      portStart = hostEnd + 1;
    }
  } else {
    const colon = text.indexOf(':', from);
    if (colon >= 0 && colon < to) {
      hostEnd = colon;
      portStart = colon + 1;
    }
  }
  if (hostEnd === from) return false;

  // Plain lower-case names are checked in place; anything else is lower-cased first, as
  // `toLowerCase` does it (which maps a few non-ASCII letters to ASCII ones).
  let host: string | null = null;
  const kind = text.charCodeAt(from) === OPEN_BRACKET ? 0 : regNameKind(text, from, hostEnd);
  if (kind !== 1) {
    host = text.slice(from, hostEnd).toLowerCase();
    if (kind === 0 && regNameKind(host, 0, host.length) === 0 && !isIpLiteral(host)) return false;
    if (host === text.slice(from, hostEnd)) host = null;
  }

  if (portStart >= 0) {
    for (let i = portStart; i < to; i += 1) {
      const code = text.charCodeAt(i);
      if (code < 0x30 || code > 0x39) return false;
    }
    if (portStart === to || isDefaultPort(text, portStart, to, scan.secure)) scan.clean = false;
  }
  scan.hostStart = from;
  scan.hostEnd = hostEnd;
  scan.portStart = portStart;
  scan.loweredHost = host;
  if (host !== null) scan.clean = false;
  return true;
}

function isDefaultPort(text: string, from: number, to: number, secure: boolean): boolean {
  return secure
    ? to - from === 3 && text.startsWith('443', from)
    : to - from === 2 && text.startsWith('80', from);
}

/** Fills `scan` from `text`; false when it is not an absolute http(s) address with a host. */
function scanHttpUrl(text: string): boolean {
  const length = text.length;
  if (
    length < 7 ||
    lowerLetter(text.charCodeAt(0)) !== 0x68 ||
    lowerLetter(text.charCodeAt(1)) !== 0x74 ||
    lowerLetter(text.charCodeAt(2)) !== 0x74 ||
    lowerLetter(text.charCodeAt(3)) !== 0x70
  ) {
    return false;
  }
  let colon = 4;
  scan.secure = false;
  if (lowerLetter(text.charCodeAt(4)) === 0x73) {
    scan.secure = true;
    colon = 5;
  }
  if (
    text.charCodeAt(colon) !== COLON ||
    text.charCodeAt(colon + 1) !== SLASH ||
    text.charCodeAt(colon + 2) !== SLASH
  ) {
    return false;
  }
  scan.clean = true;
  for (let i = 0; i < colon; i += 1) if (isUpperAscii(text.charCodeAt(i))) scan.clean = false;

  // The authority runs to the first "/", "?" or "#"; the user info to its last "@".
  const authorityStart = colon + 3;
  let at = -1;
  let end = authorityStart;
  for (; end < length; end += 1) {
    const code = text.charCodeAt(end);
    if (code === SLASH || code === QUESTION || code === HASH) break;
    if (code === AT) at = end;
  }
  scan.authorityStart = authorityStart;
  scan.authorityEnd = end;
  scan.at = at;
  if (at >= 0 && scanComponent(text, authorityStart, at, USERINFO) < 0) return false;
  if (!scanHostAndPort(text, at >= 0 ? at + 1 : authorityStart, end)) return false;

  // Control characters in the host or port have been refused above; these are the rest.
  let query = -1;
  let fragment = -1;
  const pathEnd = scanComponent(text, end, length, PATH, ENDS_PATH);
  if (pathEnd < 0) return false;
  if (pathEnd < length && text.charCodeAt(pathEnd) === QUESTION) {
    query = pathEnd;
    const queryEnd = scanComponent(text, query + 1, length, QUERY, ENDS_QUERY);
    if (queryEnd < 0) return false;
    if (queryEnd < length) fragment = queryEnd;
  } else if (pathEnd < length) {
    fragment = pathEnd;
  }
  if (fragment >= 0 && scanComponent(text, fragment + 1, length, QUERY) < 0) return false;
  scan.query = query;
  scan.fragment = fragment;
  return true;
}

/** Percent-encodes every character of `text[from, to)` outside `allowed`, upper-casing escapes. */
function encodeStray(text: string, from: number, to: number, allowed: number): string {
  let out = '';
  let run = from;
  for (let i = from; i < to; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 128 && (CHARS[code] & allowed) !== 0) continue;
    out += text.slice(run, i);
    if (
      code === PERCENT &&
      i + 2 < to &&
      isHex(text.charCodeAt(i + 1)) &&
      isHex(text.charCodeAt(i + 2))
    ) {
      out += text.slice(i, i + 3).toUpperCase();
      i += 2;
    } else {
      const point = text.codePointAt(i) ?? code;
      const ch = String.fromCodePoint(point);
      if (ch.length === 2) i += 1;
      out += encodeUtf8(ch);
    }
    run = i + 1;
  }
  return out + text.slice(run, to);
}

function encodeUtf8(ch: string): string {
  // A lone surrogate has no UTF-8 form; decoders would show it as U+FFFD anyway.
  try {
    return encodeURIComponent(ch);
  } catch {
    return '%EF%BF%BD';
  }
}

/** The normalised text of the address `scan` holds. */
function buildHref(text: string): string {
  if (scan.clean) return text;
  const { at, hostStart, hostEnd, portStart, authorityEnd, query, fragment } = scan;
  const length = text.length;
  let href = scan.secure ? 'https://' : 'http://';
  if (at >= 0) href += `${encodeStray(text, scan.authorityStart, at, USERINFO)}@`;
  href += scan.loweredHost ?? text.slice(hostStart, hostEnd);
  if (
    portStart >= 0 &&
    portStart < authorityEnd &&
    !isDefaultPort(text, portStart, authorityEnd, scan.secure)
  ) {
    href += text.slice(portStart - 1, authorityEnd);
  }
  const pathEnd = query >= 0 ? query : fragment >= 0 ? fragment : length;
  href += encodeStray(text, authorityEnd, pathEnd, PATH);
  if (query >= 0)
    href += `?${encodeStray(text, query + 1, fragment >= 0 ? fragment : length, QUERY)}`;
  if (fragment >= 0) href += `#${encodeStray(text, fragment + 1, length, QUERY)}`;
  return href;
}

/**
 * Lenient parse of an absolute http(s) address in one pass over its characters. Stray
 * characters in user info, path, query and fragment are percent-encoded; the scheme and host
 * are lower-cased and a default port is dropped. Addresses without a host, with control
 * characters or with a malformed host or port are refused: they are what a damaged or hostile
 * entry looks like. An address already in normal form is returned as the same text.
 */
export function normaliseHttpUrl(text: string): string | null {
  if (isCleanHttpUrl(text)) return text;
  return scanHttpUrl(text) ? buildHref(text) : null;
}

/** `normaliseHttpUrl` by the scan alone, for tests that hold the shortcut to it. */
export function normaliseHttpUrlByScan(text: string): string | null {
  return scanHttpUrl(text) ? buildHref(text) : null;
}

/** `normaliseHttpUrl` with the parts a caller needs to decide whether to trust the address. */
export function parseHttpUrl(text: string): HttpUrl | null {
  if (!scanHttpUrl(text)) return null;
  return {
    href: buildHref(text),
    secure: scan.secure,
    host: scan.loweredHost ?? text.slice(scan.hostStart, scan.hostEnd),
    hasUserInfo: scan.at >= 0,
    hasFragment: scan.fragment >= 0,
  };
}
