import { expect, test } from '../support/fixtures';
import { appsList, NOTLAR, pathsSeen, recordPaths, signedInTester } from '../support/journey';

const RENAMED = 'Korvel Notlar Pro';
/** How long the server's answers are held back after the restart. */
const SERVER_DELAY_MS = 4000;

/** Where each transport gets access and catalog from the server (through the platform). */
const SERVER_ROUTES = { legacy: '**/relay**', firestore: '**/firestore/**' } as const;

for (const transport of ['legacy', 'firestore'] as const) {
  test.describe(`on the ${transport === 'legacy' ? 'web-app' : 'Firestore'} transport`, () => {
    test.use({ transport });

    test('a restart shows the cached list at once, then the server’s', async ({
      app,
      page,
      admin,
    }) => {
      await signedInTester(app);
      await expect(appsList(page)).toBeVisible({ timeout: 30_000 });
      await expect(page.getByText(NOTLAR.name, { exact: true })).toBeVisible();

      // The server's catalog changes while the app is closed, and its answers come late.
      await page.goto('about:blank');
      const { catalog } = await admin.state();
      await admin.publishCatalog(
        catalog.apps.map((entry) =>
          entry.packageName === NOTLAR.packageName ? { ...entry, name: RENAMED } : entry,
        ),
      );
      await page.route(SERVER_ROUTES[transport], async (route) => {
        await new Promise((resolve) => setTimeout(resolve, SERVER_DELAY_MS));
        await route.continue().catch(() => undefined);
      });
      await recordPaths(page);
      const restarted = Date.now();
      await app.open('/');

      await expect(page.getByText(NOTLAR.name, { exact: true })).toBeVisible();
      expect(Date.now() - restarted).toBeLessThan(SERVER_DELAY_MS);
      await app.screen('apps-from-cache', appsList(page), { settle: false });
      await expect(page.getByText(RENAMED, { exact: true })).toBeVisible({ timeout: 30_000 });
      expect(Date.now() - restarted).toBeGreaterThanOrEqual(SERVER_DELAY_MS);
      await app.screen('apps-confirmed', appsList(page));
      // From the splash straight to the list: no check screen in between.
      const paths = await pathsSeen(page);
      expect(paths).not.toContain('/membership-check');
      expect(paths[paths.length - 1]).toBe('/apps');
    });
  });
}
