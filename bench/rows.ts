import { androidBundle } from './android-bundle';
import { appsListRender } from './apps-list';
import type { BenchRow, TextReport } from './runner';
import { cardCost } from './card-cost';
import { catalogParsing } from './catalog-parsing';
import { webAppCall } from './web-app-call';
import { startToList } from './start-to-list';
import { webBundle } from './web-bundle';
import { blankRows, heap, scrolling } from './slow-phone';

/** The rows of the table, in order. A row is one module exporting a `BenchRow`; add it here. */
export const rows: readonly BenchRow[] = [
  startToList,
  catalogParsing,
  webBundle,
  appsListRender,
  webAppCall,
  androidBundle,
  scrolling,
  heap,
  blankRows,
  cardCost,
];

/** Text reports printed after the table; an entry wraps a module's report function. */
export const reports: readonly TextReport[] = [
  { name: 'tester day', run: (o) => import('./tester-day').then((m) => m.testerDayReport(o)) },
];
