/**
 * The apps list on a slow phone: Chromium with its CPU slowed four times through the DevTools
 * protocol. Scrolling 1,000 apps against a plain list of as many rows, and the page's heap
 * with 1,000 apps against 10, from one browser session that both rows share.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { chooseAccount, skipGuide } from '../../e2e/access-steps';
import { launchChromium } from '../../e2e/browser';
import { AYSE } from '../../e2e/support/journey';
import { OUTPUT_DIR } from '../../e2e/support/instance';
import { startLocalPlatform } from '../../local-platform/server/platform';
import { settingsFromEnv } from '../../local-platform/server/settings';
import seed from '../../local-platform/seed.json';
import { formatBytes, formatMs, type BenchOptions, type BenchRow, type RowResult } from '../runner';
import { ensureBenchBuild, PLAIN_LIST_PATH } from './bench-build';
import { blankShares, hexColour, screencastScroll, type Region } from './blank-rows';
import { quantile, scrollFigures, type ScrollFigures } from './frame-figures';

const CPU_SLOWDOWN = 4;
/** A finger's fling, in CSS pixels per second. */
const SCROLL_SPEED = 4000;
const LIST_TEXT = 'Tester erişimi aktif';
const VIEWPORT = { width: 412, height: 915 };
/** The space between two cards, which the plain list keeps too. */
const CARD_GAP = 12;
/** The app's page background (the theme's `pageBackground`; the theme loads React Native). */
const PAGE_BACKGROUND = hexColour('#F9F9FF');
/** Row 9's gesture: about five seconds of a finger's fling. */
const GESTURE_DISTANCE = 20_000;

type IconKind = 'png' | 'svg';

/**
 * `count` apps of the demo catalog's shapes, each with an icon address of its own: the
 * platform's 512 px PNGs, as Play serves, or its SVG drawings.
 */
export function benchCatalog(count: number, icons: IconKind = 'png'): Record<string, unknown>[] {
  const apps = seed.apps as Record<string, unknown>[];
  return Array.from({ length: count }, (_, i) => {
    const app = apps[i % apps.length];
    const iconUrl = String(app.iconUrl).replace(/\.png$/, `.${icons}`);
    return {
      ...app,
      packageName: `${String(app.packageName)}.n${i}`,
      name: `${String(app.name)} ${i + 1}`,
      iconUrl: `${iconUrl}?n=${i}`,
    };
  });
}

/** Where the tagged list shows on screen, in CSS pixels. */
async function scrollerRegion(page: Page): Promise<Region> {
  return page.evaluate(() => {
    const box = document.querySelector('[data-korvel-scroller]')!.getBoundingClientRect();
    return { top: box.top, bottom: box.bottom, left: box.left, right: box.right };
  });
}

/** The scroll container under the middle of the screen, tagged so that the next steps find it. */
async function tagScroller(page: Page): Promise<void> {
  const found = await page.evaluate(() => {
    let node = document.elementFromPoint(206, 560) as HTMLElement | null;
    while (node !== null) {
      const style = getComputedStyle(node);
      if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) break;
      node = node.parentElement;
    }
    document.querySelectorAll('[data-korvel-scroller]').forEach((old) => {
      old.removeAttribute('data-korvel-scroller');
    });
    node?.setAttribute('data-korvel-scroller', '');
    return node !== null;
  });
  if (!found) throw new Error('No scrolling list under the middle of the screen.');
}

/**
 * Scrolls the tagged list to its end and back at a finger's speed and answers the intervals
 * between the frames meanwhile. The page moves the list itself, once per frame, to where a
 * finger at that speed would have it by then: a slow frame makes a longer jump, as on a phone,
 * and the scroll takes as long however slow the frames are. A virtualised list grows while it
 * scrolls, so the end is where its last row, `endText`, has been built and shown.
 */
