// The parts of Apps Script's services the backend uses, as the host's adapters call them.
declare namespace GoogleAppsScript {
  interface Properties {
    getProperty(key: string): string | null;
    setProperty(key: string, value: string): Properties;
    deleteProperty(key: string): Properties;
    getProperties(): Record<string, string>;
  }
  interface ScriptCache {
    get(key: string): string | null;
    put(key: string, value: string, expirationInSeconds: number): void;
    remove(key: string): void;
  }
  interface ScriptLock {
    tryLock(timeoutInMillis: number): boolean;
    releaseLock(): void;
  }
  interface HttpResponse {
    getResponseCode(): number;
    getContentText(): string;
    getHeaders(): Record<string, string | string[]>;
  }
  interface FetchOptions {
    method?: 'get' | 'patch' | 'delete' | 'post';
    contentType?: string;
    payload?: string;
    headers?: Record<string, string>;
    muteHttpExceptions?: boolean;
  }
  interface Range {
    getValues(): unknown[][];
    getDisplayValues(): string[][];
    setDataValidation(rule: DataValidation): Range;
    setValues(values: unknown[][]): Range;
    setNumberFormat(format: string): Range;
    createTextFinder(text: string): TextFinder;
    getRow(): number;
  }
  interface TextFinder {
    matchEntireCell(match: boolean): TextFinder;
    matchCase(match: boolean): TextFinder;
    findNext(): Range | null;
    findAll(): Range[];
  }
  interface DataValidation {
    readonly __dataValidation?: never;
  }
  interface DataValidationBuilder {
    requireValueInList(values: string[], showDropdown: boolean): DataValidationBuilder;
    setAllowInvalid(allow: boolean): DataValidationBuilder;
    build(): DataValidation;
  }
  interface Sheet {
    getLastRow(): number;
    getLastColumn(): number;
    getMaxRows(): number;
    getRange(row: number, column: number, rows: number, columns: number): Range;
    getDataRange(): Range;
    getName(): string;
  }
  interface Spreadsheet {
    getSheetByName(name: string): Sheet | null;
    insertSheet(name: string): Sheet;
    toast(message: string, title?: string): void;
  }
  interface Blob {
    setName(name: string): Blob;
  }
  interface File {
    getUrl(): string;
  }
  interface Folder {
    getId(): string;
    createFile(blob: Blob): File;
  }
  interface Menu {
    addItem(caption: string, functionName: string): Menu;
    addToUi(): void;
  }
  interface Ui {
    createMenu(caption: string): Menu;
  }
  interface TriggerBuilder {
    forSpreadsheet(id: string): SpreadsheetTriggerBuilder;
  }
  interface SpreadsheetTriggerBuilder {
    onChange(): SpreadsheetTriggerBuilder;
    onEdit(): SpreadsheetTriggerBuilder;
    create(): unknown;
  }
  interface Trigger {
    getHandlerFunction(): string;
  }
  interface TextOutput {
    setMimeType(mimeType: unknown): TextOutput;
  }
  interface EditEvent {
    range?: { getSheet(): Sheet };
  }
  interface PostEvent {
    postData?: { contents: string; length: number; type: string };
  }
}

declare const PropertiesService: { getScriptProperties(): GoogleAppsScript.Properties };
declare const CacheService: { getScriptCache(): GoogleAppsScript.ScriptCache };
declare const LockService: { getScriptLock(): GoogleAppsScript.ScriptLock };
declare const GroupsApp: {
  getGroupByEmail(email: string): { hasUser(email: string): boolean };
};
/** Present only when the Admin SDK Directory service is enabled (Workspace). */
declare const AdminDirectory:
  | { Members: { hasMember(groupKey: string, memberKey: string): { isMember: boolean } } }
  | undefined;
declare const UrlFetchApp: {
  fetch(url: string, options?: GoogleAppsScript.FetchOptions): GoogleAppsScript.HttpResponse;
};
declare const ScriptApp: {
  getOAuthToken(): string;
  newTrigger(functionName: string): GoogleAppsScript.TriggerBuilder;
  getProjectTriggers(): GoogleAppsScript.Trigger[];
};
declare const SpreadsheetApp: {
  openById(id: string): GoogleAppsScript.Spreadsheet;
  getUi(): GoogleAppsScript.Ui;
  newDataValidation(): GoogleAppsScript.DataValidationBuilder;
};
declare const DriveApp: {
  getFolderById(id: string): GoogleAppsScript.Folder;
  createFolder(name: string): GoogleAppsScript.Folder;
};
declare const Utilities: {
  newBlob(data: number[], contentType: string, name: string): GoogleAppsScript.Blob;
};
declare const ContentService: {
  createTextOutput(content: string): GoogleAppsScript.TextOutput;
  MimeType: { JSON: unknown };
};
