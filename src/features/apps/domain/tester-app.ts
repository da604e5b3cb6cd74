import { FormatException } from '@/core/errors/app-exception';
import type { JsonObject } from '@/core/json';

/** A decoded JSON object, or a document map that may hold values of other kinds. */
export type TesterAppJson = { readonly [key: string]: unknown };

export interface TesterAppFields {
  packageName: string;
  name: string;
  shortDescription: string;
  fullDescription?: string | null;
  iconUrl?: string | null;
  trackName: string;
  versionLabel?: string | null;
  releaseNotes?: readonly string[];
  testUrl: string;
}

const DEFAULT_SHORT_DESCRIPTION = 'Korvel kapalı test uygulaması';
const DEFAULT_TRACK_NAME = 'closed';
const PACKAGE_NAME_REQUIRED = 'Tester app packageName is required.';
const LIST_REQUIRED = 'Apps response must contain a list.';

const CONCISE_LIMIT = 360;
const CONCISE_MIN_WORD_CUT = 260;
const ELLIPSIS = '\u2026';

/**
 * One app in closed test. Records are compared by identity: lookups go through
 * `packageName`, never through field equality.
 */
export class TesterApp {
  /** The Android application id; identifies the app everywhere (routes, feedback, lookups). */
  readonly packageName: string;
  readonly name: string;
  readonly shortDescription: string;
  readonly fullDescription: string | null;
  readonly iconUrl: string | null;
  /** The Google Play test track. */
  readonly trackName: string;
  readonly versionLabel: string | null;
  readonly releaseNotes: readonly string[];
  /** The Google Play test opt-in address, or "" when the source had no safe one. */
  readonly testUrl: string;

  constructor(fields: TesterAppFields) {
    this.packageName = fields.packageName;
    this.name = fields.name;
    this.shortDescription = fields.shortDescription;
    this.fullDescription = fields.fullDescription ?? null;
    this.iconUrl = fields.iconUrl ?? null;
    this.trackName = fields.trackName;
    this.versionLabel = fields.versionLabel ?? null;
    this.releaseNotes = Object.freeze([...(fields.releaseNotes ?? [])]);
    this.testUrl = fields.testUrl;
  }

  /** One app from one JSON object; fails only when there is no usable package name. */
  static fromJson(json: TesterAppJson): TesterApp {
    const packageName = TesterApp._string(json['packageName']);
    if (packageName === null) throw new FormatException(PACKAGE_NAME_REQUIRED);
    return new TesterApp({
      packageName,
      name: TesterApp._string(json['name']) ?? packageName,
      shortDescription: TesterApp._string(json['shortDescription']) ?? DEFAULT_SHORT_DESCRIPTION,
      fullDescription: TesterApp._string(json['fullDescription']),
      iconUrl: TesterApp._safeHttpUrl(json['iconUrl']),
      trackName: TesterApp._string(json['trackName']) ?? DEFAULT_TRACK_NAME,
      versionLabel: TesterApp._string(json['versionLabel']) ?? TesterApp._string(json['version']),
      releaseNotes: TesterApp._stringList(json['releaseNotes']),
      testUrl: TesterApp._safeHttpUrl(json['testUrl']) ?? '',
    });
  }

  /**
   * The apps of a JSON array, in order. Non-object elements are skipped; one app without a
   * package name fails the whole list, so a caller never sees a partial catalog.
   */
  static listFromJson(value: unknown): readonly TesterApp[] {
    if (!Array.isArray(value)) throw new FormatException(LIST_REQUIRED);
    const apps: TesterApp[] = [];
    for (const element of value as readonly unknown[]) {
      if (isObject(element)) apps.push(TesterApp.fromJson(element));
    }
    return Object.freeze(apps);
  }

  /** The stored form: nine members in a fixed order, absent optionals as null. */
  toJson(): JsonObject {
    return {
      packageName: this.packageName,
      name: this.name,
      shortDescription: this.shortDescription,
      fullDescription: this.fullDescription,
      iconUrl: this.iconUrl,
      trackName: this.trackName,
      versionLabel: this.versionLabel,
      releaseNotes: [...this.releaseNotes],
      testUrl: this.testUrl,
    };
  }

  get betaVersion(): string {
    return this.versionLabel === null ? 'Beta' : `Beta \u00b7 ${this.versionLabel}`;
  }

  /** The first paragraph of the full description on one line, cut near 360 code units. */
  get conciseDescription(): string | null {
    const full = this.fullDescription?.trim() ?? '';
    if (full.length === 0) return null;
    const paragraph = full.split(/\n\s*\n/)[0];
    const text = paragraph.replace(/\s+/g, ' ').trim();
    if (text.length <= CONCISE_LIMIT) return text;
    let cut = text.slice(0, CONCISE_LIMIT);
    const lastSpace = cut.lastIndexOf(' ');
    if (lastSpace > CONCISE_MIN_WORD_CUT) {
      cut = cut.slice(0, lastSpace);
    } else if (isHighSurrogate(cut.charCodeAt(cut.length - 1))) {
      // Never leave half of a surrogate pair in front of the ellipsis.
      cut = cut.slice(0, -1);
    }
    return cut + ELLIPSIS;
  }