function scrollScript(speed: number, endText: string, short: boolean): string {
  return `new Promise((resolve, reject) => {
    const node = document.querySelector('[data-korvel-scroller]');
    const speed = ${speed};
    const short = ${short};
    const endText = ${JSON.stringify(endText)};
    const intervals = [];
    const reached = { deepest: 0, heights: [] };
    let last = null;
    let direction = 1;
    let from = node.scrollTop;
    let leg = null;
    let endSeenAt = null;
    const started = performance.now();
    const frame = (now) => {
      if (last !== null) intervals.push(now - last);
      last = now;
      if (leg === null) leg = now;
      if (now - started > 600000) return reject(new Error('The list never reached its end.'));
      const max = node.scrollHeight - node.clientHeight;
      reached.deepest = Math.max(reached.deepest, node.scrollTop);
      if (intervals.length % 10 === 0) reached.heights.push(Math.round(max));
      const target = from + direction * speed * (now - leg) / 1000;
      if (direction === 1) {
        node.scrollTop = Math.min(target, max);
        const atEnd =
          (target >= max && node.textContent.includes(endText)) || (short && intervals.length > 30);
        if (!atEnd) endSeenAt = null;
        else if (endSeenAt === null) endSeenAt = now;
        else if (now - endSeenAt > 300) {
          direction = -1;
          from = node.scrollTop;
          leg = now;
        }
      } else {
        node.scrollTop = Math.max(target, 0);
        if (target <= 0) return resolve({ intervals, reached, took: now - started });
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`;
}

