/*
 * Runs the built script inside a `vm` context whose Apps Script services are plain in-memory
 * objects, so a test can drive it and then look at what it did. A test creates the fake with its
 * options, loads the script text, and then calls top-level functions through `run` or `post`.
 * Service calls made by the script read and change maps and arrays on the fake, which the test can
 * also read or fill directly. The sheets, their ranges and most services share one call counter,
 * so the cost of an execution can be asserted. Failures are injected by setting fields on the fake
 * between runs.
 */
import vm from 'node:vm';

import { FIREBASE_KEYS_URL, GOOGLE_KEYS_URL } from '../core/identity';

import type { GoogleKeyServer } from './google-keys';

/** Calls of every faked Apps Script service, by "Service.method". */
export class ServiceCalls {
  /**
   * Names are free text, so besides services it also holds tallies such as "cells read" and
   * "execution".
   */
  readonly counts = new Map<string, number>();
  add(name: string): void {
    this.counts.set(name, (this.counts.get(name) ?? 0) + 1);
  }
  of(name: string): number {
    return this.counts.get(name) ?? 0;
  }
  /**
   * Adds up every name that begins with the prefix, including more specific names counted for the
   * same call. One download of the signing keys adds 1 to "UrlFetchApp.fetch" and 1 to
   * "UrlFetchApp.fetch keys", so `total('UrlFetchApp.fetch')` gives 2 where `of` gives 1.
   */
  total(prefix: string): number {
    let sum = 0;
    for (const [name, count] of this.counts) if (name.startsWith(prefix)) sum += count;
    return sum;
  }
}

/**
 * When `formula` is set, `value` holds the error text shown for it. `format` stays null until a
 * number format is set; "@" means plain text and stops `write` from making formulas.
 */
interface Cell {
  value: string | number;
  format: string | null;
  formula: string | null;
}

/** What Sheets shows for a formula it cannot evaluate. */
export const FORMULA_ERROR = '#NAME?';

/**
 * A sheet as Sheets keeps it: a text written into a cell that is not formatted as plain text
 * and that begins with "=", "+", "-" or "@" becomes a formula, and reads back as its result.
 */
/** A data validation rule as the builder makes it. */
export interface FakeRule {
  readonly kind: 'formula' | 'list' | 'checkbox';
  /**
   * The formula text, or the list of allowed texts; a checkbox does not use it.
   */
  readonly arg: unknown;
  readonly allowInvalid: boolean;
  readonly help: string;
  readonly showDropdown?: boolean;
}

/** The values of Sheets' criteria enum the script compares with. */
const CRITERIA = { VALUE_IN_LIST: 'VALUE_IN_LIST' } as const;

/** A rule as the script reads it back from a cell. */
function readRule(rule: FakeRule) {
  return {
    getCriteriaType: () =>
      rule.kind === 'list'
        ? CRITERIA.VALUE_IN_LIST
        : rule.kind === 'checkbox'
          ? 'CHECKBOX'
          : 'CUSTOM_FORMULA',
    // For a list the second entry tells whether the dropdown is shown, so the script can compare
    // both the choices and the arrow with what it wants.
    getCriteriaValues: () =>
      rule.kind === 'list' ? [rule.arg, rule.showDropdown === true] : [rule.arg],
    getAllowInvalid: () => rule.allowInvalid,
  };
}

/**
 * Blank values pass under every rule, so a cell can be emptied whatever its validation. A list
 * compares as text, so the number 5 matches "5"; a checkbox takes real booleans and refuses the
 * text "TRUE".
 */
function ruleRejects(rule: FakeRule, value: unknown): boolean {
  if (rule.allowInvalid || value === '' || value === null || value === undefined) return false;
  if (rule.kind === 'list') return !(rule.arg as string[]).includes(String(value));
  if (rule.kind === 'checkbox') return typeof value !== 'boolean';
  // A formula the fake cannot evaluate rejects every value it is asked to hold.
  return true;
}

/**
 * Rows and columns are counted from 1, as in Sheets, while the arrays beneath count from 0.
 * Validation rules live apart from the cells, and `write` does not consult them: the check is made
 * in `FakeRange.setValues`.
 */
export class FakeSheet {
  /**
   * Grows as cells are written or formatted, so rows may differ in length and a missing cell reads
   * as blank.
   */
  readonly cells: Cell[][] = [];
  /** Rule per "row:column". */
  readonly rules = new Map<string, FakeRule>();
  frozenRows = 0;
  maxRows = 1000;
  constructor(
    readonly name: string,
    private readonly calls: ServiceCalls,
  ) {}

