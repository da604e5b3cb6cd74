/*
 * Switches a signed-in tester to a second Google account through the account sheet, and checks
 * that this account lands on the join-group page with no text of the first account left.
 */
import { escapeRegExp, expect, test } from '../support/fixtures';
import { appsList, AYSE, MERT, signedInTester } from '../support/journey';

test('switching the account from the sheet leads through the chooser to the other account', async ({
  app,
  page,
}) => {
  await signedInTester(app, AYSE);
  await expect(appsList(page)).toBeVisible();

  await app.press(page.getByRole('button', { name: 'Google hesabı seçenekleri' }));
  // Listened for before the press, because the chooser opens as a page of its own and its event
  // could pass unheard.
  const chooserOpens = page.context().waitForEvent('page');
  await app.press(page.getByRole('button', { name: 'Farklı Google hesabı kullan' }));
  const chooser = await chooserOpens;
  await chooser.getByRole('button', { name: new RegExp(escapeRegExp(MERT)) }).click();

  await expect(page).toHaveURL(/\/join-group$/);
  await app.screen('join-group-other-account', page.getByText(/Gruba katılarak/));
  await expect(page.getByText(MERT).first()).toBeVisible();
  await expect(page.getByText(AYSE)).toHaveCount(0);
});
