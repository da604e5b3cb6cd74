/*
 * Follows a tester who is not yet a member from sign-in to the join screen, through the group page
 * in a second tab, and back to the apps list. The platform holds the new membership back for a set
 * number of seconds, and the test checks that the app waits and then lets the tester in without
 * another press.
 */
import { expect, test } from '../support/fixtures';
import { comeBackToApp } from '../access-steps';
import { appsList, MERT, signedInTester } from '../support/journey';

const PROPAGATION_SECONDS = 5;

// The propagation wait exists only on the Firestore transport.
test.use({ transport: 'firestore', propagationSeconds: PROPAGATION_SECONDS });

test('a new tester joins the group on its page and is admitted after the propagation', async ({
  app,
  page,
}) => {
  await signedInTester(app, MERT);
  await expect(page).toHaveURL(/\/join-group$/);
  await app.screen('join-group', page.getByText(/Gruba katılarak/));
  await expect(page.getByText(MERT).first()).toBeVisible();

  const groupOpens = page.context().waitForEvent('page');
  await app.press(page.getByRole('button', { name: "Google Groups'ta gruba katıl" }));
  const group = await groupOpens;
  await group.waitForLoadState();
  expect(group.url()).toBe(
    `${app.origin}/g/korvel-testers/about?authuser=${encodeURIComponent(MERT)}`,
  );
  await group.getByRole('button', { name: 'Gruba katıl' }).click();
  await group.waitForLoadState();
  const joinedAt = Date.now();
  await group.close();

  await page.bringToFront();
  await comeBackToApp(page);
  await expect(page).toHaveURL(/\/membership-check$/);
  await app.screen(
    'membership-check-propagation',
    page.getByText(
      'Google Groups üyeliğinizin sisteme yansımasını bekliyoruz. Otomatik olarak tekrar kontrol edeceğiz.',
    ),
    { settle: false },
  );

  // Admitted by the automatic recheck the backend's retry delay schedules, well inside the
  // 360-second window.
  await expect(appsList(page)).toBeVisible({ timeout: 30_000 });
  // At least 5 × 1000 − 500 = 4500 ms must have passed. The 500 ms of slack is needed because
  // `joinedAt` is read after the group page has reloaded, slightly later than the join itself.
  expect(Date.now() - joinedAt).toBeGreaterThanOrEqual(PROPAGATION_SECONDS * 1000 - 500);
  await expect(page).toHaveURL(/\/apps$/);
  await app.screen('apps', appsList(page));
});