async function scrollDownAndUp(page: Page, endText: string, short: boolean): Promise<number[]> {
  const run = (await page.evaluate(scrollScript(SCROLL_SPEED, endText, short))) as {
    intervals: number[];
    reached: { deepest: number; heights: number[] };
    took: number;
  };
  if (process.env.BENCH_DEBUG === '1') {
    const { intervals, ...rest } = run;
    process.stderr.write(`scroll: ${intervals.length} frames ${JSON.stringify(rest)}\n`);
  }
  return run.intervals;
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The name of the last app of `benchCatalog(count)`, which shows once the list's end is built. */
function lastName(count: number): string {
  return String(benchCatalog(count)[count - 1].name);
}

interface SlowPhoneFigures {
  readonly apps: ScrollFigures;
  readonly appsSvg: ScrollFigures;
  readonly plain: ScrollFigures;
  /** Row 9: the blank share of the viewport at the 95th-percentile frame, and the frames. */
  readonly appsBlank: { readonly p95: number; readonly frames: number };
  readonly plainBlank: { readonly p95: number; readonly frames: number };
  readonly heapLarge: number;
  readonly heapSmall: number;
  readonly rowHeight: number;
}

/** With BENCH_DEBUG=1, a picture of each list before it scrolls. */
async function debugShot(page: Page, root: string, name: string): Promise<void> {
  if (process.env.BENCH_DEBUG !== '1') return;
  await page.screenshot({ path: path.join(root, 'shots', `${name}.png`) });
}

function platformPort(): number {
  const first = Number((process.env.BENCH_PORTS ?? '').split('-')[0]);
  return Number.isInteger(first) && first > 0 ? first + 20 : 8821;
}

async function measure(options: BenchOptions): Promise<SlowPhoneFigures> {
  const port = platformPort();
  const root = path.join(OUTPUT_DIR, `bench-slow-${port}`);
  const settings = {
    ...settingsFromEnv({ ...process.env, KORVEL_LOCAL_PORT: String(port) }),
    tlsPort: port + 1,
    dataDir: path.join(root, 'data'),
    webDistDir: path.join(root, 'dist'),
  };
  ensureBenchBuild(settings, (text) => process.stderr.write(`slow phone: ${text}\n`));
  const platform = await startLocalPlatform(settings);
  const browser = await launchChromium();
  const large = options.short ? 40 : 1000;
  const small = 10;
  try {
    const publish = async (count: number, icons: IconKind = 'png') => {
      const response = await fetch(`${platform.addresses.origin}/admin/api/catalog`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ apps: benchCatalog(count, icons) }),
      });
      if (!response.ok) throw new Error(`Publishing the catalog failed: ${response.status}.`);
    };
    const context = await browser.newContext({
      viewport: { width: VIEWPORT.width, height: VIEWPORT.height },
      locale: 'tr-TR',
    });
    await skipGuide(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await publish(large);
    await page.goto(`${platform.addresses.origin}/`);
    const signIn = page.getByRole('button', { name: 'Google ile devam et' });
    await chooseAccount(context, AYSE, () => signIn.click());

    const showList = async (count: number) => {
      await page.getByText(LIST_TEXT).waitFor({ timeout: 120_000 });
      await page.getByText(`${count} uygulama`).waitFor({ timeout: 120_000 });
      // Let the first cards and their icons settle before the slowdown starts.
      await page.waitForTimeout(1500);
    };
    const slow = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const gesture = async (name: string) => {
      const region = await scrollerRegion(page);
      const frames = await screencastScroll(
        cdp,
        { x: VIEWPORT.width / 2, y: (region.top + region.bottom) / 2 },
        options.short ? 1500 : GESTURE_DISTANCE,
        SCROLL_SPEED,
      );
      const shares = blankShares(frames, region, VIEWPORT.width, PAGE_BACKGROUND, CARD_GAP * 2);
      if (process.env.BENCH_DEBUG === '1' && frames.length > 0) {
        const worst = shares.indexOf(Math.max(...shares));
        writeFileSync(path.join(root, 'shots', `${name}-blankest.png`), frames[worst]);
        process.stderr.write(
          `${name}: blank shares ${JSON.stringify(shares.map((x) => +x.toFixed(3)))}\n`,
        );
      }
      return { p95: frames.length > 0 ? quantile(shares, 0.95) : 0, frames: frames.length };
    };

    await showList(large);
    await slow(CPU_SLOWDOWN);
    await tagScroller(page);
    await debugShot(page, root, 'apps-list');
    const profiling = process.env.BENCH_PROFILE === '1';
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const appsIntervals = await scrollDownAndUp(page, lastName(large), options.short);
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(path.join(root, 'apps-scroll.cpuprofile'), JSON.stringify(profile));
    }
    const heapLarge = await heapAfterCollection(cdp);
    // The plain list's rows take the pitch of the cards, so both lists scroll as far.
    const rowHeight = await page.evaluate(() => {
      const cards = [...document.querySelectorAll('[data-korvel-scroller] [role="button"]')]
        .map((node) => node.getBoundingClientRect())
        .filter((box) => box.height > 80);
      return cards.length >= 2 ? Math.round(cards[1].top - cards[0].top) : 140;
    });
    // Row 9 on the apps list, from its top again.
    await page.evaluate(() => document.querySelector('[data-korvel-scroller]')?.scrollTo(0, 0));
    await page.waitForTimeout(1000);
    const appsBlank = await gesture('apps-list');

    await page.evaluate(
      `window.korvelBenchPush(${JSON.stringify(
        `${PLAIN_LIST_PATH}?rows=${large}&rowHeight=${rowHeight}&gap=${CARD_GAP}`,
      )})`,
    );
    await page.getByText('Satır 1', { exact: true }).waitFor({ timeout: 120_000 });
    await page.waitForTimeout(500);
    await debugShot(page, root, 'plain-list');
    await tagScroller(page);
    const plainIntervals = await scrollDownAndUp(page, `Satır ${large}`, options.short);
    await page.evaluate(() => document.querySelector('[data-korvel-scroller]')?.scrollTo(0, 0));
    await page.waitForTimeout(1000);
    const plainBlank = await gesture('plain-list');

    // The same scroll with the platform's SVG icons, which Chromium draws on the main thread.
    await slow(1);
    await publish(large, 'svg');
    await page.goto(`${platform.addresses.origin}/apps`);
    await showList(large);
    await slow(CPU_SLOWDOWN);
    await tagScroller(page);
    const svgIntervals = await scrollDownAndUp(page, lastName(large), options.short);

    await slow(1);
    await publish(small);
    await page.goto(`${platform.addresses.origin}/apps`);
    await showList(small);
    await slow(CPU_SLOWDOWN);
    await tagScroller(page).catch(() => undefined);
    if ((await page.locator('[data-korvel-scroller]').count()) > 0) {
      await scrollDownAndUp(page, lastName(small), options.short);
    }
    const heapSmall = await heapAfterCollection(cdp);
    return {
      apps: scrollFigures(appsIntervals),
      appsSvg: scrollFigures(svgIntervals),
      plain: scrollFigures(plainIntervals),
      appsBlank,
      plainBlank,
      heapLarge,
      heapSmall,
      rowHeight,
    };
  } finally {
    await browser.close();
    await platform.stop();
  }
}

