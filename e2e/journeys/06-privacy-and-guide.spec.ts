/*
 * Checks the ways in and out of the privacy page and the guide: from the sign-in screen, from the
 * help button and during the first run. Tests that start at sign-in call `skipGuide` before
 * `open`, while the first-run ones leave it out so that the guide appears. The last test stops the
 * page's clock to catch a quick second tap in the middle of a screen change.
 */
import { expect, test } from '../support/fixtures';

test('the privacy page opens from the sign-in screen before signing in and returns', async ({
  app,
  page,
}) => {
  await app.skipGuide();
  await app.open('/');
  const signIn = page.getByRole('button', { name: 'Google ile devam et' });
  await app.screen('sign-in', signIn);

  await app.press(page.getByRole('button', { name: 'Gizlilik Politikası' }));
  await expect(page).toHaveURL(/\/privacy$/);
  await app.screen('privacy', page.getByText('Kapsam ve sorumlu'));

  await app.press(page.getByRole('button', { name: 'Geri' }));
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(signIn).toBeVisible();
});

test('the guide reopened from the help button closes back to where it was opened', async ({
  app,
  page,
}) => {
  await app.skipGuide();
  await app.open('/');
  await app.screen('sign-in', page.getByRole('button', { name: 'Google ile devam et' }));

  await app.press(page.getByRole('button', { name: 'Nasıl çalışır?' }));
  await expect(page).toHaveURL(/\/guide$/);
  await app.screen('guide', page.getByText("KORVEL BETA'YA HOŞ GELDİNİZ"));
  await app.press(page.getByRole('button', { name: 'Rehberi kapat' }));
  await expect(page).toHaveURL(/\/sign-in$/);

  // Through all three pages, the last button closes it as well.
  await app.press(page.getByRole('button', { name: 'Nasıl çalışır?' }));
  // The guide opens on page 1, so the first press must lead to page 2 and the second to page 3.
  // Waiting for the page label keeps the second press from coming too early.
  for (const pageNumber of [2, 3]) {
    await app.press(page.getByRole('button', { name: 'Devam et' }));
    await expect(page.getByLabel(`${pageNumber}. sayfa, toplam 3 sayfa`)).toBeVisible();
  }
  await app.screen('guide-last-page', page.getByText('GRUBA KATILMA REHBERİ'));
  // More than one button can carry this name on the last page, the close button used above and the
  // one that ends the guide, so the last match is taken.
  await app.press(page.getByRole('button', { name: 'Rehberi kapat' }).last());
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(page.getByRole('button', { name: 'Google ile devam et' })).toBeVisible();
});

test('the first-run guide returns from the privacy page on the page it was on', async ({
  app,
  page,
}) => {
  await app.open('/');
  await expect(page.getByText("KORVEL BETA'YA HOŞ GELDİNİZ")).toBeVisible();
  await app.press(page.getByRole('button', { name: 'Devam et' }));
  await expect(page.getByLabel('2. sayfa, toplam 3 sayfa')).toBeVisible();

  await app.press(page.getByRole('button', { name: 'Gizlilik' }));
  await expect(page).toHaveURL(/\/privacy$/);
  await expect(page.getByText('Kapsam ve sorumlu')).toBeVisible();
  await app.press(page.getByRole('button', { name: 'Geri' }));

  await expect(page).toHaveURL(/\/welcome$/);
  await app.screen('guide-after-privacy', page.getByText('NASIL ÇALIŞIR?'));
  await expect(page.getByLabel('2. sayfa, toplam 3 sayfa')).toBeVisible();
  await expect(page.getByText('NASIL ÇALIŞIR?')).toBeInViewport();
  // Checked by viewport rather than visibility, since a guide page scrolled off to the side can
  // still count as visible.
  await expect(page.getByText("KORVEL BETA'YA HOŞ GELDİNİZ")).not.toBeInViewport();
});

test("a quick second tap on the guide's last button lands on nothing of the sign-in screen", async ({
  app,
  page,
}) => {
  // Installed before the app opens, so the timers and animations it starts run on the controlled
  // clock.
  await page.clock.install();
  await app.open('/');
  await expect(page.getByText("KORVEL BETA'YA HOŞ GELDİNİZ")).toBeVisible();
  for (const pageNumber of [2, 3]) {
    await app.press(page.getByRole('button', { name: 'Devam et' }));
    await expect(page.getByLabel(`${pageNumber}. sayfa, toplam 3 sayfa`)).toBeVisible();
  }
  // Measured before the tap, because the button is gone once the sign-in screen replaces the
  // guide.
  const last = await page.getByRole('button', { name: "Korvel Beta'yı keşfet" }).boundingBox();
  const tap = { x: last!.x + last!.width / 2, y: last!.y + last!.height / 2 };

  // The clock stands still from the first tap on: the sign-in screen is caught at the start
  // of its entrance, where a quick second tap lands.
  await page.clock.pauseAt(Date.now() + 60_000);
  // A raw click at a point, unlike a locator's click, does not wait for an element to be ready,
  // which is how a real hurried tap behaves.
  await page.mouse.click(tap.x, tap.y);
  await expect(page).toHaveURL(/\/sign-in$/);
  const link = page.getByRole('button', { name: 'Gizlilik Politikası' });
  const box = (await link.boundingBox())!;
  // The second tap lands where the privacy link will show.
  expect(tap.x).toBeGreaterThanOrEqual(box.x);
  // These bounds show that the tap point lies inside the link's box. If the layout moved the link
  // elsewhere, the second tap would miss it and the test would prove nothing.
  expect(tap.x).toBeLessThanOrEqual(box.x + box.width);
  expect(tap.y).toBeGreaterThanOrEqual(box.y);
  expect(tap.y).toBeLessThanOrEqual(box.y + box.height);
  await page.mouse.click(tap.x, tap.y);
  // Gives the app 100 ms of its own time to react, so a navigation caused by the tap would show in
  // the next check.
  await page.clock.runFor(100);
  await expect(page).toHaveURL(/\/sign-in$/);

  // Once the entrance has shown it, the link opens the privacy page.
  await page.clock.runFor(1500);
  // Clicks the link at the place measured during the entrance, which proves that the earlier tap
  // was ignored because of its timing and not because the link does not work.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page).toHaveURL(/\/privacy$/);
  await page.clock.resume();
});