  /**
   * Creates the cell if needed. On an empty sheet, asking for row 3, column 2 adds three rows, of
   * which the first two stay empty and the third gets two blank cells. Reads do not come through
   * here, so looking at a far cell does not enlarge the sheet.
   */
  private cell(row: number, column: number): Cell {
    while (this.cells.length < row) this.cells.push([]);
    const cells = this.cells[row - 1];
    while (cells.length < column) cells.push({ value: '', format: null, formula: null });
    return cells[column - 1];
  }

  getName(): string {
    return this.name;
  }

  /**
   * Searches upwards for a row with content. A cell that was only formatted does not count, so
   * preparing a column as plain text leaves the last row where it was. An empty sheet gives 0.
   */
  getLastRow(): number {
    for (let row = this.cells.length; row > 0; row -= 1) {
      if (this.cells[row - 1].some((cell) => cell.value !== '' || cell.formula !== null))
        return row;
    }
    return 0;
  }

  getLastColumn(): number {
    let last = 0;
    for (const row of this.cells) {
      // Scans each row from its right end and stops at the widest column found so far, since
      // nothing further left can raise the result.
      for (let c = row.length; c > last; c -= 1) {
        if (row[c - 1].value !== '' || row[c - 1].formula !== null) {
          last = c;
          break;
        }
      }
    }
    return last;
  }

  getMaxRows(): number {
    return Math.max(this.maxRows, this.cells.length);
  }

  setFrozenRows(rows: number): void {
    this.frozenRows = rows;
  }

  clearContents(): FakeSheet {
    this.calls.add('Sheet.clearContents');
    // Formats and validation rules survive, as only the value and formula are reset. A column set
    // to "@" therefore still takes "+49" as text when it is filled again. The row arrays stay too,
    // but with blank cells `getLastRow` returns to 0.
    for (const row of this.cells)
      for (const cell of row) Object.assign(cell, { value: '', formula: null });
    return this;
  }

  rule(row: number, column: number): FakeRule | undefined {
    return this.rules.get(`${row}:${column}`);
  }

  /** The header row as shown, without the blank cells after it. */
  header(): string[] {
    const header = (this.cells[0] ?? []).map((cell) => String(cell.value));
    // Only the blanks at the end go: "a", "", "b", "" becomes "a", "", "b", so the remaining names
    // keep their column positions.
    while (header.length > 0 && header[header.length - 1] === '') header.pop();
    return header;
  }

  getDataRange(): FakeRange {
    // An empty sheet has last row and column 0, which `getRange` would refuse; the minimum of 1
    // gives a single blank cell instead.
    return this.getRange(1, 1, Math.max(1, this.getLastRow()), Math.max(1, this.getLastColumn()));
  }

  getRange(row: number, column: number, rows: number, columns: number): FakeRange {
    if (row < 1 || column < 1 || rows < 1 || columns < 1) throw new Error('Range out of bounds.');
    return new FakeRange(this, row, column, rows, columns, this.calls);
  }

  /** Sets a row of cells as a person typing them would (no plain-text format). */
  typeRow(row: number, values: readonly string[]): void {
    // Goes straight to `write`, so validation rules are not applied and nothing is counted as a
    // call of the script.
    values.forEach((value, index) => this.write(row, index + 1, value));
  }

  /**
   * Stores one value as the cell would show it: booleans become "TRUE" or "FALSE", null and
   * undefined become blank, and numbers stay numbers.
   */
  write(row: number, column: number, value: unknown): void {
    const cell = this.cell(row, column);
    if (typeof value === 'boolean') {
      cell.formula = null;
      cell.value = value ? 'TRUE' : 'FALSE';
      return;
    }
    const text = typeof value === 'number' ? value : String(value ?? '');
    // Only texts can turn into formulas. The number -5 is stored as it is, but the text "-5" in an
    // unformatted cell reads back as the error text; with format "@" it stays "-5".
    if (typeof text === 'string' && cell.format !== '@' && /^[=+\-@]/.test(text)) {
      cell.formula = text;
      cell.value = FORMULA_ERROR;
    } else {
      cell.formula = null;
      cell.value = text;
    }
  }

  format(row: number, column: number, format: string): void {
    // Affects later writes only. The format has to be set before the text is written, because a
    // text already taken as a formula is not turned back.
    this.cell(row, column).format = format;
  }

