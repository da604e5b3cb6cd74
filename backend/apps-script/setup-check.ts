/*
 * Gathers the state of a set-up into a list of lines, each with an ok flag and a text for the
 * operator. checkSetUp creates the list and hands it to the helpers, which push to it, so the
 * order of the calls is the order of the lines. The spreadsheet, group, Firestore and folder
 * checks catch what they throw and turn it into a failed line, so the later checks still run. The
 * one thing written is the images folder with its property; the rest is reading.
 */
import { CATALOG_DOCUMENT, KEY_COLUMN, inspectCatalogRows } from '../core/catalog';
import { FEEDBACK_STATUSES, FEEDBACK_TEAM_COLUMNS } from '../core/feedback-history';
import { MembershipSource, SettingName } from '../core/settings';

import { documentUrl } from './firestore-rest';
import { CATALOG_SHEET, CATALOG_SHEET_HEADER, FEEDBACK_SHEET } from './sheet-layout';
import { headerOf, missingTriggers, planFeedbackHeader } from './setup';
import { CheckText, SetUpText } from './texts';

/**
 * The flag is kept apart from the text, so failures can be counted without reading the wording.
 */
interface CheckLine {
  readonly ok: boolean;
  readonly text: string;
}

const EMAIL = /^[^\s@,]+@[^\s@,]+\.[^\s@,]+$/;
/** The form Google gives OAuth client ids: project number, a hash, and Google's domain. */
const CLIENT_ID = /^\d+-[0-9a-z]+\.apps\.googleusercontent\.com$/;
/**
 * The first and last characters are matched on their own, so the 4 to 28 in the middle make a
 * length of 6 to 30, with no hyphen at the end.
 */
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;
/**
 * Digits alone, so a sign, a decimal point or a unit fails; 0 passes and 999999999 is the largest.
 */
const SECONDS = /^\d{1,9}$/;
/**
 * Whole-number settings. The call and read limits at the end are not durations but share the
 * digits test.
 */
const SECONDS_SETTINGS = [
  SettingName.positiveCacheSeconds,
  SettingName.negativeCacheSeconds,
  SettingName.entitlementSeconds,
  SettingName.entitlementRefreshSeconds,
  SettingName.catalogCacheSeconds,
  SettingName.callsPerMinute,
  SettingName.callsPerHour,
  SettingName.groupReadsPerHour,
];
/** An address no group holds: asking for it reads the member list and changes nothing. */
const PROBE_ADDRESS = 'korvel-kurulum-denetimi@example.com';

const good = (text: string): CheckLine => ({ ok: true, text });
const bad = (text: string): CheckLine => ({ ok: false, text });

/**
 * JavaScript can throw any value, null included, so a message is used when it is a string and
 * String(error) otherwise. The cut keeps a long service reply from swamping the line.
 */
function message(error: unknown): string {
  const text = (error as { message?: unknown } | null)?.message;
  return (typeof text === 'string' ? text : String(error)).slice(0, 200);
}

/**
 * typeof on an undeclared name gives "undefined" instead of throwing, so a build that defines no
 * such constant yields null, and the comparison with the setting is skipped.
 */
function builtMembership(): string | null {
  return typeof KORVEL_BUILT_MEMBERSHIP === 'string' ? KORVEL_BUILT_MEMBERSHIP : null;
}

/**
 * `value` gives null for a blank property as well as an absent one. The first four settings add
 * one line whatever the outcome; the numeric ones add a line just when they are wrong.
 */
function checkProperties(value: (name: string) => string | null, lines: CheckLine[]): void {
  const group = value(SettingName.groupEmail);
  if (group === null) lines.push(bad(CheckText.missing(SettingName.groupEmail)));
  else if (!EMAIL.test(group)) lines.push(bad(CheckText.badGroupEmail(group)));
  else lines.push(good(CheckText.groupEmail(group)));

  const ids = value(SettingName.googleClientIds);
  // Splitting an empty string gives one empty entry, not none, so the filter is what makes an
  // unset property an empty list. "a, b,," becomes two ids.
  const list = (ids ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id.length > 0);
  // The first malformed id is enough to fail the list, and it is the one shown.
  const wrong = list.find((id) => !CLIENT_ID.test(id));
  if (list.length === 0) lines.push(bad(CheckText.missing(SettingName.googleClientIds)));
  else if (wrong !== undefined) lines.push(bad(CheckText.badClientId(wrong)));
  else lines.push(good(CheckText.clientIds(list.length)));

  const project = value(SettingName.firebaseProjectId);
  if (project === null) lines.push(bad(CheckText.missing(SettingName.firebaseProjectId)));
  else if (!PROJECT_ID.test(project)) lines.push(bad(CheckText.badProjectId(project)));
  else lines.push(good(CheckText.projectId(project)));

  const source = value(SettingName.membershipSource);
  // Unset means groups, and case is ignored: "Directory" counts as directory.
  const effective = source === null ? MembershipSource.groups : source.toLowerCase();
  const built = builtMembership();
  if (effective !== MembershipSource.groups && effective !== MembershipSource.directory) {
    // The source cannot be null here, since null has become groups above; the fallback serves the
    // type checker.
    lines.push(bad(CheckText.badMembership(source ?? '')));
  } else if (built !== null && built !== effective) {
    lines.push(bad(CheckText.membershipMismatch(built, effective)));
  } else {
    lines.push(good(CheckText.membership(effective)));
  }

  for (const name of SECONDS_SETTINGS) {
    const seconds = value(name);
    // An unset number is fine and adds no line.
    if (seconds !== null && !SECONDS.test(seconds))
      lines.push(bad(CheckText.badSeconds(name, seconds)));
  }
}

