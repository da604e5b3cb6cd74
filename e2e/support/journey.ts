import type { Page } from '@playwright/test';

import { expect, type App } from './fixtures';

export const AYSE = 'ayse.tester@example.com';
export const MERT = 'mert.yeni@example.com';
export const NOTLAR = { packageName: 'com.korvel.notlar', name: 'Korvel Notlar' };

/** The apps list of an admitted tester, found by its status pill and a card. */
export function appsList(page: Page) {
  return page.getByText('Tester erişimi aktif');
}

export function appCard(page: Page, name: string) {
  return page.getByRole('button', { name: new RegExp(name) }).first();
}

/** The guide completed before, a tester signs in from the sign-in screen and reaches the list. */
export async function signedInTester(app: App, email = AYSE): Promise<void> {
  await app.skipGuide();
  await app.open('/');
  await expect(app.page.getByRole('button', { name: 'Google ile devam et' })).toBeVisible();
  await app.chooseAccount(email);
}

/** Every path the app shows, frame by frame, from its start (read with `pathsSeen`). */
export async function recordPaths(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { korvelPaths: string[] }).korvelPaths = seen;
    const look = () => {
      if (seen[seen.length - 1] !== location.pathname) seen.push(location.pathname);
      requestAnimationFrame(look);
    };
    look();
  });
}

export function pathsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { korvelPaths: string[] }).korvelPaths);
}

/** The texts on screen that end in an ellipsis because their box is narrower than they are. */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('div[dir="auto"]')]
      .filter((text) => text.offsetParent !== null && text.getBoundingClientRect().width > 0)
      .filter((text) => text.scrollWidth > text.clientWidth)
      .map((text) => text.textContent ?? ''),
  );
}
