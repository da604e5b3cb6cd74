// The parts of Apps Script's services the backend uses, as the host's adapters call them.
declare namespace GoogleAppsScript {
  // Values are strings, so numbers and lists have to be parsed by the reader, and a key that is
  // not set gives null. Properties outlast a run and do not expire, unlike the cache.
  interface Properties {
    getProperty(key: string): string | null;
    setProperty(key: string, value: string): Properties;
    deleteProperty(key: string): Properties;
    getProperties(): Record<string, string>;
  }
  // The expiry is an upper limit: an entry may be dropped sooner, so a null must lead back to the
  // source of the value.
  interface ScriptCache {
    get(key: string): string | null;
    put(key: string, value: string, expirationInSeconds: number): void;
    remove(key: string): void;
    /**
     * Keys that are not cached are left out of the result, so looking one up gives undefined
     * although the type says string.
     */
    getAll(keys: string[]): Record<string, string>;
    removeAll(keys: string[]): void;
  }
  interface ScriptLock {
    /**
     * Returns false when the time runs out instead of throwing. A caller that ignores the result
     * goes on without the lock.
     */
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
    /**
     * Without it, fetch throws on an error status, and a caller could not read a code such as 403
     * from the response.
     */
    muteHttpExceptions?: boolean;
  }
  interface Range {
    /**
     * Gives typed values such as numbers, booleans and dates, whereas getDisplayValues gives the
     * text as shown in the cell.
     */
    getValues(): unknown[][];
    getDisplayValues(): string[][];
    /**
     * The array must have exactly the rows and columns of the range, or Sheets throws.
     */
    setValues(values: unknown[][]): Range;
    setNumberFormat(format: string): Range;
    createTextFinder(text: string): TextFinder;
    getRow(): number;
    /**
     * Null removes the rule from the whole range.
     */
    setDataValidation(rule: DataValidation | null): Range;
    /** The rule of the range's first cell. */
    getDataValidation(): DataValidation | null;
  }
  /** An enum of Sheets' own; its values are compared by identity. */
  interface DataValidationCriteria {
    /**
     * Never set. It keeps the interface from being empty, since an empty one would accept a plain
     * string or number as a criterion.
     */
    readonly __dataValidationCriteria?: never;
  }
  interface DataValidation {
    getCriteriaType(): DataValidationCriteria;
    /** For a list: the list and whether it shows a drop-down. */
    getCriteriaValues(): unknown[];
    /**
     * True means that a value breaking the rule is marked but kept; false means that it is
     * refused.
     */
    getAllowInvalid(): boolean;
  }
  interface DataValidationBuilder {
    requireFormulaSatisfied(formula: string): DataValidationBuilder;
    requireValueInList(values: string[], showDropdown: boolean): DataValidationBuilder;
    requireCheckbox(): DataValidationBuilder;
    setAllowInvalid(allow: boolean): DataValidationBuilder;
    setHelpText(text: string): DataValidationBuilder;
    build(): DataValidation;
  }
  interface TextFinder {
    /** Without it the search ignores case. */
    matchCase(match: boolean): TextFinder;
    matchEntireCell(match: boolean): TextFinder;
    findAll(): Range[];
    findNext(): Range | null;
  }
  interface Sheet {
    /**
     * The last row with content, 0 on an empty sheet, while getMaxRows also counts the blank rows
     * of the grid.
     */
    getLastRow(): number;
    getLastColumn(): number;
    getMaxRows(): number;
    /**
     * Positions count from 1, and the last two arguments are sizes, not end positions: getRange(2,
     * 1, 999, 1) covers rows 2 to 1000.
     */
    getRange(row: number, column: number, rows: number, columns: number): Range;
    getDataRange(): Range;
    getName(): string;
    setFrozenRows(rows: number): void;
    /**
     * Removes the values but leaves formats and validation rules in place.
     */
    clearContents(): Sheet;
  }
  interface Spreadsheet {
    getId(): string;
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
    addSeparator(): Menu;
    addToUi(): void;
  }
  interface PromptResponse {
    getResponseText(): string;
    /**
     * Compare it with the members of Ui.Button; the text alone does not tell whether the prompt
     * was cancelled.
     */
    getSelectedButton(): unknown;
  }
  interface Ui {
    createMenu(caption: string): Menu;
    alert(title: string, prompt: string, buttons: unknown): unknown;
    prompt(title: string, prompt: string, buttons: unknown): PromptResponse;
    ButtonSet: { OK: unknown; OK_CANCEL: unknown };
    Button: { OK: unknown; CANCEL: unknown; CLOSE: unknown };
  }
  // Nothing is installed until create is called on the builder chosen here. Each create adds
  // another trigger, even for a function that already has one.
  interface TriggerBuilder {
    forSpreadsheet(id: string): SpreadsheetTriggerBuilder;
    timeBased(): ClockTriggerBuilder;
  }
  interface ClockTriggerBuilder {
    everyMinutes(minutes: number): ClockTriggerBuilder;
    everyHours(hours: number): ClockTriggerBuilder;
    create(): unknown;
  }
  interface SpreadsheetTriggerBuilder {
    onChange(): SpreadsheetTriggerBuilder;
    onEdit(): SpreadsheetTriggerBuilder;
    create(): unknown;
  }
  interface Trigger {
    /**
     * The function's name, by which a script can tell which of its triggers are already installed.
     */
    getHandlerFunction(): string;
  }
  // Offers no way to set an HTTP status, so a refusal has to carry its code in the JSON text.
  interface TextOutput {
    setMimeType(mimeType: unknown): TextOutput;
  }
  interface EditEvent {
    /**
     * Optional because a change event carries no range, unlike an edit event.
     */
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
  getGroupByEmail(email: string): {
    hasUser(email: string): boolean;
    getUsers(): { getEmail(): string }[];
  };
};
/** Present only when the Admin SDK Directory service is enabled (Workspace). */
declare const AdminDirectory:
  | {
      /**
       * When the service is off the global does not exist at all, so test it with typeof; naming
       * it directly would throw.
       */
      Members: {
        hasMember(groupKey: string, memberKey: string): { isMember: boolean };
        /**
         * Returns one page. Pass nextPageToken back as pageToken until none comes, and expect
         * members to be absent when a page has no entries.
         */
        list(
          groupKey: string,
          options: { maxResults: number; includeDerivedMembership?: boolean; pageToken?: string },
        ): { members?: { email?: string }[]; nextPageToken?: string | null };
      };
    }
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
  /**
   * Null when the script has no spreadsheet open, for instance in a standalone project.
   */
  getActiveSpreadsheet(): GoogleAppsScript.Spreadsheet | null;
  getUi(): GoogleAppsScript.Ui;
  newDataValidation(): GoogleAppsScript.DataValidationBuilder;
  readonly DataValidationCriteria: {
    readonly VALUE_IN_LIST: GoogleAppsScript.DataValidationCriteria;
  };
};
/** The membership source the script was built for (replaced at build time). */
declare const KORVEL_BUILT_MEMBERSHIP: string;
declare const DriveApp: {
  getFolderById(id: string): GoogleAppsScript.Folder;
  createFolder(name: string): GoogleAppsScript.Folder;
};
declare const Utilities: {
  /**
   * Bytes are signed in Apps Script, from -128 to 127, so 0x89 is written as -119.
   */
  newBlob(data: number[], contentType: string, name: string): GoogleAppsScript.Blob;
};
declare const ContentService: {
  createTextOutput(content: string): GoogleAppsScript.TextOutput;
  MimeType: { JSON: unknown };
};