function checkTabs(book: GoogleAppsScript.Spreadsheet, lines: CheckLine[]): void {
  const catalog = book.getSheetByName(CATALOG_SHEET);
  if (catalog === null) {
    lines.push(bad(CheckText.noSheet(CATALOG_SHEET)));
  } else {
    const header = headerOf(catalog);
    const missing = CATALOG_SHEET_HEADER.filter((name) => !header.includes(name));
    // Tested before the missing columns because the remedy differs: set-up leaves a tab without
    // the key column alone, so advice to run it would not help. An empty header gets the same line
    // as an absent tab, as set-up cures both.
    if (header.length > 0 && !header.includes(KEY_COLUMN)) lines.push(bad(CheckText.noKeyColumn));
    else if (header.length === 0) lines.push(bad(CheckText.noSheet(CATALOG_SHEET)));
    else if (missing.length > 0) lines.push(bad(CheckText.missingColumns(CATALOG_SHEET, missing)));
    else {
      // The header row goes along with the data, as strings: a ticked box becomes "true" and an
      // empty cell "".
      const rows = catalog
        .getDataRange()
        .getValues()
        .map((row) => row.map((cell) => String(cell ?? '')));
      lines.push(good(CheckText.catalogReady(inspectCatalogRows(rows).catalog.apps.length)));
    }
  }
  const feedback = book.getSheetByName(FEEDBACK_SHEET);
  const plan = feedback === null ? null : planFeedbackHeader(headerOf(feedback));
  if (feedback === null || plan === null || plan.kind === 'empty') {
    lines.push(bad(CheckText.noSheet(FEEDBACK_SHEET)));
    return;
  }
  // A mismatch does not end the check: the team's columns are found by name, so they can still be
  // judged below.
  if (plan.kind === 'mismatch') {
    lines.push(
      bad(SetUpText.headerMismatch(FEEDBACK_SHEET, plan.column, plan.expected, plan.found)),
    );
  } else if (plan.missing.length > 0) {
    lines.push(bad(CheckText.missingColumns(FEEDBACK_SHEET, plan.missing)));
  } else {
    lines.push(good(CheckText.feedbackReady));
  }
  checkTeamColumns(feedback, lines);
}

/** A status rule's list, when it is one; whether it rejects does not matter to the check. */
function listOf(rule: GoogleAppsScript.DataValidation | null): string[] | null {
  if (rule?.getCriteriaType() !== SpreadsheetApp.DataValidationCriteria.VALUE_IN_LIST) return null;
  // For a list rule the first criteria value is the list; the second, whether a dropdown is shown,
  // is not needed.
  const [values] = rule.getCriteriaValues();
  return Array.isArray(values) ? values.map((value) => String(value)) : null;
}

/**
 * The team's columns are read by their names: each must stand once (a missing one is named by
 * the header's line), and "Durum" must offer the status list down to the sheet's last row.
 */
function checkTeamColumns(sheet: GoogleAppsScript.Sheet, lines: CheckLine[]): void {
  const header = headerOf(sheet);
  for (const name of FEEDBACK_TEAM_COLUMNS) {
    const count = header.filter((found) => found === name).length;
    if (count > 1) lines.push(bad(CheckText.teamColumnRepeated(name, count)));
    else if (count === 1) lines.push(good(CheckText.teamColumn(name)));
  }
  // Sheet columns count from 1, so a name that is not found (-1) becomes 0.
  const status = header.indexOf('Durum') + 1;
  if (status === 0) return;
  const last = sheet.getMaxRows();
  // Two cells stand for the whole column: with 1000 rows, rows 2 and 1000 are read. A sheet with
  // just its header has no cell to test and passes.
  const listed = (last < 2 ? [] : [2, last]).every((row) => {
    const list = listOf(sheet.getRange(row, status, 1, 1).getDataValidation());
    return list !== null && FEEDBACK_STATUSES.every((value) => list.includes(value));
  });
  lines.push(listed ? good(CheckText.statusListed) : bad(CheckText.statusNotListed));
}

