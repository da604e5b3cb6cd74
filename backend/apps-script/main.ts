import { handleAction, publishCatalog } from '../core/handle-action';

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

/** Run once from the editor: installs the edit trigger of the catalog sheet. */
export function installTriggers(): void {
  const ports = appsScriptPorts();
  const id = ports.settings.get('SPREADSHEET_ID') ?? '';
  const installed = ScriptApp.getProjectTriggers().some(
    (trigger) => trigger.getHandlerFunction() === 'onCatalogEdit',
  );
  if (!installed) ScriptApp.newTrigger('onCatalogEdit').forSpreadsheet(id).onEdit().create();
}
