import { APPLICATION_ID, KEY_COLUMN, LIVE_COLUMN } from '../core/catalog';
import { CATEGORIES } from '../core/feedback';
import { FEEDBACK_STATUSES, FEEDBACK_TEAM_COLUMNS } from '../core/feedback-history';

import {
  CATALOG_SHEET,
  CATALOG_SHEET_HEADER,
  FEEDBACK_SHEET,
  FEEDBACK_SHEET_HEADER,
  PLAIN_TEXT,
  TRIGGERS,
} from './sheet-layout';
import { Help, SetUpText } from './texts';

/** The header row as written, without the blank cells after it. */
export function headerOf(sheet: GoogleAppsScript.Sheet): string[] {
  if (sheet.getLastRow() === 0 || sheet.getLastColumn() === 0) return [];
  const header = sheet
    .getRange(1, 1, 1, sheet.getLastColumn())
    .getValues()[0]
    .map((value) => String(value ?? '').trim());
  while (header.length > 0 && header[header.length - 1] === '') header.pop();
  return header;
}

type HeaderState =
  | { readonly kind: 'empty' | 'equal' }
  | { readonly kind: 'prefix'; readonly missing: readonly string[] }
  | {
      readonly kind: 'mismatch';
      readonly column: number;
      readonly expected: string;
      readonly found: string;
    };

/**
 * How a positional header compares with the expected one. A header that is the start of the
 * expected one (an older layout) can be completed at its end; any other difference would put
 * cells under the wrong names, so it is only reported.
 */
function compareHeader(found: readonly string[], expected: readonly string[]): HeaderState {
  if (found.length === 0) return { kind: 'empty' };
  for (let i = 0; i < Math.min(found.length, expected.length); i += 1) {
    if (found[i] !== expected[i]) {
      return { kind: 'mismatch', column: i + 1, expected: expected[i], found: found[i] };
    }
  }
  if (found.length < expected.length)
    return { kind: 'prefix', missing: expected.slice(found.length) };
  return { kind: 'equal' };
}

/** The feedback columns the backend writes by position; the team's are read by name. */
const WRITTEN_COLUMNS = FEEDBACK_SHEET_HEADER.filter(
  (name) => !(FEEDBACK_TEAM_COLUMNS as readonly string[]).includes(name),
);

type FeedbackHeaderPlan =
  | { readonly kind: 'empty' }
  | Extract<HeaderState, { kind: 'mismatch' }>
  | {
      readonly kind: 'complete';
      /** The names to write after the header's last cell; none when it is ready. */
      readonly missing: readonly string[];
      /** The header once completed. */
      readonly header: readonly string[];
    };

/**
 * How the feedback tab's header is completed. The written columns must stand in their order
 * (an older header that is their start is completed at its end); the team's columns are read
 * by name, so the ones missing go after whatever the team has added at the end.
 */
export function planFeedbackHeader(found: readonly string[]): FeedbackHeaderPlan {
  const state = compareHeader(found, WRITTEN_COLUMNS);
  if (state.kind === 'empty') return { kind: 'empty' };
  if (state.kind === 'mismatch') return state;
  const written = state.kind === 'prefix' ? [...found, ...state.missing] : [...found];
  const missing = [
    ...(state.kind === 'prefix' ? state.missing : []),
    ...FEEDBACK_TEAM_COLUMNS.filter((name) => !written.includes(name)),
  ];
  return { kind: 'complete', missing, header: [...found, ...missing] };
}

function columnLetter(column: number): string {
  let letters = '';
  for (let n = column; n > 0; n = Math.floor((n - 1) / 26)) {
    letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  }
  return letters;
}

/** Every rule only warns: a rejected write of the script's own would lose a feedback. */
function warning(
  build: (
    builder: GoogleAppsScript.DataValidationBuilder,
  ) => GoogleAppsScript.DataValidationBuilder,
  help: string,
) {
  return build(SpreadsheetApp.newDataValidation()).setAllowInvalid(true).setHelpText(help).build();
}

