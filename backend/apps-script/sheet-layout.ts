import { CATALOG_COLUMNS, LIVE_COLUMN } from '../core/catalog';
import { FEEDBACK_COLUMNS } from '../core/feedback';
import { FEEDBACK_TEAM_COLUMNS } from '../core/feedback-history';

export const CATALOG_SHEET = 'Katalog';
export const FEEDBACK_SHEET = 'Geri bildirim';
/** The operator's status view ("Durum" is a column of the feedback tab). */
export const SUMMARY_SHEET = 'Özet';
export const ATTACHMENTS_COLUMN = 'Ekler';

/** The catalog tab's header as set-up writes it; the core finds its columns by name. */
export const CATALOG_SHEET_HEADER: readonly string[] = [...CATALOG_COLUMNS, LIVE_COLUMN];

/**
 * The feedback tab's header. Rows are written by position, so this order is the order of
 * the cells of every row: what the backend writes, the image links, then the team's columns,
 * which the backend only reads (a blank "Durum" reads as "Yeni"). Columns the team adds of
 * its own go after it.
 */
export const FEEDBACK_SHEET_HEADER: readonly string[] = [
  ...FEEDBACK_COLUMNS,
  ATTACHMENTS_COLUMN,
  ...FEEDBACK_TEAM_COLUMNS,
];

type TriggerSpec =
  | { readonly handler: string; readonly kind: 'edit' }
  | { readonly handler: string; readonly kind: 'minutes'; readonly every: 1 | 5 | 10 | 15 | 30 }
  /** Every `SNAPSHOT_INTERVAL_MINUTES`. */
  | { readonly handler: string; readonly kind: 'snapshotInterval' };

/** Every installed trigger of the script; set-up installs the missing ones. */
export const TRIGGERS: readonly TriggerSpec[] = [
  { handler: 'onCatalogEdit', kind: 'edit' },
  { handler: 'refreshSummary', kind: 'minutes', every: 10 },
  { handler: 'refreshGroupSnapshot', kind: 'snapshotInterval' },
];

/** Sheets keeps a value typed as this format as text, never as a formula or a number. */
export const PLAIN_TEXT = '@';
