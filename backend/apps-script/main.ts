/* eslint-disable no-console -- in Apps Script the console is the execution log */
import { refreshGroupSnapshot as refreshSnapshot } from '../core/group-snapshot';
import { handleAction, publishCatalog, type PublishReport } from '../core/handle-action';
import { removeTester as removeTesterNowIn } from '../core/operator';
import { LockBusyError } from '../core/ports';
import { BackendSettings, forgetSettings, SettingName } from '../core/settings';

import { appsScriptPorts, ATTACHMENTS_FOLDER, CATALOG_SHEET } from './adapters';
import { DailyCounts, renderSummary } from './daily-counts';
import { installTriggers as installMissingTriggers, setUpTabs } from './setup';
import { checkSetUp as runChecks } from './setup-check';
import { SUMMARY_SHEET } from './sheet-layout';
import { CheckText, Menu, PublishText, RemoveText, SetUpText, SummaryText } from './texts';

const EMAIL = /^[^\s@,]+@[^\s@,]+\.[^\s@,]+$/;
/** Rows listed one by one in a report before the rest is only counted. */
const LISTED_ROWS = 25;
const SUMMARY_LOCK_WAIT_MS = 5_000;

function json(value: unknown): GoogleAppsScript.TextOutput {
  return ContentService.createTextOutput(JSON.stringify(value)).setMimeType(
    ContentService.MimeType.JSON,
  );
}

function counts(): DailyCounts {
  return new DailyCounts(CacheService.getScriptCache(), () => Date.now(), refreshSummary);
}

/** A dialog in the sheet; run from the editor there is none, and the execution log has it. */
function show(title: string, lines: readonly string[]): void {
  console.log(`${title}\n${lines.join('\n')}`);
  try {
    const ui = SpreadsheetApp.getUi();
    ui.alert(title, lines.join('\n'), ui.ButtonSet.OK);
  } catch {
    // No sheet open: the log above is what the operator reads.
  }
}

function activeSpreadsheet(): GoogleAppsScript.Spreadsheet | null {
  try {
    return SpreadsheetApp.getActiveSpreadsheet();
  } catch {
    return null;
  }
}

function message(error: unknown): string {
  const text = (error as { message?: unknown } | null)?.message;
  return (typeof text === 'string' ? text : String(error)).slice(0, 300);
}

/** The web app: every action is a POST of one JSON envelope. */
export function doPost(event: GoogleAppsScript.PostEvent): GoogleAppsScript.TextOutput {
  const body = event?.postData?.contents ?? '';
  return json(
    handleAction({ body, byteLength: event?.postData?.length }, appsScriptPorts(counts())),
  );
}

/** A GET answers that the web app runs; it reads nothing and needs no login. */
export function doGet(): GoogleAppsScript.TextOutput {
  return json({ ok: true, service: 'korvel-beta' });
}

/** The sheet's menu, shown when the team opens the sheet. */
export function onOpen(): void {
  SpreadsheetApp.getUi()
    .createMenu(Menu.title)
    .addItem(Menu.setUp, 'setUp')
    .addItem(Menu.check, 'checkSetUp')
    .addSeparator()
    .addItem(Menu.publish, 'publishCatalogFromMenu')
    .addItem(Menu.summary, 'refreshSummaryFromMenu')
    .addSeparator()
    .addItem(Menu.removeTester, 'removeTesterNow')
    .addToUi();
}

/**
 * Makes or completes the tabs, installs the triggers and writes the status view; safe to run
 * again at any time: no row is dropped or moved.
 */
export function setUp(): string[] {
  const properties = PropertiesService.getScriptProperties();
  forgetSettings(CacheService.getScriptCache());
  const lines: string[] = [];
  const active = activeSpreadsheet();
  let id = properties.getProperty(SettingName.spreadsheetId)?.trim() ?? '';
  if (id.length === 0 && active !== null) {
    id = active.getId();
    properties.setProperty(SettingName.spreadsheetId, id);
    lines.push(SetUpText.spreadsheetSet);
  } else if (active !== null && id !== active.getId()) {
    lines.push(SetUpText.otherSpreadsheet);
  }
  if (id.length === 0) {
    lines.push(CheckText.missing(SettingName.spreadsheetId));
  } else {
    try {
      const book = SpreadsheetApp.openById(id);
      lines.push(...setUpTabs(book));
      const hadSummary = book.getSheetByName(SUMMARY_SHEET) !== null;
      renderSummary(book, counts(), properties, Date.now(), appsScriptPorts());
      lines.push(hadSummary ? SetUpText.ready(SUMMARY_SHEET) : SetUpText.created(SUMMARY_SHEET));
      lines.push(...installMissingTriggers(id, snapshotIntervalMinutes()), SetUpText.next);
    } catch (error) {
      lines.push(SetUpText.failed(message(error)));
    }
  }
  show(SetUpText.title, lines);
  return lines;
}

/** Every setting and every service the backend needs, one line each with what to do. */
export function checkSetUp(): string[] {
  forgetSettings(CacheService.getScriptCache());
  const checks = runChecks(
    PropertiesService.getScriptProperties(),
    activeSpreadsheet()?.getId() ?? null,
    ATTACHMENTS_FOLDER,
  );
  const failed = checks.filter((check) => !check.ok).length;
  const lines = [
    failed === 0 ? CheckText.allGood : CheckText.failures(failed),
    ...checks.map((check) => `${check.ok ? '✓' : '✗'} ${check.text}`),
  ];
  show(CheckText.title, lines);
  return lines;
}