  read(row: number, column: number): string | number {
    return this.cells[row - 1]?.[column - 1]?.value ?? '';
  }

  /** Every row below the header, as column name → shown value. */
  records(): Record<string, string | number>[] {
    // Uses the full header row, so a blank header gives the key "" and, when two columns share a
    // name, the one further right wins. Rows after the last one with content are left out, but
    // blank rows between filled ones remain.
    const header = (this.cells[0] ?? []).map((cell) => String(cell.value));
    return this.cells
      .slice(1, this.getLastRow())
      .map((row) => Object.fromEntries(header.map((name, i) => [name, row[i]?.value ?? ''])));
  }
}

/**
 * A window of coordinates onto a sheet, not a copy: each read fetches the cells as they are at
 * that moment. Making a range costs no counted call; the counts come from the methods used on it.
 */
export class FakeRange {
  constructor(
    private readonly sheet: FakeSheet,
    private readonly row: number,
    private readonly column: number,
    private readonly rows: number,
    private readonly columns: number,
    private readonly calls: ServiceCalls,
  ) {}

  getRow(): number {
    return this.row;
  }

  /** Counts the cells it hands out, so a test sees how much of a sheet a call read. */
  getDisplayValues(): string[][] {
    this.calls.add('Range.getDisplayValues');
    // Adds one per cell, so reading 10 rows of 4 columns adds 40 to "cells read" and 1 to the
    // method's own count. `getValues` counts just its call.
    for (let i = 0; i < this.rows * this.columns; i += 1) this.calls.add('cells read');
    return Array.from({ length: this.rows }, (_, r) =>
      Array.from({ length: this.columns }, (_, c) =>
        String(this.sheet.read(this.row + r, this.column + c)),
      ),
    );
  }

  getValues(): unknown[][] {
    this.calls.add('Range.getValues');
    return Array.from({ length: this.rows }, (_, r) =>
      Array.from({ length: this.columns }, (_, c) =>
        this.sheet.read(this.row + r, this.column + c),
      ),
    );
  }

  setValues(values: unknown[][]): FakeRange {
    this.calls.add('Range.setValues');
    // The array must have exactly the shape of the range; one row too few or one short row throws
    // before any cell is touched.
    if (values.length !== this.rows || values.some((row) => row.length !== this.columns)) {
      throw new Error('The number of columns in the data does not match the range.');
    }
    // Checks the whole block before the first write. With both steps in one loop, a value refused
    // in the last row would leave the rows above it already changed.
    values.forEach((row, r) =>
      row.forEach((value, c) => {
        const rule = this.sheet.rule(this.row + r, this.column + c);
        if (rule !== undefined && ruleRejects(rule, value)) {
          throw new Error(
            'The data you entered violates the data validation rules set on this cell.',
          );
        }
      }),
    );
    values.forEach((row, r) =>
      row.forEach((value, c) => this.sheet.write(this.row + r, this.column + c, value)),
    );
    return this;
  }

  setNumberFormat(format: string): FakeRange {
    this.calls.add('Range.setNumberFormat');
    for (let r = 0; r < this.rows; r += 1) {
      // Formatting creates the cells it covers, so the format is there when a later write reaches
      // them.
      for (let c = 0; c < this.columns; c += 1)
        this.sheet.format(this.row + r, this.column + c, format);
    }
    return this;
  }

  setDataValidation(rule: FakeRule | null): FakeRange {
    this.calls.add('Range.setDataValidation');
    for (let r = 0; r < this.rows; r += 1) {
      for (let c = 0; c < this.columns; c += 1) {
        const at = `${this.row + r}:${this.column + c}`;
        // Null removes the rule. Otherwise all cells of the range refer to the same rule object.
        if (rule === null) this.sheet.rules.delete(at);
        else this.sheet.rules.set(at, rule);
      }
    }
    return this;
  }

  getDataValidation() {
    // Looks at the top left cell alone, whatever the size of the range.
    const rule = this.sheet.rule(this.row, this.column);
    return rule === undefined ? null : readRule(rule);
  }

