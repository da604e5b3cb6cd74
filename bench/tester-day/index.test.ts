/*
 * Reads the capacity table back out of the rendered report and compares it with a separate
 * simulation of the same ordinary day. The simulation must therefore give the same counts on each
 * run.
 */
import { backendAssumptions, ordinaryDay } from './day';
import { testerDayReport } from './index';
import { testersPerDay } from './report';
import { Transport, simulateDay } from './simulation';

describe('testerDayReport', () => {
  it("derives each transport's capacity row from the Groups reads it simulated", async () => {
    const report = await testerDayReport({ short: true });
    // The capacity table's row: the one whose first cell is the transport's name alone.
    const rowOf = (name: string) =>
      report
        .split('\n')
        .map((line) => line.split('|').map((cell) => cell.trim()))
        .find((cells) => cells[1] === name)!
        .slice(2, -1)
        .map((cell) => Number(cell.replace(/,/g, '')));

    for (const [name, transport] of [
      ['web app', Transport.webApp],
      ['Firestore', Transport.firestore],
    ] as const) {
      const { calls } = await simulateDay(ordinaryDay, transport, backendAssumptions);
      const reads = calls.of('groups.read');
      // Cells are matched by position, so reordering the table's columns breaks this check.
      const [executions, readsShown, consumer, workspace] = rowOf(name);
      expect([executions, readsShown]).toEqual([calls.total('webApp.'), reads]);
      // The quotas are literals, so a changed constant in the report shows up here.
      expect([consumer, workspace]).toEqual([
        testersPerDay(2_000, reads),
        testersPerDay(10_000, reads),
      ]);
    }
    // A short report leaves out the sensitivity runs.
    expect(report).not.toContain('Join day by propagation time');
  });
});
