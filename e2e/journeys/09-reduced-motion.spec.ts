/*
 * Walks from the splash to the feedback page with reduced motion on, and asks `entranceMotion` at
 * each stop for what still moved. An empty list is the pass. The stops form one chain: most
 * comparisons are given the click that brings their page, so each step needs the page that the one
 * before it left open.
 */
import { expect, test } from '../support/fixtures';
import { appCard, appsList, AYSE, NOTLAR } from '../support/journey';
import { entranceMotion } from '../support/motion';

test.use({ reducedMotion: 'reduce' });

test('with reduced motion every entrance shows its final frame first', async ({
  app,
  page,
  admin,
}) => {
  await app.open('/');
  // The splash leaves after its 900 ms hold: it is compared with itself half a second on.
  expect(await entranceMotion(page, 'BETA TEST MERKEZİ', undefined, 500), 'splash').toEqual([]);
  expect(await entranceMotion(page, "KORVEL BETA'YA HOŞ GELDİNİZ"), 'welcome').toEqual([]);
  await app.screen('welcome', page.getByText("KORVEL BETA'YA HOŞ GELDİNİZ"));

  const next = page.getByRole('button', { name: 'Devam et' });
  expect(await entranceMotion(page, 'NASIL ÇALIŞIR?', () => next.click()), 'guide page 2').toEqual(
    [],
  );
  expect(
    await entranceMotion(page, 'GRUBA KATILMA REHBERİ', () => next.click()),
    'guide page 3',
  ).toEqual([]);
  expect(
    await entranceMotion(page, 'Herkesten önce deneyin.', () =>
      page.getByRole('button', { name: "Korvel Beta'yı keşfet" }).click(),
    ),
    'sign-in',
  ).toEqual([]);
  await app.screen('sign-in', page.getByText('Herkesten önce deneyin.'));

  expect(
    await entranceMotion(page, 'Kapsam ve sorumlu', () =>
      page.getByRole('button', { name: 'Gizlilik Politikası' }).click(),
    ),
    'privacy',
  ).toEqual([]);
  // Back from the privacy page to sign-in, where the account is chosen next.
  await page.getByRole('button', { name: 'Geri' }).click();

  // Slow answers hold the membership check on screen for its comparison.
  await admin.faults({ latencyMs: 3000 });
  expect(
    await entranceMotion(page, 'Tester erişiminiz kontrol ediliyor', () => app.chooseAccount(AYSE)),
    'membership check',
  ).toEqual([]);
  // Lifted only once the comparison is done: the 3000 ms delay has to last while the check is
  // being watched, and the list should then load without it.
  await admin.resetFaults();
  await expect(appsList(page)).toBeVisible({ timeout: 30_000 });
  await app.screen('apps', appsList(page));

  expect(
    await entranceMotion(page, 'Test bilgileri', () => appCard(page, NOTLAR.name).click()),
    'app detail',
  ).toEqual([]);
  expect(
    await entranceMotion(page, 'Ne paylaşmak istiyorsunuz?', () =>
      page.getByRole('button', { name: 'Geri bildirim gönder' }).click(),
    ),
    'feedback',
  ).toEqual([]);
});