  /** As Sheets searches: ignoring case unless `matchCase(true)`, over the shown values. */
  createTextFinder(text: string) {
    this.calls.add('Range.createTextFinder');
    let entire = false;
    let exactCase = false;
    // Runs when a find method is called, not when the finder is made, so it uses the options and
    // the cell values of that moment. Matches come row by row, left to right, each as a range of
    // one cell.
    const matches = (): FakeRange[] => {
      const wanted = exactCase ? text : text.toLowerCase();
      const found: FakeRange[] = [];
      for (let r = 0; r < this.rows; r += 1) {
        for (let c = 0; c < this.columns; c += 1) {
          const value = String(this.sheet.read(this.row + r, this.column + c));
          const shown = exactCase ? value : value.toLowerCase();
          // By default "abc" finds a cell showing "xABCx"; after `matchEntireCell(true)` it finds
          // "ABC" but not "xABCx", and with `matchCase(true)` as well, just "abc".
          if (entire ? shown === wanted : shown.includes(wanted)) {
            found.push(this.sheet.getRange(this.row + r, this.column + c, 1, 1));
          }
        }
      }
      return found;
    };
    const finder = {
      matchEntireCell: (match: boolean) => {
        entire = match;
        return finder;
      },
      matchCase: (match: boolean) => {
        exactCase = match;
        return finder;
      },
      findAll: (): FakeRange[] => matches(),
      findNext: (): FakeRange | null => matches()[0] ?? null,
    };
    return finder;
  }
}

/**
 * An object whose key names the type of the value it carries, such as `{ stringValue: 'a' }`.
 */
type RestValue = Record<string, unknown>;

/** A plain value of a Firestore REST value; timestamps as `{ timestamp: millis }`. */
export function fromRest(value: RestValue): unknown {
  if ('nullValue' in value) return null;
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  // Firestore's REST interface sends integers as strings, so "42" becomes the number 42 here.
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  // The wrapper keeps a time distinct from an ordinary number: "1970-01-01T00:00:01Z" becomes `{
  // timestamp: 1000 }`.
  if ('timestampValue' in value) return { timestamp: Date.parse(String(value.timestampValue)) };
  if ('arrayValue' in value) {
    // An empty array may come without `values`, just as an empty map may come without `fields`;
    // both fall back to empty instead of failing.
    const values = ((value.arrayValue as { values?: RestValue[] }).values ?? []) as RestValue[];
    return values.map(fromRest);
  }
  if ('mapValue' in value) {
    const fields = ((value.mapValue as { fields?: Record<string, RestValue> }).fields ??
      {}) as Record<string, RestValue>;
    return Object.fromEntries(Object.entries(fields).map(([key, field]) => [key, fromRest(field)]));
  }
  // Types not handled above, such as bytes or geographic points, stop the test rather than turn
  // into undefined.
  throw new Error(`Unknown Firestore value ${JSON.stringify(value)}`);
}

/**
 * The second group is the document path, which `fetch` uses as the key of its document maps. The
 * project id is matched but not compared with anything.
 */
const FIRESTORE =
  /^https:\/\/firestore\.googleapis\.com\/v1\/projects\/([^/]+)\/databases\/\(default\)\/documents\/(.+)$/;
/**
 * Handed out by `ScriptApp.getOAuthToken` and demanded by the Firestore branch of `fetch`, so a
 * request sent without it gets 401.
 */
const OAUTH_TOKEN = 'script-oauth-token';

export interface FakeServiceOptions {
  readonly keys: GoogleKeyServer;
  /**
   * The one clock for cache expiry and for `Date.now` in the script, so moving it forward ages
   * both together.
   */
  readonly nowMs: () => number;
  /**
   * Copied into the fake's own map at the start. The group services go on reading `GROUP_EMAIL`
   * from here, so a change the script makes to that property does not rename the group.
   */
  readonly properties: Record<string, string>;
  /**
   * Read afresh at each group call, so adding or removing an address between runs changes the next
   * answer.
   */
  readonly members: Set<string>;
  /** Whether the Admin SDK Directory service is enabled. */
  readonly directory?: boolean;
  /** Run from the editor: no sheet is open, so there is neither a UI nor an active sheet. */
  readonly editor?: boolean;
}

/**
 * In-memory Apps Script: every service the built script uses, counting its calls, and a
 * `vm` context to load the script into. `Date.now` in the context follows `nowMs`.
 */
