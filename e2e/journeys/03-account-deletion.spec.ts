/*
 * Covers the account sheet: keeping the keyboard focus inside, cancelling and confirming the
 * account deletion, and closing with the browser's back action. The deletion test compares what
 * the screen shows with the entitlement held by the platform, read again through the admin fixture
 * at every check. Its steps build on one another: the cancelled deletion must leave the account
 * intact for the confirmed one that follows.
 */
import { expect, test } from '../support/fixtures';
import { appsList, AYSE, signedInTester } from '../support/journey';
import { focusedDescription } from '../support/page-probes';

// The entitlement the deletion removes is a Firestore document.
test.use({ transport: 'firestore' });

/** Tabs `count` times and answers whether the focus stayed inside `scope` each time. */
async function focusStaysIn(page: import('@playwright/test').Page, scope: string, count: number) {
  // Collects a description of the focused element for each Tab that left the scope. An empty list
  // means the focus never escaped, and a failed comparison prints where it went.
  const escapes: string[] = [];
  for (let tab = 0; tab < count; tab += 1) {
    await page.keyboard.press('Tab');
    // This callback runs in the browser and cannot see `scope`, so the selector is handed over as
    // an argument.
    const inside = await page.evaluate((selector) => {
      const modals = Array.from(document.querySelectorAll(selector));
      // With several modals open, as when the confirmation lies over the sheet, the last one in
      // the document is taken as the one that must hold the focus.
      const open = modals[modals.length - 1];
      // With no modal open at all the answer is false, so a dialog that closed early counts as an
      // escape.
      return open !== undefined && open.contains(document.activeElement);
    }, scope);
    if (!inside) escapes.push(await page.evaluate(focusedDescription));
  }
  return escapes;
}

test('the account sheet deletes the account after its confirmation; "Vazgeç" deletes nothing', async ({
  app,
  page,
  admin,
}) => {
  await signedInTester(app);
  await app.screen('apps', appsList(page));
  // The uid is taken while the account still exists; after the deletion the entitlement can still
  // be looked up by it.
  const ayse = (await admin.state()).accounts.find((account) => account.email === AYSE)!;
  const hasEntitlement = async () =>
    (await admin.state()).entitlements.some((entitlement) => entitlement.uid === ayse.uid);
  // Proves the entitlement is there to begin with. Otherwise the final check for its absence could
  // pass without anything being deleted.
  expect(await hasEntitlement()).toBe(true);

  const avatar = page.getByRole('button', { name: 'Google hesabı seçenekleri' });
  const deleteButton = page.getByRole('button', { name: 'Hesabı ve verileri sil' });

  await test.step('the sheet keeps the focus while open and gives it back', async () => {
    await app.press(avatar);
    await app.screen('account-sheet', deleteButton);
    await expect(page.getByText(AYSE)).toBeVisible();
    expect(await focusStaysIn(page, '[aria-modal="true"]', 8)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(deleteButton).toBeHidden();
    // Focus has to return to the button that opened the sheet, so a keyboard user carries on from
    // the same place.
    await expect(avatar).toBeFocused();
  });

  await test.step('"Vazgeç" in the confirmation deletes nothing', async () => {
    await app.press(avatar);
    await app.press(deleteButton);
    // Filtered by the confirmation's own question, so that another open dialog cannot be matched
    // instead.
    const dialog = page.getByRole('dialog').filter({ hasText: 'Hesabı ve verileri sil?' });
    await app.screen('delete-confirmation', dialog);
    await expect(
      dialog.getByText(
        'Firebase oturumunuz ve Korvel Beta erişim kaydınız silinir. Google hesabınız ve Google Group üyeliğiniz silinmez. Devam etmek için Google ile yeniden doğrulama istenir.',
      ),
    ).toBeVisible();
    expect(await focusStaysIn(page, '[aria-modal="true"]', 6)).toEqual([]);
    await app.press(dialog.getByRole('button', { name: 'Vazgeç' }));
    await expect(dialog).toBeHidden();
    await expect(avatar).toBeFocused();
    await expect(appsList(page)).toBeVisible();
    expect(await hasEntitlement()).toBe(true);
  });

  await test.step('"Sil" deletes the account and leads to the sign-in screen', async () => {
    await app.press(avatar);
    await app.press(deleteButton);
    const dialog = page.getByRole('dialog').filter({ hasText: 'Hesabı ve verileri sil?' });
    // The deletion asks Google again; the local chooser stands in for that prompt.
    const chooser = page.context().waitForEvent('page');
    await app.press(dialog.getByRole('button', { name: 'Sil' }));
    await (await chooser).getByRole('button', { name: new RegExp(AYSE) }).click();
    await expect(page).toHaveURL(/\/sign-in$/, { timeout: 30_000 });
    await app.screen(
      'sign-in-after-deletion',
      page.getByRole('button', { name: 'Google ile devam et' }),
    );
    // Polled rather than read once, as the record may disappear slightly after the sign-in screen
    // shows.
    await expect.poll(hasEntitlement).toBe(false);
  });
});

test("the browser's back action closes the account sheet and stays in the app", async ({
  app,
  page,
}) => {
  await signedInTester(app);
  await app.screen('apps', appsList(page));
  const avatar = page.getByRole('button', { name: 'Google hesabı seçenekleri' });
  const privacy = page.getByRole('button', { name: 'Gizlilik Politikası' });

  await test.step('back with the sheet open closes only the sheet', async () => {
    await app.press(avatar);
    await expect(privacy).toBeVisible();
    // The URL check below shows that this step back was used up by the sheet and did not leave the
    // list.
    await page.goBack();
    await expect(privacy).toBeHidden();
    await expect(page).toHaveURL(/\/apps$/);
    await expect(appsList(page)).toBeVisible();
  });

  await test.step('a page opened from the sheet returns to the list with back', async () => {
    await app.press(avatar);
    await app.press(privacy);
    await expect(page).toHaveURL(/\/privacy$/);
    await expect(page.getByText('Kapsam ve sorumlu')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/apps$/);
    await expect(appsList(page)).toBeVisible();
    // Going back must lead to the bare list, not to the list with the sheet open again.
    await expect(privacy).toBeHidden();
  });
});
