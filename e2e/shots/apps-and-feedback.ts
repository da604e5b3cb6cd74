/**
 * Screenshots at 412 by 915 of the apps list, the app pages and the feedback form against the
 * local platform, as the demo tester, and of the catalog skeleton alone (in the app it shows
 * only while the router keeps the membership check on screen).
 *
 *   node --import tsx e2e/shots/apps-and-feedback.ts             builds the web export, starts a platform
 *   node --import tsx e2e/shots/apps-and-feedback.ts --url URL   against a running app and its platform
 *   node --import tsx e2e/shots/apps-and-feedback.ts --skeleton  the skeleton alone, no platform
 *
 * The platform follows KORVEL_LOCAL_PORT. Pictures go to e2e/output/apps-and-feedback/.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { exportWeb } from '../../local-platform/app-env';
import { startLocalPlatform, type RunningPlatform } from '../../local-platform/server/platform';
import { settingsFromEnv } from '../../local-platform/server/settings';
import { launchChromium } from '../browser';

const ROOT = path.resolve(__dirname, '..', '..');
const OUTPUT = path.join(ROOT, 'e2e', 'output', 'apps-and-feedback');
const TESTER = 'ayse.tester@example.com';
const ONBOARDING_KEY = 'korvel_beta.onboarding.v1.completed';
const STEP_TIMEOUT_MS = 60_000;
const PHONE = { width: 412, height: 915 };

function log(text: string): void {
  process.stdout.write(`apps-and-feedback: ${text}\n`);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(OUTPUT, `${name}.png`) });
  log(`shot ${name}`);
}

/** The icons of the first cards load and fade in just after the list shows. */
async function iconsSettled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(600);
}

