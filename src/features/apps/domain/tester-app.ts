import { FormatException } from '@/core/errors/app-exception';
import type { JsonObject } from '@/core/json';
import { normaliseHttpUrl } from '@/core/url';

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
const NO_NOTES: readonly string[] = Object.freeze([]);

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
    const notes = fields.releaseNotes ?? NO_NOTES;
    // A frozen list cannot change under the record, so it is shared rather than copied.
    this.releaseNotes = Object.isFrozen(notes) ? notes : Object.freeze([...notes]);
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
    const elements = value as readonly unknown[];
    const apps: TesterApp[] = [];
    for (let i = 0; i < elements.length; i += 1) {
      const element = elements[i];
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
      return NO_NOTES;
    }
    let result: string[] | null = null;
    for (let i = 0; i < elements.length; i += 1) {
      const element = elements[i];
      if (typeof element === 'string') {
        result = addNote(result, cleanNote(element));
      } else if (Array.isArray(element)) {
        // One level only, and only trimmed: a nested note keeps its leading hyphen.
        const inner = element as readonly unknown[];
        for (let j = 0; j < inner.length; j += 1) {
          const text = inner[j];
          if (typeof text === 'string') result = addNote(result, text.trim());
        }
      }
    }
    return result === null ? NO_NOTES : Object.freeze(result);
  }
}

function addNote(result: string[] | null, text: string): string[] | null {
  if (text.length === 0) return result;
  if (result === null) return [text];
  if (!result.includes(text)) result.push(text);
  return result;
}

const BULLET = 0x2022;
const ASTERISK = 0x2a;
const HYPHEN = 0x2d;

/** The characters `\s` and `trim` treat as white space. */
function isSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * A note without tag-like runs ("<" ... ">") and without its leading run of white space,
 * bullets, asterisks and hyphens, trimmed. A note without tags is only cut, never rebuilt.
 */
function cleanNote(note: string): string {
  const text = note.indexOf('<') < 0 ? note : withoutTags(note);
  let start = 0;
  let end = text.length;
  while (start < end) {
    const code = text.charCodeAt(start);
    if (!(isSpace(code) || code === BULLET || code === ASTERISK || code === HYPHEN)) break;
    start += 1;
  }
  while (end > start && isSpace(text.charCodeAt(end - 1))) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** Removes every "<", one or more characters other than ">", then ">". */
function withoutTags(text: string): string {
  let out = '';
  let kept = 0;
  let open = text.indexOf('<');
  while (open >= 0) {
    const close = text.indexOf('>', open + 1);
    if (close < 0) break;
    if (close === open + 1) {
      // "<>" is no tag; the search goes on after it.
      open = text.indexOf('<', close + 1);
      continue;
    }
    out += text.slice(kept, open);
    kept = close + 1;
    open = text.indexOf('<', kept);
  }
  return kept === 0 ? text : out + text.slice(kept);
}

function isObject(value: unknown): value is TesterAppJson {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
