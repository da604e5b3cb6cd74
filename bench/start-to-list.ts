import path from 'node:path';

import { AYSE } from '../e2e/support/journey';
import { chooseAccount, skipGuide } from '../e2e/access-steps';
import { launchChromium } from '../e2e/browser';
import { OUTPUT_DIR } from '../e2e/support/instance';
import { ensureWebBuild } from '../e2e/support/web-build';
import { startLocalPlatform } from '../local-platform/server/platform';
import { settingsFromEnv } from '../local-platform/server/settings';
import { median } from './measure';
import { formatMs, type BenchOptions, type BenchRow, type RowResult } from './runner';

/** The router's start-up hold, which the splash covers. */
const STARTUP_HOLD_MS = 900;
const SPLASH_TEXT = 'BETA TEST MERKEZİ';
const LIST_TEXT = 'Tester erişimi aktif';

/** First port of `BENCH_PORTS` (first-last) when set, so that runs on a shared machine part. */
function platformPort(): number {
  const first = Number((process.env.BENCH_PORTS ?? '').split('-')[0]);
  return Number.isInteger(first) && first > 0 ? first + 10 : 8811;
}

/**
 * Notes the time since navigation start of the first frame that shows each text; runs in
 * the page before its own scripts. A script text: this file runs under tsx, whose compiled
 * functions call helpers that do not exist in the page.
 */
function firstFramesScript(texts: Record<string, string>): string {
  return `(() => {
    const texts = ${JSON.stringify(texts)};
    const marks = {};
    window.korvelMarks = marks;
    const look = () => {
      // A page the router is about to leave is drawn under the guard's cover: its text is in
      // the document but not on screen.
      const covered = document.querySelector('[data-testid="router-guard-cover"]') !== null;
      const shown = document.body && !covered ? document.body.innerText : '';
      for (const [name, text] of Object.entries(texts)) {
        if (marks[name] === undefined && shown.includes(text)) marks[name] = performance.now();
      }
      if (marks.list === undefined) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`;
}

/**
 * Start → apps list shown, for a signed-in tester with a cached list, ÷ (the router's 900 ms
 * hold + start → the splash's first frame), both from the same page load: what the app adds,
 * beyond the hold, once its bundle runs. Medians over reloads of one browser profile.
 */
export async function startToListRatio(options: {
  short: boolean;
  /** Chromium's CPU slowed this many times through the DevTools protocol; 1 for none. */
  cpuSlowdown?: number;
}): Promise<{ numerator: number; denominator: number; ratio: number }> {
  const port = platformPort();
  const root = path.join(OUTPUT_DIR, `bench-${port}`);
  const settings = {
    ...settingsFromEnv({ ...process.env, KORVEL_LOCAL_PORT: String(port) }),
    tlsPort: port + 1,
    dataDir: path.join(root, 'data'),
    webDistDir: path.join(root, 'dist'),
  };
  ensureWebBuild(settings, (text) => process.stderr.write(`start-to-list: ${text}\n`));
  const platform = await startLocalPlatform(settings);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'tr-TR',
    });
    await skipGuide(context);
    await context.addInitScript(firstFramesScript({ splash: SPLASH_TEXT, list: LIST_TEXT }));
    const page = await context.newPage();
    await page.goto(`${platform.addresses.origin}/`);
    const signIn = page.getByRole('button', { name: 'Google ile devam et' });
    await chooseAccount(context, AYSE, () => signIn.click());
    await page.getByText(LIST_TEXT).waitFor({ timeout: 60_000 });
    const slowdown = options.cpuSlowdown ?? 1;
    if (slowdown > 1) {
      // Kept by the page's target across the reloads below.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }

    const warmup = options.short ? 0 : 2;
    const rounds = options.short ? 1 : 15;
    const toList: number[] = [];
    const toSplash: number[] = [];
    for (let round = 0; round < warmup + rounds; round += 1) {
      await page.reload();
      const marks = await page
        .waitForFunction(
          'window.korvelMarks && window.korvelMarks.list !== undefined && window.korvelMarks',
          null,
          { timeout: 60_000 },
        )
        .then((handle) => handle.jsonValue() as Promise<Record<string, number>>);
      if (marks.splash === undefined) throw new Error('The splash never showed before the list.');
      if (round < warmup) continue;
      toList.push(marks.list);
      toSplash.push(marks.splash);
    }
    const numerator = median(toList);
    const denominator = STARTUP_HOLD_MS + median(toSplash);
    return { numerator, denominator, ratio: numerator / denominator };
  } finally {
    await browser.close();
    await platform.stop();
  }
}

export const startToList: BenchRow = {
  row: 1,
  name: 'start to the apps list',
  async run(options: BenchOptions): Promise<readonly RowResult[]> {
    const results: RowResult[] = [];
    for (const { slowdown, goal } of [
      { slowdown: 1, goal: 1.1 },
      { slowdown: 4, goal: 1.15 },
    ]) {
      const { numerator, denominator, ratio } = await startToListRatio({
        ...options,
        cpuSlowdown: slowdown,
      });
      results.push({
        measure: `start → apps list shown ÷ (900 ms hold + start → splash first frame), Chromium${slowdown > 1 ? `, CPU ÷ ${slowdown}` : ''}, cached list`,
        a: formatMs(numerator),
        b: formatMs(denominator),
        ratio,
        goal,
        note: 'medians over reloads of one profile',
      });
    }
    return results;
  },
};