export class FakeAppsScript {
  readonly calls = new ServiceCalls();
  readonly properties: Map<string, string>;
  /**
   * An entry past its time is treated as absent but stays in the map until it is removed or
   * overwritten, so the map's size may include lapsed entries.
   */
  readonly cache = new Map<string, { value: string; untilMs: number }>();
  readonly sheets = new Map<string, FakeSheet>();
  /**
   * Plain values for a test to compare with. A patch or delete updates this map and the REST one
   * together, but a get is answered from the REST one, so a document put here by hand is not found
   * by the script.
   */
  readonly documents = new Map<string, Record<string, unknown>>();
  /** The same documents as Firestore's REST interface holds them. */
  readonly restDocuments = new Map<string, Record<string, RestValue>>();
  readonly files: { folder: string; name: string; mimeType: string; bytes: number[] }[] = [];
  readonly folders: string[] = [];
  /**
   * Console output, toasts and menu entries in order of arrival; all but `log` and `info` lines
   * carry a prefix that tells the source.
   */
  readonly logs: string[] = [];
  readonly triggers: string[] = [];
  /** Time-driven triggers: handler → minutes between runs. */
  readonly clockTriggers = new Map<string, number>();
  /** The id of the one spreadsheet there is. */
  readonly bookId = 'sheet-1';
  /** Every dialog shown, as "title: text". */
  readonly alerts: string[] = [];
  /** Answers to the next prompts: the text typed, or null for Cancel. */
  readonly promptAnswers: (string | null)[] = [];
  /** Thrown by every read of the group service, when set. */
  groupFailure: Error | null = null;
  /** Thrown by DriveApp, when set. */
  driveFailure: Error | null = null;
  /** Answered by Firestore instead of its documents, when set. */
  firestoreStatus: number | null = null;
  /**
   * Shared by all lock objects. Setting it to true from a test makes `tryLock` fail as if another
   * execution held the lock.
   */
  lockHeld = false;
  /** Simultaneous executions now, and the most seen. */
  running = 0;
  /**
   * Rises above 1 when a run starts before another has returned, for instance from inside a faked
   * service.
   */
  peakRunning = 0;
  private context: vm.Context | null = null;

  constructor(private readonly options: FakeServiceOptions) {
    this.properties = new Map(Object.entries(options.properties));
    this.sheets.set('Katalog', new FakeSheet('Katalog', this.calls));
  }

  sheet(name: string): FakeSheet | undefined {
    return this.sheets.get(name);
  }

  /** A tab the team made by hand. */
  addSheet(name: string): FakeSheet {
    // Made outside the script's services, so it does not count as `Spreadsheet.insertSheet`. A tab
    // of the same name is replaced.
    const sheet = new FakeSheet(name, this.calls);
    this.sheets.set(name, sheet);
    return sheet;
  }

  /**
   * Answers the two key addresses and Firestore documents; other addresses get 404. HTTP errors
   * come back as a status code and are not thrown, so the script has to look at the code itself.
   */
  private fetch(
    url: string,
    options: { method?: string; payload?: string; headers?: Record<string, string> } = {},
  ) {
    this.calls.add('UrlFetchApp.fetch');
    const answer = (status: number, body = '', headers: Record<string, string> = {}) => ({
      getResponseCode: () => status,
      getContentText: () => body,
      getHeaders: () => headers,
    });
    if (url === GOOGLE_KEYS_URL || url === FIREBASE_KEYS_URL) {
      this.calls.add('UrlFetchApp.fetch keys');
      const served = this.options.keys.get(url);
      // Google serves "Cache-Control" in this spelling.
      return answer(served.status, served.body, {
        'Cache-Control': served.headers['cache-control'] ?? '',
      });
    }
    const match = FIRESTORE.exec(url);
    if (match === null) return answer(404, 'Not found');
    this.calls.add(`UrlFetchApp.fetch firestore ${options.method ?? 'get'}`);
    // The token is checked before the forced status, so a request without it gets 401 even while
    // `firestoreStatus` is set.
    if (options.headers?.Authorization !== `Bearer ${OAUTH_TOKEN}`) return answer(401, 'No token');
    if (this.firestoreStatus !== null) return answer(this.firestoreStatus, 'Denied');
    // Decodes the path segment by segment, so "docs/a%20b" is stored under "docs/a b" and tests
    // can use the readable key.
    const path = match[2].split('/').map(decodeURIComponent).join('/');
    const method = options.method ?? 'get';
    if (method === 'patch') {
      // Replaces the document with the fields sent and does not merge: patching `{ a }` over `{ a,
      // b }` leaves `a` alone.
      const fields = (JSON.parse(options.payload ?? '{}') as { fields: Record<string, RestValue> })
        .fields;
      this.documents.set(path, fromRest({ mapValue: { fields } }) as Record<string, unknown>);
      this.restDocuments.set(path, fields);
      return answer(200, '{}');
    }
    if (method === 'delete') {
      // Deleting a document that does not exist also answers 200, so a repeated delete succeeds.
      this.documents.delete(path);
      this.restDocuments.delete(path);
      return answer(200, '{}');
    }
    if (method === 'get') {
      const document = this.restDocuments.get(path);
      return document === undefined
        ? answer(404, '{"error":{"status":"NOT_FOUND"}}')
        : answer(200, JSON.stringify({ fields: document }));
    }
    return answer(405);
  }

