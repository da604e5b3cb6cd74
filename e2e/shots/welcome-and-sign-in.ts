/**
 * Screenshots of the screens a new user meets first, at a phone's size, for looking at.
 *
 *   npx tsx e2e/shots/welcome-and-sign-in.ts [base URL]      (or BASE_URL=...; default http://127.0.0.1:19100)
 *
 * Pictures go to e2e/output/welcome-and-sign-in/. Console errors and page errors are listed at the end
 * and make the run fail.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../browser';

const baseUrl = (process.argv[2] ?? process.env.BASE_URL ?? 'http://127.0.0.1:19100').replace(
  /\/$/,
  '',
);
const outputDir = join(__dirname, '..', 'output', 'welcome-and-sign-in');
const onboardingKey = 'korvel_beta.onboarding.v1.completed';
const problems: string[] = [];

async function newPage(
  browser: Browser,
  onboardingCompleted: boolean,
  reducedMotion: 'reduce' | 'no-preference' = 'no-preference',
  height = 915,
): Promise<Page> {
  const context = await browser.newContext({
    reducedMotion,
    viewport: { width: 412, height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  if (onboardingCompleted) {
    await context.addInitScript(
      ([key]) => window.localStorage.setItem(key, 'true'),
      [onboardingKey],
    );
  }
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`${page.url()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`${page.url()}: ${error.message}`));
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  // Past the entrance animations, with no hover tooltip left from the last click.
  await page.mouse.move(2, 300);
  await page.waitForTimeout(1400);
  await page.screenshot({ path: join(outputDir, `${name}.png`) });
  process.stdout.write(`${name}.png\n`);
}

async function main(): Promise<void> {
  mkdirSync(outputDir, { recursive: true });
  const browser = await launchChromium();
  try {
    const welcome = await newPage(browser, false);
    await welcome.goto(`${baseUrl}/`);
    await welcome.getByText("KORVEL BETA'YA HOŞ GELDİNİZ").waitFor();
    await shot(welcome, 'welcome-1');
    await welcome.getByRole('button', { name: 'Devam et' }).click();
    await welcome.getByLabel('2. sayfa, toplam 3 sayfa').waitFor();
    await shot(welcome, 'welcome-2');
    await welcome.getByRole('button', { name: 'Devam et' }).click();
    await welcome.getByLabel('3. sayfa, toplam 3 sayfa').waitFor();
    await shot(welcome, 'welcome-3');

    const signIn = await newPage(browser, true);
    await signIn.goto(`${baseUrl}/sign-in`);
    await signIn.getByRole('button', { name: 'Google ile devam et' }).waitFor();
    await shot(signIn, 'sign-in');
    await signIn.getByRole('button', { name: 'Google ile devam et' }).click();
    await signIn.getByRole('alert').waitFor();
    await shot(signIn, 'sign-in-error');
    await signIn.getByRole('button', { name: 'Nasıl çalışır?' }).click();
    await signIn.getByText('NASIL ÇALIŞIR?').waitFor({ state: 'attached' });
    await shot(signIn, 'guide');

    // A short display: the page scrolls, the error pushes the button down.
    const short = await newPage(browser, true, 'no-preference', 640);
    await short.goto(`${baseUrl}/sign-in`);
    await short.getByRole('button', { name: 'Google ile devam et' }).click();
    await short.getByRole('alert').waitFor();
    await short.mouse.move(206, 400);
    await short.mouse.wheel(0, 600);
    await shot(short, 'sign-in-error-short');

    const privacy = await newPage(browser, true);
    await privacy.goto(`${baseUrl}/privacy`);
    await privacy.getByText('Kapsam ve sorumlu').waitFor();
    await shot(privacy, 'privacy');
    await privacy.getByText('Son güncelleme: 19 Ağustos 2026').scrollIntoViewIfNeeded();
    await shot(privacy, 'privacy-end');
    // A build with a contact address shows the copy card; its copy confirms in a snack bar.
    const contact = privacy.getByRole('button', { name: /@/ });
    if ((await contact.count()) > 0) {
      await contact.click();
      await privacy.getByText('E-posta adresi kopyalandı.').waitFor();
      await shot(privacy, 'privacy-copied');
    }

    // The splash leaves after 900 ms; with reduced motion its first frame is the final one.
    const splash = await newPage(browser, true, 'reduce');
    await splash.goto(`${baseUrl}/`);
    await splash.getByText('BETA TEST MERKEZİ').waitFor();
    await splash.screenshot({ path: join(outputDir, 'splash.png') });
    process.stdout.write('splash.png\n');
  } finally {
    await browser.close();
  }
  if (problems.length > 0) {
    process.stderr.write(`Console errors:\n${problems.join('\n')}\n`);
    process.exitCode = 1;
  }
}

void main();