/**
 * The team picks a status from this list. A typed value outside it is only marked: the row
 * then reads as "Yeni", and no write of the script's own is ever refused.
 */
export function feedbackStatusRule(): GoogleAppsScript.DataValidation {
  return warning((b) => b.requireValueInList([...FEEDBACK_STATUSES], true), Help.status);
}

function body(sheet: GoogleAppsScript.Sheet, column: number): GoogleAppsScript.Range | null {
  const rows = sheet.getMaxRows() - 1;
  return rows < 1 ? null : sheet.getRange(2, column, rows, 1);
}

function writeHeader(
  sheet: GoogleAppsScript.Sheet,
  fromColumn: number,
  names: readonly string[],
): void {
  sheet
    .getRange(1, fromColumn, 1, names.length)
    .setNumberFormat(PLAIN_TEXT)
    .setValues([[...names]]);
}

function tab(
  book: GoogleAppsScript.Spreadsheet,
  name: string,
  lines: string[],
): GoogleAppsScript.Sheet {
  const found = book.getSheetByName(name);
  if (found !== null) return found;
  lines.push(SetUpText.created(name));
  return book.insertSheet(name);
}

/**
 * The catalog tab: the columns it lacks are added at its end (the core finds them by name),
 * the text columns kept as text, the package name and test address checked as warnings.
 */
function setUpCatalog(book: GoogleAppsScript.Spreadsheet, lines: string[]): void {
  const sheet = tab(book, CATALOG_SHEET, lines);
  const header = headerOf(sheet);
  const keyless = header.length > 0 && !header.includes(KEY_COLUMN);
  if (keyless) {
    // The package names may stand under a misspelt header: an empty column would hide them.
    lines.push(SetUpText.noKeyColumn);
    return;
  }
  const missing = CATALOG_SHEET_HEADER.filter((name) => !header.includes(name));
  if (header.length === 0) {
    writeHeader(sheet, 1, CATALOG_SHEET_HEADER);
    lines.push(SetUpText.headerWritten(CATALOG_SHEET));
  } else if (missing.length > 0) {
    writeHeader(sheet, header.length + 1, missing);
    lines.push(SetUpText.columnsAdded(CATALOG_SHEET, missing));
  }
  const all = header.length === 0 ? [...CATALOG_SHEET_HEADER] : [...header, ...missing];
  const column = (name: string) => all.indexOf(name) + 1;
  const live = column(LIVE_COLUMN);
  const rows = sheet.getLastRow() - 1;
  if (header.length > 0 && missing.includes(LIVE_COLUMN) && rows > 0) {
    // The rows that were live before the column existed stay live.
    const keys = sheet.getRange(2, column(KEY_COLUMN), rows, 1).getValues();
    const ticks = keys.map(([value]) => [String(value ?? '').trim().length > 0]);
    sheet.getRange(2, live, rows, 1).setValues(ticks);
    lines.push(SetUpText.liveTicked(ticks.filter(([ticked]) => ticked).length));
  }
  for (const name of all) {
    const range = body(sheet, column(name));
    if (range === null) continue;
    if (name === LIVE_COLUMN) {
      range.setDataValidation(warning((b) => b.requireCheckbox(), Help.live));
      continue;
    }
    range.setNumberFormat(PLAIN_TEXT);
    const cell = `${columnLetter(column(name))}2`;
    if (name === KEY_COLUMN) {
      range.setDataValidation(
        warning(
          (b) =>
            b.requireFormulaSatisfied(`=REGEXMATCH(TO_TEXT(${cell}),"${APPLICATION_ID.source}")`),
          Help.packageName,
        ),
      );
    } else if (name === 'testUrl') {
      range.setDataValidation(
        warning(
          (b) => b.requireFormulaSatisfied(`=REGEXMATCH(TO_TEXT(${cell}),"^https://")`),
          Help.testUrl,
        ),
      );
    }
  }
  sheet.setFrozenRows(1);
  if (header.length > 0 && missing.length === 0) lines.push(SetUpText.ready(CATALOG_SHEET));
}