  /**
   * Builds the service objects that become the script's globals. Their state lives on the fake,
   * not in these objects, so properties, cache, sheets and documents survive loading the script
   * again.
   */
  private globals(): Record<string, unknown> {
    const calls = this.calls;
    const properties = this.properties;
    const cache = this.cache;
    const now = this.options.nowMs;
    const scriptProperties = {
      getProperty: (key: string) => {
        calls.add('Properties.getProperty');
        return properties.get(key) ?? null;
      },
      setProperty: (key: string, value: string) => {
        calls.add('Properties.setProperty');
        properties.set(key, value);
        return scriptProperties;
      },
      getProperties: () => {
        calls.add('Properties.getProperties');
        return Object.fromEntries(properties);
      },
      deleteProperty: (key: string) => {
        calls.add('Properties.deleteProperty');
        properties.delete(key);
        return scriptProperties;
      },
    };
    const spreadsheet = {
      getId: () => this.bookId,
      getSheetByName: (name: string) => {
        calls.add('Spreadsheet.getSheetByName');
        return this.sheets.get(name) ?? null;
      },
      insertSheet: (name: string) => {
        calls.add('Spreadsheet.insertSheet');
        const sheet = new FakeSheet(name, calls);
        this.sheets.set(name, sheet);
        return sheet;
      },
      toast: (message: string) => this.logs.push(`toast: ${message}`),
    };
    const folder = (id: string) => ({
      getId: () => id,
      createFile: (blob: { name: string; mimeType: string; bytes: number[] }) => {
        calls.add('Folder.createFile');
        this.files.push({ folder: id, ...blob });
        // The number is taken after the file is added and runs across all folders: the first file
        // ends in "-1", the second in "-2" even in another folder.
        return { getUrl: () => `https://drive.google.com/file/d/${id}-${this.files.length}/view` };
      },
    });
    return {
      PropertiesService: { getScriptProperties: () => scriptProperties },
      CacheService: {
        getScriptCache: () => ({
          get: (key: string) => {
            calls.add('Cache.get');
            const entry = cache.get(key);
            // An entry is gone at the exact moment it lapses: stored for 60 seconds at time 0, it
            // is found at 59,999 ms and missing at 60,000 ms.
            return entry === undefined || entry.untilMs <= now() ? null : entry.value;
          },
          getAll: (keys: string[]) => {
            calls.add('Cache.getAll');
            const found: Record<string, string> = {};
            for (const key of keys) {
              const entry = cache.get(key);
              // Missing and lapsed keys are left out of the result rather than set to null.
              if (entry !== undefined && entry.untilMs > now()) found[key] = entry.value;
            }
            return found;
          },
          removeAll: (keys: string[]) => {
            calls.add('Cache.removeAll');
            for (const key of keys) cache.delete(key);
          },
          put: (key: string, value: string, seconds: number) => {
            calls.add('Cache.put');
            // Oversized values and bad durations throw here, so a script that goes beyond these
            // limits fails in a test. The length is counted in UTF-16 units, and the duration must
            // be a whole number from 1 to 21,600 seconds.
            if (value.length > 100_000) throw new Error('Argument too large: value');
            if (!Number.isInteger(seconds) || seconds < 1 || seconds > 21_600)
              throw new Error('Bad expiration');
            cache.set(key, { value, untilMs: now() + seconds * 1000 });
          },
          remove: (key: string) => {
            calls.add('Cache.remove');
            cache.delete(key);
          },
        }),
      },
      LockService: {
        getScriptLock: () => {
          // Remembers whether this lock object took the lock, so `releaseLock` on one that failed
          // to get it does not free another holder's lock.
          let mine = false;
          return {
            tryLock: () => {
              calls.add('Lock.tryLock');
              // Refuses at once without waiting, even when the holder is this same object.
              if (this.lockHeld) return false;
              this.lockHeld = mine = true;
              return true;
            },
            releaseLock: () => {
              if (mine) this.lockHeld = mine = false;
            },
          };
        },
      },
      GroupsApp: {
        getGroupByEmail: (group: string) => ({
          hasUser: (email: string) => {
            calls.add('GroupsApp.hasUser');
            if (this.groupFailure !== null) throw this.groupFailure;
            return group === this.options.properties.GROUP_EMAIL && this.options.members.has(email);
          },
          // The whole list in one call, as the Groups service gives it.
          getUsers: () => {
            calls.add('GroupsApp.getUsers');
            if (this.groupFailure !== null) throw this.groupFailure;
            if (group !== this.options.properties.GROUP_EMAIL) return [];
            return [...this.options.members].map((email) => ({ getEmail: () => email }));
          },
        }),
      },
      // The Admin SDK Directory service exists only when the manifest enables it.
      ...(this.options.directory === true
        ? {
            AdminDirectory: {
              Members: {
                // Pages of at most 200, each page one call, as the Directory service does.
                list: (
                  group: string,
                  options: { maxResults: number; pageToken?: string },
                ): { members?: { email: string; type: string }[]; nextPageToken?: string } => {
                  calls.add('AdminDirectory.Members.list');
                  if (this.groupFailure !== null) throw this.groupFailure;
                  if (options.maxResults > 200) throw new Error('Invalid maxResults');
                  if (group !== this.options.properties.GROUP_EMAIL) return {};
                  const all = [...this.options.members];
                  // The page token is the index of the next member as text. With 450 members and
                  // pages of 200, the tokens are "200" and "400", and the third page holds 50
                  // members and no token, which ends the loop of a caller that follows tokens.
                  const start = Number(options.pageToken ?? '0');
                  const end = start + options.maxResults;
                  return {
                    members: all.slice(start, end).map((email) => ({ email, type: 'USER' })),
                    ...(end < all.length ? { nextPageToken: String(end) } : {}),
                  };
                },
                hasMember: (group: string, email: string) => {
                  calls.add('AdminDirectory.Members.hasMember');
                  return {
                    isMember:
                      group === this.options.properties.GROUP_EMAIL &&
                      this.options.members.has(email),
                  };
                },
              },
            },
          }
        : {}),
      UrlFetchApp: { fetch: (url: string, options?: object) => this.fetch(url, options) },
      ScriptApp: {
        getOAuthToken: () => OAUTH_TOKEN,
        getProjectTriggers: () => this.triggers.map((name) => ({ getHandlerFunction: () => name })),
        newTrigger: (name: string) => {
          const builder = {
            forSpreadsheet: () => builder,
            onEdit: () => builder,
            onChange: () => builder,
            timeBased: () => builder,
            everyMinutes: (minutes: number) => {
              if (![1, 5, 10, 15, 30].includes(minutes)) throw new Error('Invalid minutes');
              // Recorded as soon as the interval is chosen, while the handler's name joins
              // `triggers` on `create`. Hours are stored as minutes, so every 6 hours becomes 360.
              this.clockTriggers.set(name, minutes);
              return builder;
            },
            everyHours: (hours: number) => {
              if (!Number.isInteger(hours) || hours < 1) throw new Error('Bad hours');
              this.clockTriggers.set(name, hours * 60);
              return builder;
            },
            create: () => this.triggers.push(name),
          };
          return builder;
        },
      },
      SpreadsheetApp: {
        DataValidationCriteria: CRITERIA,
        getActiveSpreadsheet: () => (this.options.editor === true ? null : spreadsheet),
        newDataValidation: () => {
          // The builder's methods change these variables and `build` copies them into a rule, so a
          // later call on the builder leaves a built rule's settings as they were. The last
          // `require` method called decides the kind.
          let kind: FakeRule['kind'] = 'formula';
          let arg: unknown = null;
          let allowInvalid = false;
          let help = '';
          let showDropdown = false;
          const builder = {
            requireFormulaSatisfied: (formula: string) => (
              (kind = 'formula'),
              (arg = formula),
              builder
            ),
            requireValueInList: (values: string[], dropdown: boolean) => (
              (kind = 'list'),
              (arg = values),
              (showDropdown = dropdown),
              builder
            ),
            requireCheckbox: () => ((kind = 'checkbox'), builder),
            setAllowInvalid: (allow: boolean) => ((allowInvalid = allow), builder),
            setHelpText: (text: string) => ((help = text), builder),
            build: (): FakeRule => ({ kind, arg, allowInvalid, help, showDropdown }),
          };
          return builder;
        },
        // Works with the `editor` option too, where `getActiveSpreadsheet` gives null, so a script
        // run from there can still reach the book by its id.
        openById: (id: string) => {
          calls.add('SpreadsheetApp.openById');
          if (id !== this.bookId) throw new Error('Document is missing');
          return spreadsheet;
        },
        getUi: () => {
          if (this.options.editor === true) {
            throw new Error('Cannot call SpreadsheetApp.getUi() from this context.');
          }
          return {
            ButtonSet: { OK: 'OK', OK_CANCEL: 'OK_CANCEL' },
            Button: { OK: 'OK', CANCEL: 'CANCEL', CLOSE: 'CLOSE' },
            alert: (title: string, text: string) => this.alerts.push(`${title}: ${text}`),
            prompt: () => {
              // Takes the oldest waiting answer; with none left the prompt counts as cancelled. An
              // empty text is still an OK, which is why null and "" are kept apart.
              const typed = this.promptAnswers.shift() ?? null;
              return {
                getResponseText: () => typed ?? '',
                getSelectedButton: () => (typed === null ? 'CANCEL' : 'OK'),
              };
            },
            createMenu: (caption: string) => {
              const menu = {
                addItem: (item: string, fn: string) => {
                  this.logs.push(`menu: ${caption} › ${item} → ${fn}`);
                  return menu;
                },
                addSeparator: () => menu,
                addToUi: () => undefined,
              };
              return menu;
            },
          };
        },
      },
      DriveApp: {
        createFolder: (name: string) => {
          calls.add('DriveApp.createFolder');
          if (this.driveFailure !== null) throw this.driveFailure;
          this.folders.push(name);
          return folder(`folder-${this.folders.length}`);
        },
        getFolderById: (id: string) => {
          calls.add('DriveApp.getFolderById');
          if (this.driveFailure !== null) throw this.driveFailure;
          return folder(id);
        },
      },
      Utilities: {
        newBlob: (bytes: number[], mimeType: string, name: string) => {
          // Bytes are signed, as Apps Script hands them over: the byte 255 has to arrive as -1,
          // and a plain 255 throws.
          if (bytes.some((b) => !Number.isInteger(b) || b < -128 || b > 127))
            throw new Error('Bytes out of range');
          return { bytes, mimeType, name };
        },
      },
      ContentService: {
        MimeType: { JSON: 'JSON' },
        createTextOutput: (content: string) => {
          const output = {
            content,
            mimeType: 'TEXT',
            setMimeType: (type: string) => ((output.mimeType = type), output),
          };
          return output;
        },
      },
      console: {
        log: (text: string) => this.logs.push(text),
        info: (text: string) => this.logs.push(text),
        warn: (text: string) => this.logs.push(`warn ${text}`),
        error: (text: string) => this.logs.push(`error ${text}`),
      },
    };
  }

