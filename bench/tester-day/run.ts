// Prints the tester-day tables: `npm run bench:tester-day` (add `-- --short` for the short run).
import { testerDayReport } from './index';

testerDayReport({ short: process.argv.includes('--short') }).then(
  (report) => process.stdout.write(`${report}\n`),
  (error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exitCode = 1;
  },
);
