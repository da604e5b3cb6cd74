/** The arithmetic and the tables of the tester-day report. */

/** Groups reads a day that one Apps Script deploying account may make. */
export const GROUPS_READS_PER_DAY = { consumer: 2_000, workspace: 10_000 } as const;
/** Apps Script's limit of simultaneous executions per account. */
export const SIMULTANEOUS_EXECUTIONS = 30;
/** The busiest 5 minutes carry this share of the day's starts. */
export const PEAK_SHARE = 0.1;
export const PEAK_WINDOW_MS = 5 * 60_000;

/** Testers a deployment carries before its Groups reads run out for the day. */
export function testersPerDay(readsPerDay: number, readsPerTesterDay: number): number {
  if (readsPerTesterDay <= 0) return Number.POSITIVE_INFINITY;
  return Math.floor(readsPerDay / readsPerTesterDay);
}

/**
 * Executions running at once in the busiest window: its share of the day's starts brings the
 * same share of the day's executions (they come with the starts), each lasting `executionMs`.
 */
export function peakConcurrency(fields: {
  testers: number;
  executionsPerTesterDay: number;
  executionMs: number;
  share?: number;
  windowMs?: number;
}): number {
  const share = fields.share ?? PEAK_SHARE;
  const windowMs = fields.windowMs ?? PEAK_WINDOW_MS;
  const executions = share * fields.testers * fields.executionsPerTesterDay;
  return (executions * fields.executionMs) / windowMs;
}

/** A markdown table; numbers right-aligned. */
export function table(
  header: readonly string[],
  rows: readonly (readonly (string | number)[])[],
): string {
  const cells = [header, ...rows].map((row) => row.map((cell) => formatCell(cell)));
  const widths = header.map((_, column) => Math.max(3, ...cells.map((row) => row[column].length)));
  const numeric = header.map(
    (_, column) => rows.length > 0 && rows.every((row) => typeof row[column] === 'number'),
  );
  const line = (row: readonly string[]) =>
    `| ${row.map((cell, column) => (numeric[column] ? cell.padStart(widths[column]) : cell.padEnd(widths[column]))).join(' | ')} |`;
  const rule = `| ${widths.map((width, column) => (numeric[column] ? `${'-'.repeat(width - 1)}:` : '-'.repeat(width))).join(' | ')} |`;
  return [line(cells[0]), rule, ...cells.slice(1).map(line)].join('\n');
}

function formatCell(cell: string | number): string {
  if (typeof cell === 'string') return cell;
  if (!Number.isFinite(cell)) return 'unlimited';
  return Number.isInteger(cell) ? cell.toLocaleString('en-US') : cell.toFixed(1);
}
