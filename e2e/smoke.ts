/**
 * Browser smoke run against the local platform: a fresh browser profile goes through the
 * guide to sign-in, chooses the demo tester in the local account chooser and reaches "/apps";
 * after a reload it lands on "/apps" again without choosing. Then it opens an app, its Play
 * test page and its feedback page, sends feedback, sees the confirmation back on the app's
 * page and finds the feedback with its device metadata in the platform's inbox. A second
 * profile signs in as a non-member, meets the join group screen and its account sheet, joins
 * on the group page and comes back to the app, which waits for the membership to propagate
 * and then admits it.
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
import {
  comeBackToApp,
  joinOnGroupPage,
  PROPAGATION_MESSAGE,
  signInAs,
  skipGuide,
  STEP_TIMEOUT_MS,
} from './access-steps';
import { launchChromium } from './browser';
import { startLocalPlatform, type RunningPlatform } from '../local-platform/server/platform';
import { settingsFromEnv } from '../local-platform/server/settings';

const OUTPUT = path.join(__dirname, 'output');
const TESTER = 'ayse.tester@example.com';
const NEWCOMER = 'mert.yeni@example.com';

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
  // Each press starts a page turn; the next press belongs to the page it lands on.
  for (const landed of ['2. sayfa, toplam 3 sayfa', '3. sayfa, toplam 3 sayfa']) {
    await next.click();
    await page.getByLabel(landed).waitFor();
  }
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
    await joinJourney(await browser.newContext({ viewport: { width: 412, height: 915 } }), appUrl);
  } finally {
    await browser.close();
  }
}

/** A non-member: the join group screen, its account sheet, the group page and the way back. */
async function joinJourney(context: BrowserContext, appUrl: string): Promise<void> {
  await skipGuide(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => log(`page error: ${error.message}`));
  await page.goto(appUrl);
  await signInAs(page, NEWCOMER);
  await page.waitForURL(/\/join-group$/, { timeout: STEP_TIMEOUT_MS });
  await page.getByText('Gruba katılarak\ntester erişimini açın').waitFor();
  await shot(page, '5-join-group');

  const sheetLine = page.getByText('Google hesabı seçili');
  await page.getByRole('button', { name: 'Google hesabı seçenekleri' }).click();
  await sheetLine.waitFor();
  await page.keyboard.press('Escape');
  await sheetLine.waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Google hesabı seçenekleri' }).click();
  await page.getByRole('button', { name: 'Hesabı ve verileri sil' }).click();
  await page.getByText('Hesabı ve verileri sil?').waitFor();
  // Escape answers "no", as Android's back action does.
  await page.keyboard.press('Escape');
  await page.getByText('Hesabı ve verileri sil?').waitFor({ state: 'hidden' });
  log('account sheet and deletion dialog open and close: /join-group');

  const groupPage = await joinOnGroupPage(page, NEWCOMER);
  await groupPage.close();
  await comeBackToApp(page);
  await page.waitForURL(/\/membership-check$/, { timeout: STEP_TIMEOUT_MS });
  await page.getByText(PROPAGATION_MESSAGE).waitFor({ timeout: STEP_TIMEOUT_MS });
  await shot(page, '6-membership-propagation');
  log('back from the group page: waiting for the membership to propagate');
  await page.waitForURL(/\/apps$/, { timeout: 2 * STEP_TIMEOUT_MS });
  await shot(page, '7-apps-after-join');
  log('the joined membership admitted the newcomer: /apps');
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
