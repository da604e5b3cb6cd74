/*
 * Checks which page the app ends on when it is opened at one app's feedback address instead of the
 * root. Signed out, the result depends on whether the guide was skipped before the open: sign-in
 * if it was, the guide if not. The signed-in case runs once per transport and then walks back from
 * the feedback page, through the app page, to the list.
 */
import { expect, test } from '../support/fixtures';
import { appsList, AYSE, NOTLAR, signedInTester } from '../support/journey';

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
  // The link is not taken up again after sign-in: the expected page is the list, not the feedback
  // page that was asked for.
  await expect(page).toHaveURL(/\/apps$/);
  await expect(appsList(page)).toBeVisible();
});

test('with a fresh profile the same link ends on the guide', async ({ app, page }) => {
  await app.open(FEEDBACK_LINK);
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByText("KORVEL BETA'YA HOŞ GELDİNİZ")).toBeVisible();
});

for (const transport of ['legacy', 'firestore'] as const) {
  test.describe(`on the ${transport === 'legacy' ? 'web-app' : 'Firestore'} transport`, () => {
    test.use({ transport });

    test('signed in, a feedback link ends on that feedback page, with the app and the list below', async ({
      app,
      page,
    }) => {
      // The page's own clock, so that a tester's second back comes after the first has settled.
      await page.clock.install();
      await signedInTester(app);
      await expect(appsList(page)).toBeVisible({ timeout: 30_000 });
      // Leaving for a blank page unloads the app, so the next open is a cold start on the link
      // that has to rely on what the earlier sign-in left in the browser profile.
      await page.goto('about:blank');

      await app.open(FEEDBACK_LINK);
      await expect(page.getByText('Ne paylaşmak istiyorsunuz?')).toBeVisible({ timeout: 30_000 });
      await expect(page).toHaveURL(new RegExp(`${FEEDBACK_LINK}$`));
      await app.screen('feedback-from-link', page.getByText('Ne paylaşmak istiyorsunuz?'));

      // The pages below are in the document too, hidden.
      const back = page
        .getByRole('button', { name: 'Geri', exact: true })
        .filter({ visible: true });
      await app.press(back);
      await expect(page).toHaveURL(new RegExp(`/apps/${NOTLAR.packageName}$`));
      await expect(page.getByText('Test bilgileri')).toBeVisible();
      // A second tap within a pop's settling time is the same tap; a tester looks first.
      await page.clock.runFor(1000);
      await app.press(back);
      await expect(page).toHaveURL(/\/apps$/);
      await expect(appsList(page)).toBeVisible();
    });
  });
}