/** The admin API of the platform at `origin`. */
function admin(origin: string) {
  async function call(method: string, route: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${origin}/admin/api/${route}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${route}: ${response.status}`);
    return response.json();
  }
  return {
    state: () => call('GET', 'state') as Promise<{ catalog: { apps: unknown[] } }>,
    faults: (faults: Record<string, unknown>) => call('PUT', 'faults', faults),
    resetFaults: () => call('DELETE', 'faults'),
    publish: (apps: unknown[]) => call('POST', 'catalog', { apps }),
    feedback: () => call('GET', 'feedback') as Promise<{ feedback: Record<string, unknown> }[]>,
  };
}

/** Signs the demo tester in through the platform's account chooser and waits for "/apps". */
async function signInAsTester(context: BrowserContext, page: Page, withList = true) {
  await page.waitForURL(/\/sign-in$/, { timeout: STEP_TIMEOUT_MS });
  const chooserOpens = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Google ile devam et' }).click();
  const chooser = await chooserOpens;
  await chooser.waitForLoadState();
  await chooser.getByRole('button', { name: new RegExp(TESTER.replace(/\./g, '\\.')) }).click();
  await page.waitForURL(/\/apps$/, { timeout: STEP_TIMEOUT_MS });
  await page.getByText('Tester erişimi aktif').first().waitFor({ timeout: STEP_TIMEOUT_MS });
  if (withList) await page.getByText('8 uygulama').waitFor({ timeout: STEP_TIMEOUT_MS });
}

async function appShots(browser: Browser, appUrl: string, origin: string): Promise<void> {
  const platform = admin(origin);
  const context = await testerContext(browser);
  const page = await context.newPage();

  await page.goto(appUrl);
  await signInAsTester(context, page);
  await iconsSettled(page);
  await shot(page, '01-apps-list');

  await page.getByRole('button', { name: 'Google hesabı seçenekleri' }).click();
  await page.getByRole('button', { name: 'Farklı Google hesabı kullan' }).waitFor();
  await page.waitForTimeout(500);
  await shot(page, '01b-account-sheet');
  await page.keyboard.press('Escape');
  await page
    .getByRole('button', { name: 'Farklı Google hesabı kullan' })
    .waitFor({ state: 'hidden' });

  // The browser's stand-in for pulling the list down.
  await page.getByRole('button', { name: 'Listeyi yenile' }).click();
  await page.getByRole('button', { name: 'Listeyi yenile' }).waitFor();

  await page.getByText('Korvel Notlar', { exact: true }).click();
  await page.waitForURL(/\/apps\/com\.korvel\.notlar$/);
  await page.getByText('Test bilgileri').waitFor();
  await page.waitForTimeout(1000);
  await shot(page, '02-detail-all-sections');

  const playOpens = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Google Play testine katıl' }).click();
  const play = await playOpens;
  await play.waitForLoadState();
  log(`Play test page opened: ${play.url()}`);
  await shot(play, '03-play-test-page');
  await play.close();

  await page.getByRole('button', { name: 'Geri bildirim gönder' }).click();
  await page.waitForURL(/\/feedback$/);
  await page.getByText('Ne paylaşmak istiyorsunuz?').waitFor();
  await shot(page, '05-feedback-empty');

  await page.getByRole('button', { name: 'Geri bildirim gönder' }).click();
  await page.getByText('Lütfen mesajınızı yazın.').waitFor();
  await shot(page, '06-feedback-validation');

  const message = 'Not listesi kaydırılırken uygulama donuyor.';
  await page.getByRole('button', { name: 'Öneri' }).click();
  await page.getByPlaceholder('Karşılaştığınız durumu veya önerinizi yazın...').fill(message);
  await platform.faults({ latencyMs: 2500 });
  await page.getByRole('button', { name: 'Geri bildirim gönder' }).click();
  await page.waitForTimeout(500);
  await shot(page, '07-feedback-sending');
  await page.getByRole('button', { name: 'Geri bildirim gönderildi' }).waitFor({ timeout: 20_000 });
  await shot(page, '08-feedback-sent');
  await platform.resetFaults();
  await page.waitForURL(/\/apps\/com\.korvel\.notlar$/);
  await page.getByText('Geri bildiriminiz gönderildi.').waitFor();
  await shot(page, '09-back-on-detail-with-confirmation');
  await page.getByText('Geri bildiriminiz gönderildi.').waitFor({ state: 'hidden' });

  const inbox = await platform.feedback();
  const sent = inbox.find((entry) => entry.feedback.message === message);
  if (sent === undefined) throw new Error('The feedback did not reach the inbox.');
  log(`inbox: ${JSON.stringify(sent.feedback)}`);

  await page.getByRole('button', { name: 'Geri', exact: true }).click();
  await page.waitForURL(/\/apps$/);
  await shotAppPage(page, 'Korvel Saat', '10-detail-without-notes');
  await shotAppPage(page, 'Korvel Çeviri', '10b-detail-without-play-link');

  const seeded = (await platform.state()).catalog.apps;
  await platform.publish([]);
  await page.getByText('Şu anda aktif bir Korvel testi bulunmuyor.').waitFor();
  await shot(page, '11-apps-empty');
  await platform.publish(seeded);
  await page.getByText('8 uygulama').waitFor();

  await context.close();

  // A first start whose catalog listener fails: no list, not even a cached one, to fall back
  // on, so the error view. A fresh profile has no device cache of the catalog.
  await platform.faults({ catalogListenerUnavailable: true });
  const fresh = await testerContext(browser);
  const errorPage = await fresh.newPage();
  await errorPage.goto(appUrl);
  await signInAsTester(fresh, errorPage, false);
  await errorPage.getByRole('button', { name: 'Tekrar dene' }).waitFor();
  await shot(errorPage, '12-apps-error');
  await platform.resetFaults();
  await errorPage.getByRole('button', { name: 'Tekrar dene' }).click();
  await errorPage.getByText('8 uygulama').waitFor({ timeout: STEP_TIMEOUT_MS });
  await iconsSettled(errorPage);
  await shot(errorPage, '13-apps-after-retry');
  await fresh.close();
}

/** An app's page from the list, once its entrance has played, and back to the list. */
async function shotAppPage(page: Page, appName: string, name: string): Promise<void> {
  await page.getByText(appName, { exact: true }).click();
  await page.getByText('Test bilgileri').waitFor();
  await page.waitForTimeout(1000);
  await shot(page, name);
  await page.getByRole('button', { name: 'Geri', exact: true }).click();
  await page.waitForURL(/\/apps$/);
}

/** A fresh browser profile of a returning tester: the first-run guide is another subject. */
async function testerContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'tr-TR' });
  await context.addInitScript((key) => {
    try {
      window.localStorage.setItem(key, 'true');
    } catch {
      // Pages without storage of their own (the account chooser's first document).
    }
  }, ONBOARDING_KEY);
  context.on('page', (page) =>
    page.on('pageerror', (error) => log(`page error: ${error.message}`)),
  );
  return context;
}

/** Bundles the skeleton page for the browser: react-native-web, web twins first. */
async function skeletonShots(browser: Browser): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'korvel-skeleton-'));
  try {
    await build({
      entryPoints: [path.join(__dirname, 'skeleton-preview.tsx')],
      bundle: true,
      outfile: path.join(dir, 'index.js'),
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
      alias: { 'react-native': 'react-native-web', '@': path.join(ROOT, 'src') },
      define: {
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
        __DEV__: 'false',
      },
      loader: { '.js': 'jsx', '.ttf': 'file', '.png': 'file' },
      jsx: 'automatic',
      format: 'iife',
      logLevel: 'warning',
    });
    const html = path.join(dir, 'index.html');
    await writeFile(
      html,
      '<!doctype html><html><head><meta charset="utf-8"><style>html,body,#root{height:100%;' +
        'margin:0}#root{display:flex}</style></head><body><div id="root"></div>' +
        '<script src="index.js"></script></body></html>',
    );
    for (const [name, reducedMotion] of [
      ['14-skeleton-moving', 'no-preference'],
      ['15-skeleton-reduced-motion', 'reduce'],
    ] as const) {
      const context = await browser.newContext({ viewport: PHONE, reducedMotion });
      const page = await context.newPage();
      page.on('pageerror', (error) => log(`page error: ${error.message}`));
      await page.goto(pathToFileURL(html).href);
      await page.getByText('_CatalogSkeleton').waitFor();
      // A third of a pass: the band is over the left part of the cards.
      await page.waitForTimeout(500);
      await shot(page, name);
      await context.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await mkdir(OUTPUT, { recursive: true });
  const browser = await launchChromium();
  try {
    await skeletonShots(browser);
    if (process.argv.includes('--skeleton')) return;
    const urlIndex = process.argv.indexOf('--url');
    if (urlIndex >= 0) {
      const settings = settingsFromEnv();
      await appShots(browser, process.argv[urlIndex + 1], `http://127.0.0.1:${settings.port}`);
      return;
    }
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'korvel-shots-'));
    const dist = path.join(dataDir, 'dist');
    const settings = { ...settingsFromEnv(), dataDir, webDistDir: dist };
    log(`building the web export for ${settings.port}`);
    if (exportWeb(settings, ['--output-dir', dist]) !== 0)
      throw new Error('The web export failed.');
    let platform: RunningPlatform | null = null;
    try {
      platform = await startLocalPlatform(settings);
      await appShots(browser, `${platform.addresses.origin}/`, platform.addresses.origin);
    } finally {
      await platform?.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  } finally {
    await browser.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(
      `apps-and-feedback: FAILED: ${error instanceof Error ? error.stack : String(error)}\n`,
    );
    process.exit(1);
  },
);
