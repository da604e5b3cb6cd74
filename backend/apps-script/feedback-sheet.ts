import { accountKey } from '../core/accounts';
import { FEEDBACK_COLUMNS } from '../core/feedback';
import { HISTORY_SCAN_LIMIT } from '../core/feedback-history';
import {
  type Cache,
  type FeedbackInbox,
  type FeedbackRecord,
  type FeedbackRow,
} from '../core/ports';
import { BackendSettings, SettingName } from '../core/settings';

import type { DailyCounts } from './daily-counts';
import { feedbackStatusRule } from './setup';
import {
  ATTACHMENTS_COLUMN,
  FEEDBACK_SHEET,
  FEEDBACK_SHEET_HEADER,
  PLAIN_TEXT,
} from './sheet-layout';

export const ATTACHMENTS_FOLDER = 'Korvel Beta geri bildirim görselleri';
/** Rows of one tester closer than this are read as one block: one call instead of many. */
const HISTORY_BLOCK_GAP = 16;
const HISTORY_BLOCK_ROWS = 200;
const FEEDBACK_CACHE_SECONDS = 21_600;

export function spreadsheet(settings: BackendSettings): GoogleAppsScript.Spreadsheet {
  return SpreadsheetApp.openById(settings.spreadsheetId);
}

/** A request id is the client's own: the same id from another account is another feedback. */
function feedbackCacheKey(requestId: string, accountEmail: string): string {
  return `feedback:${accountKey(accountEmail)}:${requestId}`;
}

function signedBytes(bytes: Uint8Array): number[] {
  const out = new Array<number>(bytes.length);
  for (let i = 0; i < bytes.length; i += 1) out[i] = bytes[i] > 127 ? bytes[i] - 256 : bytes[i];
  return out;
}

/** The "Geri bildirim" sheet; images go to a Drive folder of the script's own, linked per row. */
export class FeedbackSheet implements FeedbackInbox {
  constructor(
    private readonly settings: BackendSettings,
    private readonly properties: GoogleAppsScript.Properties,
    private readonly cache: Cache,
    private readonly counts: DailyCounts,
  ) {}

  private columns(): readonly string[] {
    return FEEDBACK_SHEET_HEADER;
  }

  private sheet(): GoogleAppsScript.Sheet {
    const book = spreadsheet(this.settings);
    const sheet = book.getSheetByName(FEEDBACK_SHEET) ?? book.insertSheet(FEEDBACK_SHEET);
    if (sheet.getLastRow() === 0) {
      const columns = this.columns();
      sheet
        .getRange(1, 1, 1, columns.length)
        .setNumberFormat(PLAIN_TEXT)
        .setValues([[...columns]]);
      const status = columns.indexOf('Durum') + 1;
      const rows = sheet.getMaxRows() - 1;
      if (rows > 0) sheet.getRange(2, status, rows, 1).setDataValidation(feedbackStatusRule());
    }
    return sheet;
  }

  /**
   * The row this account stored under `requestId`. The sheet's text search ignores case
   * unless told otherwise, while request ids and cache keys are exact; addresses are not.
   */
  findByRequestId(requestId: string, accountEmail: string): { attachmentsStored: number } | null {
    const cached = this.cache.get(feedbackCacheKey(requestId, accountEmail));
    if (cached !== null) return { attachmentsStored: Number(cached) };
    const sheet = this.sheet();
    const rows = sheet.getLastRow() - 1;
    if (rows < 1) return null;
    const column = FEEDBACK_COLUMNS.indexOf('İstek kimliği') + 1;
    const emailColumn = FEEDBACK_COLUMNS.indexOf('E-posta') + 1;
    const account = accountEmail.trim().toLowerCase();
    const found = sheet
      .getRange(2, column, rows, 1)
      .createTextFinder(requestId)
      .matchCase(true)
      .matchEntireCell(true)
      .findAll()
      .find(
        (cell) =>
          String(sheet.getRange(cell.getRow(), emailColumn, 1, 1).getValues()[0][0] ?? '')
            .trim()
            .toLowerCase() === account,
      );
    if (found === undefined) return null;
    const links = String(
      sheet
        .getRange(found.getRow(), this.columns().indexOf(ATTACHMENTS_COLUMN) + 1, 1, 1)
        .getValues()[0][0] ?? '',
    );
    return { attachmentsStored: links.split('\n').filter((link) => link.trim().length > 0).length };
  }