/**
 * A source other than directory goes through GroupsApp, even one already reported as unknown.
 */
function checkGroup(group: string, source: string, lines: CheckLine[]): void {
  try {
    if (source === MembershipSource.directory) {
      // The service's global exists when it is enabled for the script; the test gives a clear
      // message in place of a ReferenceError.
      if (typeof AdminDirectory === 'undefined')
        throw new Error('Admin SDK Directory is not enabled');
      AdminDirectory.Members.list(group, { maxResults: 1 });
    } else {
      // The answer is ignored: what counts is that the call does not throw.
      GroupsApp.getGroupByEmail(group).hasUser(PROBE_ADDRESS);
    }
    lines.push(good(CheckText.groupReadable(source)));
  } catch (error) {
    lines.push(bad(CheckText.groupUnreadable(message(error))));
  }
}

/** A read of the catalog document with the script's token; not found counts as reachable. */
function checkFirestore(project: string, lines: CheckLine[]): void {
  try {
    // With muted exceptions an HTTP error comes back as a response, so its status can be told
    // apart below; the catch is left with failures such as an unreachable host.
    const response = UrlFetchApp.fetch(documentUrl(project, CATALOG_DOCUMENT), {
      method: 'get',
      headers: { Authorization: `Bearer ${ScriptApp.getOAuthToken()}` },
      muteHttpExceptions: true,
    });
    const status = response.getResponseCode();
    if (status === 200) lines.push(good(CheckText.firestorePublished));
    else if (status === 404) lines.push(good(CheckText.firestoreEmpty));
    else if (status === 401 || status === 403)
      lines.push(bad(CheckText.firestoreDenied(status, project)));
    else
      lines.push(
        bad(CheckText.firestoreFailed(`${status}: ${response.getContentText().slice(0, 120)}`)),
      );
  } catch (error) {
    lines.push(bad(CheckText.firestoreFailed(message(error))));
  }
}

/** Opens the images folder, or makes it as the first feedback with images would. */
function checkFolder(
  properties: GoogleAppsScript.Properties,
  lines: CheckLine[],
  folderName: string,
): void {
  try {
    const id = properties.getProperty(SettingName.attachmentsFolderId)?.trim() ?? '';
    if (id.length > 0) {
      // A stored id that cannot be opened is reported, not replaced, so the property keeps
      // pointing where it did.
      DriveApp.getFolderById(id).getId();
      lines.push(good(CheckText.folderReady));
    } else {
      // The folder is created before its id is stored, so a failed creation leaves the property
      // unset. The stored id makes the next run open this folder instead of making another.
      properties.setProperty(
        SettingName.attachmentsFolderId,
        DriveApp.createFolder(folderName).getId(),
      );
      lines.push(good(CheckText.folderCreated));
    }
  } catch (error) {
    lines.push(bad(CheckText.folderFailed(message(error))));
  }
}

/** Every check of the set-up, one line each, in the order the guide sets things up. */
export function checkSetUp(
  properties: GoogleAppsScript.Properties,
  activeSpreadsheetId: string | null,
  folderName: string,
): CheckLine[] {
  // Gives the checks one meaning of "absent": a property of nothing but spaces is null too.
  const value = (name: string) => {
    const text = properties.getProperty(name)?.trim() ?? '';
    return text.length > 0 ? text : null;
  };
  const lines: CheckLine[] = [];
  checkProperties(value, lines);

  const spreadsheetId = value(SettingName.spreadsheetId);
  if (spreadsheetId === null) {
    lines.push(bad(CheckText.missing(SettingName.spreadsheetId)));
  } else {
    // The try spans the tab checks as well: if reading a tab throws, the lines pushed so far stay
    // and the failure follows them.
    try {
      const book = SpreadsheetApp.openById(spreadsheetId);
      lines.push(good(CheckText.spreadsheet));
      // A null active id means there is no sheet to compare with. On a difference the configured
      // spreadsheet is still the one checked.
      if (activeSpreadsheetId !== null && activeSpreadsheetId !== spreadsheetId) {
        lines.push(bad(CheckText.otherSpreadsheet));
      }
      checkTabs(book, lines);
    } catch (error) {
      lines.push(bad(CheckText.badSpreadsheet(message(error))));
    }
  }

  const group = value(SettingName.groupEmail);
  // The same default and lower-casing as in checkProperties; the two must stay alike, or the line
  // and the call would speak of different sources.
  const source = (value(SettingName.membershipSource) ?? MembershipSource.groups).toLowerCase();
  if (group !== null) checkGroup(group, source, lines);
  const project = value(SettingName.firebaseProjectId);
  if (project !== null) checkFirestore(project, lines);
  checkFolder(properties, lines, folderName);

  const triggers = missingTriggers();
  lines.push(
    triggers.length === 0
      ? good(CheckText.triggersReady)
      : bad(CheckText.triggersMissing(triggers)),
  );
  return lines;
}