/** The feedback tab, whose rows are written by position: its header is compared, never mended. */
function setUpFeedback(book: GoogleAppsScript.Spreadsheet, lines: string[]): void {
  const sheet = tab(book, FEEDBACK_SHEET, lines);
  const found = headerOf(sheet);
  const plan = planFeedbackHeader(found);
  if (plan.kind === 'mismatch') {
    lines.push(SetUpText.headerMismatch(FEEDBACK_SHEET, plan.column, plan.expected, plan.found));
    return;
  }
  if (plan.kind === 'empty') {
    writeHeader(sheet, 1, FEEDBACK_SHEET_HEADER);
    lines.push(SetUpText.headerWritten(FEEDBACK_SHEET));
  } else if (plan.missing.length > 0) {
    writeHeader(sheet, found.length + 1, plan.missing);
    lines.push(SetUpText.columnsAdded(FEEDBACK_SHEET, plan.missing));
  } else {
    lines.push(SetUpText.ready(FEEDBACK_SHEET));
  }
  const header = plan.kind === 'empty' ? FEEDBACK_SHEET_HEADER : plan.header;
  const rows = sheet.getMaxRows() - 1;
  if (rows > 0) {
    sheet.getRange(2, 1, rows, WRITTEN_COLUMNS.length).setNumberFormat(PLAIN_TEXT);
    // A reply or a version typed as 1.10 stays text; a status is one of the list's words.
    for (const name of FEEDBACK_TEAM_COLUMNS) {
      body(sheet, header.indexOf(name) + 1)?.setNumberFormat(PLAIN_TEXT);
    }
    const category = body(sheet, header.indexOf('Kategori') + 1);
    category?.setDataValidation(
      warning((b) => b.requireValueInList(CATEGORIES, false), Help.category),
    );
    body(sheet, header.indexOf('Durum') + 1)?.setDataValidation(feedbackStatusRule());
  }
  sheet.setFrozenRows(1);
}

/** Creates or completes the two tabs the backend reads and writes; existing rows stay as they are. */
export function setUpTabs(book: GoogleAppsScript.Spreadsheet): string[] {
  const lines: string[] = [];
  setUpCatalog(book, lines);
  setUpFeedback(book, lines);
  return lines;
}

/** The handlers of `TRIGGERS` that are not installed. */
export function missingTriggers(): string[] {
  const installed = new Set(
    ScriptApp.getProjectTriggers().map((trigger) => trigger.getHandlerFunction()),
  );
  return TRIGGERS.filter((trigger) => !installed.has(trigger.handler)).map(
    (trigger) => trigger.handler,
  );
}

/** Apps Script runs a clock trigger every 1, 5, 10, 15 or 30 minutes, or every n hours. */
function everyInterval(builder: GoogleAppsScript.ClockTriggerBuilder, minutes: number): void {
  if (minutes >= 60) builder.everyHours(Math.round(minutes / 60)).create();
  else builder.everyMinutes([1, 5, 10, 15, 30].find((every) => every >= minutes) ?? 30).create();
}

export function installTriggers(spreadsheetId: string, snapshotIntervalMinutes: number): string[] {
  const missing = new Set(missingTriggers());
  const lines: string[] = [];
  for (const trigger of TRIGGERS) {
    if (!missing.has(trigger.handler)) continue;
    const builder = ScriptApp.newTrigger(trigger.handler);
    if (trigger.kind === 'edit') builder.forSpreadsheet(spreadsheetId).onEdit().create();
    else if (trigger.kind === 'minutes') builder.timeBased().everyMinutes(trigger.every).create();
    else everyInterval(builder.timeBased(), snapshotIntervalMinutes);
    lines.push(SetUpText.triggerInstalled(trigger.handler));
  }
  return lines.length > 0 ? lines : [SetUpText.triggersReady];
}
