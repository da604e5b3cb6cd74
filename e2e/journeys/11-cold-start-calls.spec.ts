/*
 * Counts the backend calls the app makes when it starts cold at each of several addresses, on both
 * transports. One sign-in serves the whole loop; for each address the app is unloaded, the
 * counters are cleared, and the app is opened and left to settle before the counters are read.
 */
import { expect, test } from '../support/fixtures';
import { appsList, NOTLAR, signedInTester } from '../support/journey';

const START_LOCATIONS = [
  '/',
  '/apps',
  `/apps/${NOTLAR.packageName}`,
  `/apps/${NOTLAR.packageName}/feedback`,
  '/splash',
  '/welcome',
  '/privacy',
  '/no-such-page',
];

for (const transport of ['legacy', 'firestore'] as const) {
  test.describe(`on the ${transport === 'legacy' ? 'web-app' : 'Firestore'} transport`, () => {
    test.use({ transport });

    test('a cold start from any start location reaches the backend once', async ({
      app,
      page,
      admin,
    }) => {
      await signedInTester(app);
      await expect(appsList(page)).toBeVisible({ timeout: 30_000 });

      for (const location of START_LOCATIONS) {
        await test.step(location, async () => {
          await page.goto('about:blank');
          // Cleared while no app is loaded, so that calls of the previous address or of the
          // sign-in are not counted for this start.
          await admin.resetCalls();
          await app.open(location);
          // Past the start-up hold, on the page the start ends on, with nothing moving.
          await expect(page).not.toHaveURL(/\/(splash|membership-check)$/, { timeout: 30_000 });
          await app.settle();
          const { webApp, firestore } = await admin.calls();
          // The list's marks of the team's answers: one read per start, one more for an app's page.
          expect(webApp.feedbackHistory, `history reads from ${location}`).toBeLessThanOrEqual(
            location.startsWith('/apps/') ? 2 : 1,
          );
          if (transport === 'legacy') {
            expect(webApp.session, `"session" calls from ${location}`).toBe(1);
          } else {
            expect(firestore.entitlementListens, `entitlement listens from ${location}`).toBe(1);
            // At most one, unlike the exact count above: a start that opens no catalog listen
            // passes too.
            expect(
              firestore.catalogListens,
              `catalog listens from ${location}`,
            ).toBeLessThanOrEqual(1);
            // On this transport a start must not fall back on the web app's "session" call.
            expect(webApp.session).toBe(0);
          }
        });
      }
    });
  });
}
