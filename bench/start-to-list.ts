import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { AYSE } from '../e2e/support/journey';
import { chooseAccount, skipGuide } from '../e2e/access-steps';
import { launchChromium } from '../e2e/browser';
import { OUTPUT_DIR } from '../e2e/support/instance';
import { ensureWebBuild } from '../e2e/support/web-build';
import { startLocalPlatform } from '../local-platform/server/platform';
import { settingsFromEnv } from '../local-platform/server/settings';
import { serveStatic } from '../e2e/shots/serve-static';
import { median } from './measure';
import { formatMs, type BenchOptions, type BenchRow, type RowResult } from './runner';
import { exportWeb, writeBlankApp } from './web-bundle';

/** The router's start-up hold, which the splash covers. */
const STARTUP_HOLD_MS = 900;
const LIST_TEXT = 'Tester erişimi aktif';
/** What the blank app of row 3 shows. */
const BLANK_TEXT = 'Blank';

/** First port of `BENCH_PORTS` (first-last) when set, so that runs on a shared machine part. */
function platformPort(): number {
  const first = Number((process.env.BENCH_PORTS ?? '').split('-')[0]);
  return Number.isInteger(first) && first > 0 ? first + 10 : 8811;
}

/**
 * Notes the time since navigation start of the first frame that shows `text`, as
 * `window.korvelShown`; runs in the page before its own scripts. A script text: this file
 * runs under tsx, whose compiled functions call helpers that do not exist in the page.
 */
function firstFrameScript(text: string): string {
  return `(() => {
    const text = ${JSON.stringify(text)};
    const look = () => {
      // A page the router is about to leave is drawn under the guard's cover: its text is in
      // the document but not on screen.
      const covered = document.querySelector('[data-testid="router-guard-cover"]') !== null;
      const shown = document.body && !covered ? document.body.innerText : '';
      if (shown.includes(text)) window.korvelShown = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`;
}

async function reloadUntilShown(page: Page): Promise<number> {
  await page.reload();
  const handle = await page.waitForFunction('window.korvelShown', null, { timeout: 60_000 });
  return (await handle.jsonValue()) as number;
}

/** The blank app of row 3, exported for the web in `folder`; answers the export's folder. */
async function blankExport(folder: string): Promise<string> {
  const blank = path.join(folder, 'blank');
  await mkdir(blank);
  await writeBlankApp(blank);
  const output = path.join(folder, 'blank-dist');
  await exportWeb(blank, output, path.join(folder, 'blank-tmp'));
  return output;
}

interface StartFigures {
  readonly slowdown: number;
  /** Median of start → apps list shown − the hold, over the app's loads. */
  readonly app: number;
  /** Median of start → first frame, over the blank app's loads. */
  readonly blank: number;
  readonly ratio: number;
}

/**
 * What the app adds beyond the router's 900 ms hold until the apps list shows, for a
 * signed-in tester with a cached list, ÷ what a blank app with the same SDK, router and Paper
 * needs to its first frame: loads of both interleaved in one browser, with the CPU as is and
 * slowed through the DevTools protocol. Medians over reloads.
 */
async function startFigures(options: {
  short: boolean;
  slowdowns: readonly number[];
}): Promise<StartFigures[]> {
  const port = platformPort();
  const root = path.join(OUTPUT_DIR, `bench-${port}`);
  const settings = {
    ...settingsFromEnv({ ...process.env, KORVEL_LOCAL_PORT: String(port) }),
    tlsPort: port + 1,
    dataDir: path.join(root, 'data'),
    webDistDir: path.join(root, 'dist'),
  };
  ensureWebBuild(settings, (text) => process.stderr.write(`start-to-list: ${text}\n`));
  const scratch = await mkdtemp(path.join(tmpdir(), 'korvel-bench-start-'));
  process.stderr.write('start-to-list: building the blank app\n');
  const blankServer = await serveStatic(await blankExport(scratch), 0);
  const blankOrigin = `http://127.0.0.1:${(blankServer.address() as AddressInfo).port}`;
  const platform = await startLocalPlatform(settings);
  const browser = await launchChromium();
  try {
    const viewport = { width: 412, height: 915 };
    const appContext = await browser.newContext({ viewport, locale: 'tr-TR' });
    await skipGuide(appContext);
    await appContext.addInitScript(firstFrameScript(LIST_TEXT));
    const appPage = await appContext.newPage();
    await appPage.goto(`${platform.addresses.origin}/`);
    const signIn = appPage.getByRole('button', { name: 'Google ile devam et' });
    await chooseAccount(appContext, AYSE, () => signIn.click());
    await appPage.getByText(LIST_TEXT).waitFor({ timeout: 60_000 });

    const blankContext = await browser.newContext({ viewport, locale: 'tr-TR' });
    await blankContext.addInitScript(firstFrameScript(BLANK_TEXT));
    const blankPage = await blankContext.newPage();
    await blankPage.goto(blankOrigin);
    await blankPage.getByText(BLANK_TEXT).waitFor({ timeout: 60_000 });
    // Each page's target keeps its slowdown across the reloads.
    const appCdp = await appContext.newCDPSession(appPage);
    const blankCdp = await blankContext.newCDPSession(blankPage);

    const results: StartFigures[] = [];
    for (const slowdown of options.slowdowns) {
      await appCdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await blankCdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const warmup = options.short ? 0 : 2;
      const rounds = options.short ? 1 : 15;
      const app: number[] = [];
      const blank: number[] = [];
      for (let round = 0; round < warmup + rounds; round += 1) {
        // Alternating the order keeps either app from always following the other.
        const appFirst = round % 2 === 0;
        const first = await reloadUntilShown(appFirst ? appPage : blankPage);
        const second = await reloadUntilShown(appFirst ? blankPage : appPage);
        if (round < warmup) continue;
        app.push((appFirst ? first : second) - STARTUP_HOLD_MS);
        blank.push(appFirst ? second : first);
      }
      const appMedian = median(app);
      const blankMedian = median(blank);
      results.push({
        slowdown,
        app: appMedian,
        blank: blankMedian,
        ratio: appMedian / blankMedian,
      });
    }
    return results;
  } finally {
    await browser.close();
    await platform.stop();
    blankServer.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

export const startToList: BenchRow = {
  row: 1,
  name: 'start to the apps list',
  async run(options: BenchOptions): Promise<readonly RowResult[]> {
    const figures = await startFigures({ short: options.short, slowdowns: [1, 4] });
    return figures.map((f) => ({
      measure: `(start → apps list shown − 900 ms hold) ÷ (start → first frame of the blank app of row 3), Chromium${f.slowdown > 1 ? `, CPU ÷ ${f.slowdown}` : ''}, cached list`,
      a: formatMs(f.app),
      b: formatMs(f.blank),
      ratio: f.ratio,
      goal: 1.5,
      note: 'medians over interleaved reloads of both apps in one browser',
    }));
  },
};