  /**
   * A tester's rows without reading the sheet: one search of the e-mail column (done by
   * Sheets), then reads of only the rows it found, newest first, nearby rows in one block.
   * Columns are found by their header, so a sheet made before the team's columns reads them
   * as blank.
   */
  rowsOf(email: string, packageName: string | null, limit: number): readonly FeedbackRow[] {
    const sheet = spreadsheet(this.settings).getSheetByName(FEEDBACK_SHEET);
    if (sheet === null) return [];
    const last = sheet.getLastRow();
    const width = sheet.getLastColumn();
    if (last < 2 || width < 1) return [];
    const header = sheet.getRange(1, 1, 1, width).getDisplayValues()[0];
    const emailColumn = header.indexOf('E-posta') + 1;
    if (emailColumn === 0) return [];
    const found = sheet
      .getRange(2, emailColumn, last - 1, 1)
      .createTextFinder(email.trim())
      .matchEntireCell(true)
      .matchCase(false)
      .findAll()
      .map((cell) => cell.getRow())
      .sort((a, b) => b - a)
      .slice(0, HISTORY_SCAN_LIMIT);
    const links = header.indexOf(ATTACHMENTS_COLUMN);
    const rows: FeedbackRow[] = [];
    for (const block of historyBlocks(found)) {
      const values = sheet
        .getRange(block.first, 1, block.last - block.first + 1, width)
        .getDisplayValues();
      for (let index = values.length - 1; index >= 0; index -= 1) {
        if (!block.rows.has(block.first + index)) continue;
        const cells: Record<string, string> = {};
        header.forEach((name, column) => {
          if (name.length > 0 && !(name in cells)) cells[name] = values[index][column] ?? '';
        });
        if (packageName !== null && (cells['Paket'] ?? '').trim() !== packageName) continue;
        const stored = links < 0 ? '' : (values[index][links] ?? '');
        rows.push({
          cells,
          attachmentsStored: stored.split('\n').filter((link) => link.trim().length > 0).length,
        });
        if (rows.length >= limit) return rows;
      }
    }
    return rows;
  }

  private folder(): GoogleAppsScript.Folder {
    const id = this.properties.getProperty(SettingName.attachmentsFolderId);
    if (id !== null && id.trim().length > 0) return DriveApp.getFolderById(id.trim());
    // With the narrow Drive scope the script can only use a folder it made itself.
    const folder = DriveApp.createFolder(ATTACHMENTS_FOLDER);
    this.properties.setProperty(SettingName.attachmentsFolderId, folder.getId());
    return folder;
  }

  store(record: FeedbackRecord): { attachmentsStored: number } {
    const links: string[] = [];
    if (record.attachments.length > 0) {
      const folder = this.folder();
      const stamp = record.cells[0]?.[1] ?? '';
      record.attachments.forEach((image, index) => {
        const extension = image.mimeType === 'image/png' ? 'png' : 'jpg';
        const name = `${stamp.replace(/[^0-9A-Za-z]/g, '')}-${record.requestId ?? 'feedback'}-${index + 1}.${extension}`;
        const file = folder.createFile(
          Utilities.newBlob(signedBytes(image.bytes), image.mimeType, name),
        );
        links.push(file.getUrl());
      });
    }
    const sheet = this.sheet();
    const values = [...record.cells.map(([, text]) => text), links.join('\n')];
    // Every cell is typed as text first: a message beginning with "=" stays a message.
    sheet
      .getRange(sheet.getLastRow() + 1, 1, 1, values.length)
      .setNumberFormat(PLAIN_TEXT)
      .setValues([values]);
    this.counts.add('feedbackRows');
    this.counts.add('images', links.length);
    const email = record.cells.find(([column]) => column === 'E-posta')?.[1] ?? '';
    if (record.requestId !== null) {
      this.cache.put(
        feedbackCacheKey(record.requestId, email),
        String(links.length),
        FEEDBACK_CACHE_SECONDS,
      );
    }
    return { attachmentsStored: links.length };
  }
}

/** Row numbers, newest first, grouped into blocks of nearby rows, newest block first. */
function historyBlocks(
  rows: readonly number[],
): { first: number; last: number; rows: Set<number> }[] {
  const blocks: { first: number; last: number; rows: Set<number> }[] = [];
  for (const row of rows) {
    const block = blocks[blocks.length - 1];
    if (
      block !== undefined &&
      block.first - row <= HISTORY_BLOCK_GAP &&
      block.last - row < HISTORY_BLOCK_ROWS
    ) {
      block.first = row;
      block.rows.add(row);
    } else {
      blocks.push({ first: row, last: row, rows: new Set([row]) });
    }
  }
  return blocks;
}
