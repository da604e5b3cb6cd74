/**
 * Browser smoke run against the local platform: a fresh browser profile goes through the
 * guide to sign-in, chooses the demo tester in the local account chooser and reaches "/apps";
 * after a reload it lands on "/apps" again without choosing. Then it opens an app, its Play
 * test page and its feedback page, sends feedback, sees the confirmation back on the app's
 * page and finds the feedback with its device metadata in the platform's inbox.
 *
 *   node --import tsx e2e/smoke.ts            builds the web export and serves it itself
 *   node --import tsx e2e/smoke.ts --url URL  runs against an app that is already up (npm start)
 *
 * The platform instance and the export follow KORVEL_LOCAL_PORT (and the other settings of
 * the local platform). Screenshots go to e2e/output/.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { exportWeb } from '../local-platform/app-env';
import { launchChromium } from './browser';
import { startLocalPlatform, type RunningPlatform } from '../local-platform/server/platform';
import { settingsFromEnv } from '../local-platform/server/settings';

const OUTPUT = path.join(__dirname, 'output');
const TESTER = 'ayse.tester@example.com';
const STEP_TIMEOUT_MS = 60_000;

function log(text: string): void {
  process.stdout.write(`smoke: ${text}\n`);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(OUTPUT, `${name}.png`) });
}

/** Through the three guide pages with their own buttons. */
async function passGuide(page: Page): Promise<void> {
  const next = page.getByRole('button', { name: 'Devam et' });
  await next.waitFor({ timeout: STEP_TIMEOUT_MS });
  await next.click();
  await next.click();
  await page.getByRole('button', { name: "Korvel Beta'yı keşfet" }).click();
}

/** From the list to an app, its Play test page and a sent feedback, checked in the inbox. */
async function appToFeedback(context: BrowserContext, page: Page, platformOrigin: string) {
  await page.getByText('Korvel Çizim', { exact: true }).click();
  // A non-ASCII package name travels as one encoded path segment and back.
  await page.waitForURL(/\/apps\/com\.korvel\.%C3%A7izim$/, { timeout: STEP_TIMEOUT_MS });
  await page.getByText('com.korvel.çizim').waitFor();
  await page.getByRole('button', { name: 'Geri', exact: true }).click();
  await page.waitForURL(/\/apps$/);

  await page.getByText('Korvel Notlar', { exact: true }).click();
  await page.waitForURL(/\/apps\/com\.korvel\.notlar$/, { timeout: STEP_TIMEOUT_MS });
  await page.getByText('Test bilgileri').waitFor();
  const playOpens = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Google Play testine katıl' }).click();
  const play = await playOpens;
  await play.waitForLoadState();
  if (!play.url().includes('/apps/testing/com.korvel.notlar'))
    throw new Error(`The Play button opened ${play.url()}.`);
  await play.close();
  log('opened the Play test page of com.korvel.notlar');

  const message = `Smoke geri bildirimi ${Date.now()}`;
  await page.getByRole('button', { name: 'Geri bildirim gönder' }).click();
  await page.waitForURL(/\/apps\/com\.korvel\.notlar\/feedback$/);
  await page.getByPlaceholder('Karşılaştığınız durumu veya önerinizi yazın...').fill(message);
  await page.getByRole('button', { name: 'Geri bildirim gönder' }).click();
  await page.getByText('Geri bildiriminiz gönderildi.').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.waitForURL(/\/apps\/com\.korvel\.notlar$/, { timeout: STEP_TIMEOUT_MS });
  await shot(page, '5-feedback-sent');

  const inbox = (await (await fetch(`${platformOrigin}/admin/api/feedback`)).json()) as {
    feedback: { message?: unknown; device?: Record<string, unknown> };
  }[];
  const sent = inbox.find((entry) => entry.feedback.message === message);
  if (sent === undefined) throw new Error('The feedback is not in the inbox.');
  const device = sent.feedback.device ?? {};
  for (const key of ['manufacturer', 'model', 'androidVersion', 'locale', 'clientVersion']) {
    if (typeof device[key] !== 'string' || device[key] === '')
      throw new Error(`The sent feedback has no device "${key}".`);
  }
  log(`feedback in the inbox with its device: ${JSON.stringify(device)}`);
}

async function journey(appUrl: string, platformOrigin: string): Promise<void> {
  await mkdir(OUTPUT, { recursive: true });
  const browser = await launchChromium();
  try {
    // A new context is a fresh profile: empty storage, no kept sign-in.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'tr-TR',
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => log(`page error: ${error.message}`));

    await page.goto(appUrl);
    await passGuide(page);
    await page.waitForURL(/\/sign-in$/, { timeout: STEP_TIMEOUT_MS });
    await shot(page, '1-sign-in');

    const chooserOpens = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Google ile devam et' }).click();
    const chooser = await chooserOpens;
    await chooser.waitForLoadState();
    await shot(chooser, '2-chooser');
    await chooser.getByRole('button', { name: new RegExp(TESTER.replace(/\./g, '\\.')) }).click();

    await page.waitForURL(/\/apps$/, { timeout: STEP_TIMEOUT_MS });
    await shot(page, '3-apps');
    log('signed in and admitted: /apps');

    let choosersOpened = 0;
    context.on('page', () => (choosersOpened += 1));
    await page.reload();
    await page.waitForURL(/\/apps$/, { timeout: STEP_TIMEOUT_MS });
    // Past the start-up hold, the router would have moved away from /apps by now if the
    // session had not been restored.
    await page.waitForTimeout(2000);
    if (!page.url().endsWith('/apps'))
      throw new Error(`After the reload the app went to ${page.url()}.`);
    if (choosersOpened > 0) throw new Error('The reload asked for the account chooser again.');
    await shot(page, '4-apps-after-reload');
    log('reload kept the session: /apps');

    await appToFeedback(context, page, platformOrigin);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const urlIndex = process.argv.indexOf('--url');
  if (urlIndex >= 0) {
    await journey(process.argv[urlIndex + 1], `http://127.0.0.1:${settingsFromEnv().port}`);
    return;
  }
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'korvel-smoke-'));
  const dist = path.join(dataDir, 'dist');
  const settings = { ...settingsFromEnv(), dataDir, webDistDir: dist };
  log(`building the web export for ${settings.port}`);
  const status = exportWeb(settings, ['--output-dir', dist]);
  if (status !== 0) throw new Error('The web export failed.');
  let platform: RunningPlatform | null = null;
  try {
    platform = await startLocalPlatform(settings);
    await journey(`${platform.addresses.origin}/`, platform.addresses.origin);
  } finally {
    await platform?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(
      `smoke: FAILED: ${error instanceof Error ? error.stack : String(error)}\n`,
    );
    process.exit(1);
  },
);