  /** Loads the built script into a fresh context without Node's or a browser's globals. */
  load(script: string): void {
    const context = vm.createContext(this.globals());
    vm.runInContext(script, context, { filename: 'Code.js' });
    const now = this.options.nowMs;
    // Replaces the clock of the context's own `Date`, so Node's stays untouched. This happens
    // after the script's top level has run, so it applies to functions called from then on.
    vm.runInContext('(function (now) { Date.now = now; })', context)(now);
    // Set last, so when a script throws while loading, an earlier one stays in place.
    this.context = context;
  }

  /** Calls one of the script's top-level functions, as one execution. */
  run(name: string, event?: unknown): unknown {
    if (this.context === null) throw new Error('No script loaded.');
    // Function declarations at the top level become properties of the context and are found here;
    // a function held in a top-level `const` or `let` is not.
    const fn = (this.context as Record<string, unknown>)[name];
    if (typeof fn !== 'function') throw new Error(`${name} is not a top-level function.`);
    this.calls.add('execution');
    this.running += 1;
    this.peakRunning = Math.max(this.peakRunning, this.running);
    // The count of running executions goes down even when the script throws, and the error still
    // reaches the test.
    try {
      return (fn as (event?: unknown) => unknown)(event);
    } finally {
      this.running -= 1;
    }
  }

  /** A POST to the web app: its body in, the text of its answer out. */
  post(body: string): { content: string; mimeType: string } {
    // The length is in bytes, not characters: a body of "ä" has length 2.
    return this.run('doPost', {
      postData: { contents: body, length: Buffer.byteLength(body), type: 'application/json' },
    }) as { content: string; mimeType: string };
  }
}
