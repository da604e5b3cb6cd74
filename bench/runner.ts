export interface BenchOptions {
  /** Only check that every benchmark still runs: minimal sizes and rounds, figures meaningless. */
  readonly short: boolean;
}

/** One line of the table: two medians measured side by side and their ratio. */
export interface RowResult {
  readonly measure: string;
  /** The measured side and the side it is compared with, already formatted with their unit. */
  readonly a: string;
  readonly b: string;
  readonly ratio: number;
  /** The ratio this measure should stay at or below. */
  readonly goal: number;
  readonly note?: string;
  /** A paragraph printed under the table, for what does not fit a cell. */
  readonly details?: string;
}

/** A numbered row of the table; one module each, loaded only when it runs. */
export interface BenchRow {
  readonly row: number;
  readonly name: string;
  run(options: BenchOptions): Promise<readonly RowResult[]>;
}

/** A free-form text printed after the table, such as a narrated run of the app. */
export interface TextReport {
  readonly name: string;
  run(options: BenchOptions): Promise<string>;
}

export function formatMs(ms: number): string {
  if (ms >= 1000) return `${(ms / 1000).toFixed(2)} s`;
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  return `${(ms * 1000).toFixed(1)} µs`;
}

export function formatBytes(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(2)} MiB`;
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${bytes} B`;
}

function escapeCell(text: string): string {
  return text.replace(/\|/g, '\\|');
}

/** The results as a Markdown table, ready to paste into the README. */
export function formatTable(results: readonly { row: number; result: RowResult }[]): string {
  const lines = [
    '| Row | Measure | Measured | Compared with | Ratio | Goal | Note |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const { row, result } of results) {
    const met = result.ratio <= result.goal ? 'met' : 'missed';
    const cells = [
      String(row),
      result.measure,
      result.a,
      result.b,
      result.ratio.toFixed(2),
      `≤ ${result.goal.toFixed(2)} (${met})`,
      result.note ?? '',
    ];
    lines.push(`| ${cells.map(escapeCell).join(' | ')} |`);
  }
  return lines.join('\n');
}

/** The rows' paragraphs for under the table, in row order; empty when there are none. */
export function formatDetails(results: readonly { row: number; result: RowResult }[]): string {
  return results
    .flatMap(({ result }) => (result.details === undefined ? [] : [`- ${result.details}`]))
    .join('\n');
}
