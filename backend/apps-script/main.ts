import { refreshGroupSnapshot as refreshSnapshot } from '../core/group-snapshot';
import { handleAction, publishCatalog } from '../core/handle-action';
import { BackendSettings, cachedSettings } from '../core/settings';

import { appsScriptPorts, CATALOG_SHEET } from './adapters';

const MENU = 'Korvel Beta';
const PUBLISH_ITEM = 'Kataloğu yayınla';

function json(value: unknown): GoogleAppsScript.TextOutput {
  return ContentService.createTextOutput(JSON.stringify(value)).setMimeType(
    ContentService.MimeType.JSON,
  );
}

/** The web app: every action is a POST of one JSON envelope. */
export function doPost(event: GoogleAppsScript.PostEvent): GoogleAppsScript.TextOutput {
  const body = event?.postData?.contents ?? '';
  return json(handleAction({ body, byteLength: event?.postData?.length }, appsScriptPorts()));
}

/** A GET answers that the web app runs; it reads nothing and needs no login. */
export function doGet(): GoogleAppsScript.TextOutput {
  return json({ ok: true, service: 'korvel-beta' });
}

/** The sheet's menu, shown when the team opens the catalog sheet. */
export function onOpen(): void {
  SpreadsheetApp.getUi().createMenu(MENU).addItem(PUBLISH_ITEM, 'publishCatalogFromMenu').addToUi();
}

export function publishCatalogFromMenu(): void {
  const ports = appsScriptPorts();
  const count = publishCatalog(ports);
  const id = ports.settings.get('SPREADSHEET_ID') ?? '';
  SpreadsheetApp.openById(id).toast(`${count} uygulama yayınlandı.`, 'Katalog');
}

/**
 * Installed edit trigger: a person changed the catalog sheet, so the catalog document follows
 * it. Edits of the feedback sheet, and the script's own writes, publish nothing.
 */
export function onCatalogEdit(event: GoogleAppsScript.EditEvent): void {
  if (event?.range?.getSheet().getName() !== CATALOG_SHEET) return;
  publishCatalog(appsScriptPorts());
}

/** Time-driven trigger: reads the tester group's member list into the snapshot. */
export function refreshGroupSnapshot(): void {
  refreshSnapshot(appsScriptPorts());
}

/** Apps Script runs a clock trigger every 1, 5, 10, 15 or 30 minutes, or every n hours. */
function snapshotTrigger(minutes: number): void {
  const builder = ScriptApp.newTrigger('refreshGroupSnapshot').timeBased();
  if (minutes >= 60) builder.everyHours(Math.round(minutes / 60)).create();
  else builder.everyMinutes([1, 5, 10, 15, 30].find((every) => every >= minutes) ?? 30).create();
}

/** Run once from the editor: installs the catalog sheet's edit trigger and the snapshot's. */
export function installTriggers(): void {
  const ports = appsScriptPorts();
  const id = ports.settings.get('SPREADSHEET_ID') ?? '';
  const installed = new Set(
    ScriptApp.getProjectTriggers().map((trigger) => trigger.getHandlerFunction()),
  );
  if (!installed.has('onCatalogEdit')) {
    ScriptApp.newTrigger('onCatalogEdit').forSpreadsheet(id).onEdit().create();
  }
  if (!installed.has('refreshGroupSnapshot')) {
    snapshotTrigger(
      new BackendSettings(cachedSettings(ports.settings, ports.cache)).snapshotIntervalMinutes,
    );
  }
}