function listed<T>(items: readonly T[], line: (item: T) => string): string[] {
  const lines = items.slice(0, LISTED_ROWS).map(line);
  if (items.length > LISTED_ROWS) lines.push(PublishText.more(items.length - LISTED_ROWS));
  return lines;
}

/** What a publication skipped and what it took with a defect, by row number. */
export function publishReportLines(report: PublishReport): string[] {
  if (!report.written) return [PublishText.notPublished];
  const lines = [PublishText.published(report.published)];
  if (report.missingColumns.length > 0) {
    lines.push(PublishText.missingColumns(report.missingColumns));
  }
  const rowsOf = (reason: string) =>
    report.skipped.filter((skip) => skip.reason === reason).map((skip) => skip.row);
  const noPackage = rowsOf('noPackageName');
  const notLive = rowsOf('notLive');
  const duplicates = report.skipped.filter((skip) => skip.reason === 'duplicate');
  if (report.skipped.length > 0) {
    lines.push('', PublishText.skippedHeading);
    if (noPackage.length > 0) lines.push(PublishText.noPackageName(noPackage));
    if (notLive.length > 0) lines.push(PublishText.notLive(notLive));
    lines.push(
      ...listed(duplicates, (skip) => PublishText.duplicate(skip.row, skip.firstRow ?? 0)),
    );
  }
  if (report.defects.length > 0) {
    lines.push(
      '',
      PublishText.defectsHeading,
      ...listed(report.defects, (entry) =>
        PublishText.defect(
          entry.row,
          entry.packageName,
          entry.defects.map((defect) => PublishText.defects[defect]),
        ),
      ),
    );
  }
  return lines;
}

export function publishCatalogFromMenu(): string[] {
  const ports = appsScriptPorts(counts());
  const report = publishCatalog(ports);
  const lines = publishReportLines(report);
  const id = ports.settings.get(SettingName.spreadsheetId) ?? '';
  if (report.written) {
    SpreadsheetApp.openById(id).toast(PublishText.published(report.published), PublishText.title);
  }
  if (lines.length > 1 || !report.written) show(PublishText.title, lines);
  return lines;
}

/**
 * Installed edit trigger: a person changed the catalog sheet, so the catalog document follows
 * it (the execution log keeps the skipped rows). Edits of other tabs publish nothing.
 */
export function onCatalogEdit(event: GoogleAppsScript.EditEvent): void {
  if (event?.range?.getSheet().getName() !== CATALOG_SHEET) return;
  publishCatalog(appsScriptPorts(counts()));
}

function snapshotIntervalMinutes(): number {
  return new BackendSettings(appsScriptPorts().settings).snapshotIntervalMinutes;
}

/** Time-driven trigger: reads the tester group's member list into the snapshot. */
export function refreshGroupSnapshot(): void {
  refreshSnapshot(appsScriptPorts(counts()));
}

/** From the editor: installs the triggers that are missing. */
export function installTriggers(): string[] {
  const id = PropertiesService.getScriptProperties().getProperty(SettingName.spreadsheetId) ?? '';
  return installMissingTriggers(id.trim(), snapshotIntervalMinutes());
}

/** Moves the day's counts into the "Özet" tab; the lock keeps two runs from adding twice. */
function writeSummary(): boolean {
  const lock = LockService.getScriptLock();
  if (!lock.tryLock(SUMMARY_LOCK_WAIT_MS)) return false;
  try {
    const properties = PropertiesService.getScriptProperties();
    const id = properties.getProperty(SettingName.spreadsheetId)?.trim() ?? '';
    renderSummary(
      SpreadsheetApp.openById(id),
      new DailyCounts(CacheService.getScriptCache(), () => Date.now()),
      properties,
      Date.now(),
      appsScriptPorts(),
    );
    return true;
  } finally {
    lock.releaseLock();
  }
}

/** The time trigger: the counts move into the "Özet" tab. */
export function refreshSummary(): void {
  writeSummary();
}

/** The menu item "Özeti yenile". */
export function refreshSummaryFromMenu(): void {
  const written = writeSummary();
  const id = PropertiesService.getScriptProperties().getProperty(SettingName.spreadsheetId);
  SpreadsheetApp.openById(id ?? '').toast(
    written ? SummaryText.refreshed : RemoveText.busy,
    SummaryText.title,
  );
}

/** Asks for an address and ends that tester's access at their next check. */
export function removeTesterNow(): string {
  const ui = SpreadsheetApp.getUi();
  const answer = ui.prompt(RemoveText.title, RemoveText.prompt, ui.ButtonSet.OK_CANCEL);
  if (answer.getSelectedButton() !== ui.Button.OK) return '';
  const email = answer.getResponseText().trim().toLowerCase();
  let text: string;
  if (!EMAIL.test(email)) {
    text = RemoveText.badAddress;
  } else {
    const ports = appsScriptPorts(counts());
    try {
      const removal = removeTesterNowIn(ports, email);
      const hours = Math.ceil(new BackendSettings(ports.settings).entitlementSeconds / 3600);
      text = removal.stillMember
        ? RemoveText.stillMember(email)
        : removal.entitlementRemoved
          ? RemoveText.removed(email)
          : RemoveText.removedWithoutDocument(email, hours);
    } catch (error) {
      if (!(error instanceof LockBusyError)) throw error;
      text = RemoveText.busy;
    }
  }
  ui.alert(RemoveText.title, text, ui.ButtonSet.OK);
  return text;
}
