import type { BenchRow, TextReport } from './runner';
import { catalogParsing } from './catalog-parsing';
import { webAppCall } from './web-app-call';
import { webBundle } from './web-bundle';

/**
 * The rows of the table, in order. A row is one module exporting a `BenchRow`; add it here.
 * Rows 1 (start to the apps list in Chromium) and 4 (the apps list at 1,000 ÷ 10 apps)
 * belong here once the local platform and the apps screen exist.
 */
export const rows: readonly BenchRow[] = [catalogParsing, webBundle, webAppCall];

/** Text reports printed after the table; an entry wraps a module's report function. */
export const reports: readonly TextReport[] = [
  { name: 'tester day', run: (o) => import('./tester-day').then((m) => m.testerDayReport(o)) },
];
