/**
 * Screenshots of the access screens at a phone's size, against the local platform, for
 * looking at: the membership check (progress, the propagation wait after a join on the
 * Firestore transport, the error form with HTTP 500 on the web app's "session" call), the join
 * group screen, the account sheet, its confirmation dialog and a deletion carried through.
 *
 *   node --import tsx e2e/shots/access-and-account.ts                 builds the web export, serves it itself
 *   node --import tsx e2e/shots/access-and-account.ts --url ORIGIN    a platform already serving the export
 *
 * The platform instance follows KORVEL_LOCAL_PORT (and the other local platform settings).
 * Pictures go to e2e/output/access-and-account/. Page errors are listed at the end and fail the run.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { exportWeb } from '../../local-platform/app-env';
import { startLocalPlatform, type RunningPlatform } from '../../local-platform/server/platform';
import { settingsFromEnv } from '../../local-platform/server/settings';
import {
  adminApi,
  chooseAccount,
  comeBackToApp,
  joinOnGroupPage,
  PROPAGATION_MESSAGE,
  signInAs,
  skipGuide,
  STEP_TIMEOUT_MS,
} from '../access-steps';
import { launchChromium } from '../browser';

const OUTPUT = path.join(__dirname, '..', 'output', 'access-and-account');
const problems: string[] = [];

async function newPage(
  browser: Browser,
  reducedMotion: 'reduce' | 'no-preference' = 'no-preference',
): Promise<Page> {
  const context = await browser.newContext({
    reducedMotion,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
  });
  await skipGuide(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => problems.push(`${page.url()}: ${error.message}`));
  return page;
}

async function shot(page: Page, name: string, settleMs = 900): Promise<void> {
  // Past the sheet's and the dialog's animations, with no tooltip left from the last click.
  await page.mouse.move(2, 300);
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: path.join(OUTPUT, `${name}.png`) });
  process.stdout.write(`${name}.png\n`);
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.mouse.move(206, 500);
  await page.mouse.wheel(0, 2000);
}

async function atPath(page: Page, pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout: STEP_TIMEOUT_MS });
}

async function shots(origin: string): Promise<void> {
  await mkdir(OUTPUT, { recursive: true });
  const admin = adminApi(origin);
  await admin('DELETE', '/faults');
  await admin('PUT', '/transport', { value: 'firestore' });
  const browser = await launchChromium();
  try {
    // A slow backend holds the check on screen long enough to look at it.
    const mert = await newPage(browser);
    await mert.goto(`${origin}/`);
    await admin('PUT', '/faults', { latencyMs: 5000 });
    await signInAs(mert, 'mert.yeni@example.com');
    await atPath(mert, '/membership-check');
    await mert.getByText('Tester erişiminiz kontrol ediliyor').waitFor();
    await shot(mert, 'membership-check-progress', 1500);
    await admin('DELETE', '/faults');

    await atPath(mert, '/join-group');
    await shot(mert, 'join-group');
    await scrollToEnd(mert);
    await shot(mert, 'join-group-end');

    await mert.getByRole('button', { name: 'Google hesabı seçenekleri' }).click();
    await mert.getByText('Google hesabı seçili').waitFor();
    await shot(mert, 'sheet-access-not-active');
    await mert.getByRole('button', { name: 'Hesabı ve verileri sil' }).click();
    await mert.getByText('Hesabı ve verileri sil?').waitFor();
    await shot(mert, 'delete-confirmation');
    await mert.getByRole('button', { name: 'Vazgeç' }).click();

    // The join on the group page, then back to the app: the wait for the propagation.
    const groupPage = await joinOnGroupPage(mert, 'mert.yeni@example.com');
    await shot(groupPage, 'group-page-joined', 300);
    await groupPage.close();
    await comeBackToApp(mert);
    await atPath(mert, '/membership-check');
    await mert.getByText(PROPAGATION_MESSAGE).waitFor();
    await shot(mert, 'membership-check-propagation', 1500);
    await atPath(mert, '/apps');
    await shot(mert, 'apps-after-propagation');

    // The web app's "session" call failing with HTTP 500, on the web-app transport.
    await admin('PUT', '/transport', { value: 'legacy' });
    await admin('PUT', '/faults', { webApp: { kind: 'http500', actions: ['session'] } });
    const deniz = await newPage(browser);
    await deniz.goto(`${origin}/`);
    await signInAs(deniz, 'deniz@example.com');
    await atPath(deniz, '/membership-check');
    await deniz.getByText('Erişim kontrol edilemedi').waitFor({ timeout: STEP_TIMEOUT_MS });
    await shot(deniz, 'membership-check-error');
    await admin('DELETE', '/faults');
    await deniz.getByRole('button', { name: 'Tekrar dene' }).click();
    await atPath(deniz, '/join-group');

    // A deletion that fails, then one carried through (with the re-authentication).
    await admin('PUT', '/faults', {
      webApp: { kind: 'http500', actions: ['requestAccountDeletion'] },
    });
    await deniz.getByRole('button', { name: 'Google hesabı seçenekleri' }).click();
    await deniz.getByRole('button', { name: 'Hesabı ve verileri sil' }).click();
    await chooseAccount(deniz.context(), 'deniz@example.com', () =>
      deniz.getByRole('button', { name: 'Sil', exact: true }).click(),
    );
    await deniz.getByText('Hesap silinemedi. Lütfen tekrar deneyin.').waitFor({
      timeout: STEP_TIMEOUT_MS,
    });
    await shot(deniz, 'delete-failed', 300);
    await admin('DELETE', '/faults');
    await deniz
      .getByText('Hesap silinemedi. Lütfen tekrar deneyin.')
      .waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS });

    await deniz.getByRole('button', { name: 'Google hesabı seçenekleri' }).click();
    await deniz.getByRole('button', { name: 'Hesabı ve verileri sil' }).click();
    await chooseAccount(deniz.context(), 'deniz@example.com', () =>
      deniz.getByRole('button', { name: 'Sil', exact: true }).click(),
    );
    await atPath(deniz, '/sign-in');
    await shot(deniz, 'deleted-signed-out');

    // Reduced motion: the pulse stands at half strength, the page otherwise the same.
    await admin('PUT', '/transport', { value: 'firestore' });
    await admin('PUT', '/faults', { latencyMs: 5000 });
    const still = await newPage(browser, 'reduce');
    await still.goto(`${origin}/`);
    await signInAs(still, 'ayse.tester@example.com');
    await atPath(still, '/membership-check');
    await shot(still, 'membership-check-reduced-motion', 1500);
    await admin('DELETE', '/faults');
  } finally {
    await browser.close();
    await admin('DELETE', '/faults').catch(() => undefined);
  }
}

async function main(): Promise<void> {
  const urlIndex = process.argv.indexOf('--url');
  if (urlIndex >= 0) {
    await shots(process.argv[urlIndex + 1].replace(/\/$/, ''));
    return;
  }
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'korvel-access-and-account-'));
  const dist = path.join(dataDir, 'dist');
  const settings = { ...settingsFromEnv(), dataDir, webDistDir: dist };
  if (exportWeb(settings, ['--output-dir', dist]) !== 0) throw new Error('The web export failed.');
  let platform: RunningPlatform | null = null;
  try {
    platform = await startLocalPlatform(settings);
    await shots(platform.addresses.origin);
  } finally {
    await platform?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => {
    if (problems.length > 0) {
      process.stderr.write(`Page errors:\n${problems.join('\n')}\n`);
      process.exit(1);
    }
    process.exit(0);
  },
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  },
);
