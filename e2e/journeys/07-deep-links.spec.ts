import { expect, test } from '../support/fixtures';
import { appsList, AYSE, NOTLAR } from '../support/journey';

const FEEDBACK_LINK = `/apps/${NOTLAR.packageName}/feedback`;

test('signed out with the guide done, a feedback link ends on sign-in, then on the list', async ({
  app,
  page,
}) => {
  await app.skipGuide();
  await app.open(FEEDBACK_LINK);
  await expect(page).toHaveURL(/\/sign-in$/);
  await app.screen('sign-in-from-link', page.getByRole('button', { name: 'Google ile devam et' }));
  await app.chooseAccount(AYSE);
  await expect(page).toHaveURL(/\/apps$/);
  await expect(appsList(page)).toBeVisible();
});

test('with a fresh profile the same link ends on the guide', async ({ app, page }) => {
  await app.open(FEEDBACK_LINK);
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByText("KORVEL BETA'YA HOŞ GELDİNİZ")).toBeVisible();
});
