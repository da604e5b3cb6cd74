/*
 * Goes through the guide, sign-in, the list, an app's page and its feedback page at double text
 * size. On each screen with a primary action, `usable` checks that the button can be reached and
 * that no text runs off the side. The list has no such button, so only its texts are probed.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { appCard, appsList, AYSE, NOTLAR } from '../support/journey';
import { isUncoveredAtCentre, textsOverflowing } from '../support/page-probes';

// Android's largest font scale; see textScaleStyle in the fixtures for its web form.
test.use({ textScale: 2 });

/** A primary action stays whole on screen, uncovered, and then takes a real tap. */
async function usable(page: Page, action: Locator, screen: string): Promise<void> {
  // The action may start below the fold at this size; being reachable by scrolling is enough. The
  // press itself is left to the caller.
  await action.scrollIntoViewIfNeeded();
  // Ratio 1 asks for the whole box: a button cut off by even a part of its height fails.
  await expect(action, `${screen}: the action is whole on screen`).toBeInViewport({ ratio: 1 });
  expect(await action.evaluate(isUncoveredAtCentre), `${screen}: nothing covers it`).toBe(true);
  // Polled: a guide page may still be sliding in after the press that brought it.
  await expect
    .poll(() => page.evaluate(textsOverflowing), { message: `${screen}: texts run off the side` })
    .toEqual([]);
}

test('at twice the text size the primary actions stay visible and pressable', async ({
  app,
  page,
}) => {
  await app.open('/');
  await app.screen('welcome', page.getByText("KORVEL BETA'YA HOŞ GELDİNİZ"));
  // The first two guide pages share the label of their button; the third has its own and is
  // handled after the loop.
  for (const pageNumber of [1, 2]) {
    const next = page.getByRole('button', { name: 'Devam et' });
    await usable(page, next, `guide page ${pageNumber}`);
    await next.click();
  }
  const explore = page.getByRole('button', { name: "Korvel Beta'yı keşfet" });
  await usable(page, explore, 'guide page 3');
  await explore.click();

  const signIn = page.getByRole('button', { name: 'Google ile devam et' });
  await app.screen('sign-in', signIn);
  await usable(page, signIn, 'sign-in');
  await app.chooseAccount(AYSE);

  await expect(appsList(page)).toBeVisible({ timeout: 30_000 });
  await app.screen('apps', appsList(page));
  expect(await page.evaluate(textsOverflowing), 'apps: texts run off the side').toEqual([]);
  await appCard(page, NOTLAR.name).click();

  const play = page.getByRole('button', { name: 'Google Play testine katıl' });
  await app.screen('app-detail', play);
  await usable(page, play, 'app detail');
  const feedback = page.getByRole('button', { name: 'Geri bildirim gönder' });
  await usable(page, feedback, 'app detail');
  await feedback.click();

  await app.screen('feedback', page.getByText('Ne paylaşmak istiyorsunuz?'));
  // Bears the same name as the button that led here. It is checked but not pressed, so no feedback
  // is sent.
  await usable(page, page.getByRole('button', { name: 'Geri bildirim gönder' }), 'feedback');
});