// Both rows read one session: the heap is taken right after the scroll the other row times.
let session: Promise<SlowPhoneFigures> | null = null;
function figures(options: BenchOptions): Promise<SlowPhoneFigures> {
  session ??= measure(options);
  return session;
}

function percent(share: number): string {
  return `${(share * 100).toFixed(1)} %`;
}

function scrollLine(icons: string, apps: ScrollFigures, plain: ScrollFigures, rowHeight: number) {
  return {
    measure: `apps list of 1,000 apps (${icons} icons) ÷ plain list of 1,000 rows, p95 frame interval while scrolling, Chromium, CPU ÷ ${CPU_SLOWDOWN}`,
    a: formatMs(apps.p95),
    b: formatMs(plain.p95),
    ratio: apps.p95 / plain.p95,
    goal: 2.0,
    note:
      `frames over 16.7 / 33.3 ms: ${percent(apps.over1)} / ${percent(apps.over2)} against ` +
      `${percent(plain.over1)} / ${percent(plain.over2)}; ${apps.frames} and ${plain.frames} ` +
      `frames; rows of ${rowHeight} px`,
  };
}

export const scrolling: BenchRow = {
  row: 7,
  name: 'scrolling the apps list on a slow phone',
  async run(options: BenchOptions): Promise<readonly RowResult[]> {
    const f = await figures(options);
    return [
      scrollLine('512 px PNG', f.apps, f.plain, f.rowHeight),
      scrollLine('SVG', f.appsSvg, f.plain, f.rowHeight),
    ];
  },
};

export const blankRows: BenchRow = {
  row: 9,
  name: 'blank rows while the compositor scrolls on a slow phone',
  async run(options: BenchOptions): Promise<readonly RowResult[]> {
    const f = await figures(options);
    return [
      {
        // The ratio column holds the apps list's share itself: the goal is a share.
        measure: `share of the viewport with no card at the p95 frame, compositor scroll at ${SCROLL_SPEED} px/s, apps list (512 px PNG icons) and plain list, Chromium, CPU ÷ ${CPU_SLOWDOWN}`,
        a: percent(f.appsBlank.p95),
        b: percent(f.plainBlank.p95),
        ratio: f.appsBlank.p95,
        goal: 0.05,
        note: `screencast frames: ${f.appsBlank.frames} and ${f.plainBlank.frames}; the ratio is the apps list's share`,
      },
    ];
  },
};

export const heap: BenchRow = {
  row: 8,
  name: 'the heap after scrolling on a slow phone',
  async run(options: BenchOptions): Promise<readonly RowResult[]> {
    const f = await figures(options);
    return [
      {
        measure: `JavaScript heap after the scroll and a forced GC, 1,000 apps ÷ 10 apps, Chromium, CPU ÷ ${CPU_SLOWDOWN}`,
        a: formatBytes(f.heapLarge),
        b: formatBytes(f.heapSmall),
        ratio: f.heapLarge / f.heapSmall,
        goal: 1.5,
        note: 'HeapProfiler.collectGarbage, then Runtime.getHeapUsage',
      },
    ];
  },
};