  /** A non-blank text, trimmed; every other kind of value counts as absent. */
  private static _string(value: unknown): string | null {
    if (typeof value !== 'string') return null;
    const trimmed = value.trim();
    return trimmed.length > 0 ? trimmed : null;
  }

  /** An absolute http(s) address with a host, in normalised form; anything else is absent. */
  private static _safeHttpUrl(value: unknown): string | null {
    const text = TesterApp._string(value);
    return text === null ? null : normaliseHttpUrl(text);
  }

  /** Release notes: texts cleaned of tags and bullets, blanks and repeats dropped. */
  private static _stringList(value: unknown): readonly string[] {
    let elements: readonly unknown[];
    if (Array.isArray(value)) {
      elements = value as readonly unknown[];
    } else if (isObject(value)) {
      elements = Object.values(value);
    } else {
      return Object.freeze([]);
    }
    const result: string[] = [];
    const add = (text: string) => {
      if (text.length > 0 && !result.includes(text)) result.push(text);
    };
    for (const element of elements) {
      if (typeof element === 'string') {
        add(
          element
            .replace(/<[^>]+>/g, '')
            .replace(/^[\s•*-]+/, '')
            .trim(),
        );
      } else if (Array.isArray(element)) {
        for (const inner of element as readonly unknown[]) {
          if (typeof inner === 'string') add(inner.trim());
        }
      }
    }
    return Object.freeze(result);
  }
}

function isObject(value: unknown): value is TesterAppJson {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

// RFC 3986, appendix B: splits any text into scheme, authority, path, query and fragment.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const REG_NAME_CHARS = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})+$/;
const IP_LITERAL = /^\[[0-9A-Fa-f:.]+\]$|^\[v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+\]$/;
const PORT = /^[0-9]*$/;
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;
const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * Lenient parse of an absolute http(s) address. Stray characters in path, query and
 * fragment are percent-encoded; the scheme and host are lower-cased and a default port is
 * dropped. Addresses without a host, with control characters or with a malformed host or
 * port are refused: they are what a damaged or hostile catalog entry looks like.
 */
function normaliseHttpUrl(text: string): string | null {
  if (CONTROL_CHARS.test(text)) return null;
  const match = URI_PARTS.exec(text);
  if (match === null) return null;
  const [, rawScheme, authority, path, query, fragment] = match;
  if (rawScheme === undefined || !SCHEME.test(rawScheme)) return null;
  const scheme = rawScheme.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  if (authority === undefined) return null;

  const at = authority.lastIndexOf('@');
  const userInfo = at >= 0 ? authority.slice(0, at) : null;
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  const portMatch = /^(\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(hostPort);
  if (portMatch === null) return null;
  const host = portMatch[1].toLowerCase();
  const port = portMatch[2] ?? '';
  if (host.length === 0 || !(REG_NAME_CHARS.test(host) || IP_LITERAL.test(host))) return null;
  if (!PORT.test(port)) return null;

  let result = `${scheme}://`;
  if (userInfo !== null) result += `${encodeStray(userInfo, USERINFO_CHARS)}@`;
  result += host;
  if (port.length > 0 && port !== DEFAULT_PORTS[scheme]) result += `:${port}`;
  result += encodeStray(path, PATH_CHARS);
  if (query !== undefined) result += `?${encodeStray(query, QUERY_CHARS)}`;
  if (fragment !== undefined) result += `#${encodeStray(fragment, QUERY_CHARS)}`;
  return result;
}

const USERINFO_CHARS = /[A-Za-z0-9\-._~!$&'()*+,;=:]/;
const PATH_CHARS = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;
const QUERY_CHARS = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;

/** Percent-encodes every character outside `allowed`, keeping well-formed escapes. */
function encodeStray(component: string, allowed: RegExp): string {
  let out = '';
  for (let i = 0; i < component.length; i++) {
    const ch = component[i];
    if (ch === '%' && /^[0-9A-Fa-f]{2}$/.test(component.slice(i + 1, i + 3))) {
      out += component.slice(i, i + 3).toUpperCase();
      i += 2;
    } else if (allowed.test(ch)) {
      out += ch;
    } else {
      const code = component.codePointAt(i) ?? 0;
      const full = String.fromCodePoint(code);
      if (full.length === 2) i++;
      out += encodeUtf8(full);
    }
  }
  return out;
}

function encodeUtf8(ch: string): string {
  // A lone surrogate has no UTF-8 form; decoders would show it as U+FFFD anyway.
  try {
    return encodeURIComponent(ch);
  } catch {
    return '%EF%BF%BD';
  }
}
