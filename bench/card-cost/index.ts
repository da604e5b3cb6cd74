import path from 'node:path';

import { jestFigures } from '../jest-child';
import { formatMs, type BenchOptions, type BenchRow, type RowResult } from '../runner';

interface CardCostFigures {
  readonly n: number;
  /** Median mount times of N cards and of N plain rows, in milliseconds. */
  readonly cards: number;
  readonly rows: number;
  /** The median of each round's cards ÷ rows. */
  readonly ratio: number;
}

/** Jest runs the cards on its own configuration: the app's files compiled for Android. */
function runCardCost(short: boolean): Promise<CardCostFigures> {
  return jestFigures<CardCostFigures>(
    ['--config', path.join(__dirname, 'jest.config.js'), '--runInBand', '--silent=false'],
    'card-cost',
    short,
  );
}

/** The ratio of the card before it was made cheaper (Paper's card, ripple and texts): 32.6, 32.8. */
const RATIO_BEFORE = 32.7;

export const cardCost: BenchRow = {
  row: 10,
  name: 'the cost of an app card',
  async run(options: BenchOptions): Promise<readonly RowResult[]> {
    const f = await runCardCost(options.short);
    return [
      {
        measure: `JavaScript time to mount ${f.n} app cards ÷ ${f.n} plain rows of the same pitch (jest, React Native renderer, Babel as Metro for Android)`,
        a: formatMs(f.cards),
        b: formatMs(f.rows),
        ratio: f.ratio,
        goal: RATIO_BEFORE / 2,
        note: `${formatMs(f.cards / f.n)} per card, ${formatMs(f.rows / f.n)} per row; ratio of each round, median; the goal is half the card's before this round`,
      },
    ];
  },
};
