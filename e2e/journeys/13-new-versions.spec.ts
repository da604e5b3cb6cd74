/*
 * Publishes a new catalog while a tester looks at the list, and follows the marks this leaves. At
 * first nothing is marked; after publishing, one changed app and one added app are; opening the
 * changed app's page clears its mark for good, while the added app keeps its own. The steps share
 * one page and must run in order, since each starts from the marks and the card height left by the
 * one before. The whole runs once per transport.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { appCard, appsList, NOTLAR, signedInTester } from '../support/journey';

const NEW_APP = {
  packageName: 'com.korvel.pusula',
  name: 'Korvel Pusula',
  shortDescription: 'Yönünüzü çevrimdışı bulun.',
  trackName: 'closed',
  versionLabel: '0.1.0',
  releaseNotes: ['İlk kapalı test sürümü'],
  testUrl: 'https://play.google.com/apps/testing/com.korvel.pusula',
};
/**
 * Must differ from the version in the starting catalog, as the changed label is the only edit made
 * to the existing app.
 */
const NEXT_VERSION = '2.5.0 (beta 1)';

/**
 * On the platform's admin page, as the maker would: a new version of Korvel Notlar and a new
 * app in the catalog's JSON, then "Yeni sürüm yayınla".
 */
async function publishOnAdminPage(origin: string, page: Page): Promise<void> {
  // Opened as a second page of the same context, so the tester's list stays open while the catalog
  // changes.
  const admin = await page.context().newPage();
  await admin.goto(`${origin}/admin`);
  const editor = admin.getByRole('textbox', { name: 'Katalog (JSON)' });
  // Waits until the catalog has loaded into the editor: `inputValue` below reads once, and parsing
  // an empty field would throw.
  await expect(editor).toHaveValue(/com\.korvel\.notlar/);
  const apps = JSON.parse(await editor.inputValue()) as Record<string, unknown>[];
  // The other entries pass through untouched, so one version mark is expected and not several.
  const edited = apps.map((entry) =>
    entry.packageName === NOTLAR.packageName ? { ...entry, versionLabel: NEXT_VERSION } : entry,
  );
  // First in the list, so both marks show on the first screen.
  await editor.fill(JSON.stringify([NEW_APP, ...edited], null, 2));
  await admin.getByRole('button', { name: 'Yeni sürüm yayınla' }).click();
  await expect(admin.getByText(/^Yayınlandı/)).toBeVisible();
  await admin.close();
}

function badge(page: Page, name: string, label: 'Yeni sürüm' | 'Yeni uygulama') {
  // Looked up inside the named card, so a mark on another app cannot satisfy the check.
  return appCard(page, name).getByRole('img', { name: label, exact: true });
}

for (const transport of ['firestore', 'legacy'] as const) {
  test.describe(`on the ${transport === 'legacy' ? 'web-app' : 'Firestore'} transport`, () => {
    test.use({ transport });

    test('a version published while the list is shown is marked until its page is opened', async ({
      app,
      page,
    }) => {
      // Locators look the element up anew at each use, so these three stay good across the reloads
      // and page changes below.
      const notes = appCard(page, NOTLAR.name);
      const count = page.getByText(/^\d+ uygulama$/);
      const news = page.getByText(/^\d+ yeni/);
      let plainHeight = 0;

      await test.step('the first list an account sees marks nothing', async () => {
        await signedInTester(app);
        await expect(appsList(page)).toBeVisible({ timeout: 30_000 });
        await expect(notes).toBeVisible();
        await expect(count).toHaveText('8 uygulama');
        await expect(news).toHaveCount(0);
        await expect(page.getByRole('img', { name: /^Yeni (sürüm|uygulama)$/ })).toHaveCount(0);
        // Kept for the next step, which checks that the badge does not make the card grow. It is
        // measured while no mark is shown.
        plainHeight = (await notes.boundingBox())!.height;
      });

      await test.step('publishing marks the new version and the new app', async () => {
        await publishOnAdminPage(app.origin, page);
        // The web-app transport hears of a new catalog on its next start: from the cached
        // list, which still marks nothing, to the server's.
        if (transport === 'legacy') await page.reload();
        await expect(badge(page, NOTLAR.name, 'Yeni sürüm')).toBeVisible({ timeout: 30_000 });
        await expect(notes).toContainText(`Beta · ${NEXT_VERSION}`);
        await expect(count).toHaveText('9 uygulama');
        // The first number counts new apps, the second new versions. With one of each it reads `1
        // yeni, 1 yeni sürüm`; once the version has been seen only `1 yeni` is left.
        await expect(news).toHaveText('1 yeni, 1 yeni sürüm');
        // Read with the card's label, and no taller than before.
        await expect(notes).toHaveAccessibleName(/Yeni sürüm/);
        expect((await notes.boundingBox())!.height).toBe(plainHeight);
        await expect(badge(page, NEW_APP.name, 'Yeni uygulama')).toBeVisible();
        await app.screen('apps-with-news', notes);
      });

      await test.step('its page carries the badge on the release notes while it is open', async () => {
        await app.press(notes);
        await expect(page).toHaveURL(new RegExp(`/apps/${NOTLAR.packageName}$`));
        const notesTitle = page.getByRole('heading', { name: 'Bu Sürümde' });
        await expect(notesTitle).toBeVisible();
        // Looked for on the whole page, not in a card, as the badge now stands beside the release
        // notes.
        await expect(page.getByRole('img', { name: 'Yeni sürüm', exact: true })).toBeVisible();
        await app.screen('app-detail-new-version', notesTitle);
      });

      await test.step('back on the list the mark is gone, and stays gone after a reload', async () => {
        await app.press(page.getByRole('button', { name: 'Geri', exact: true }));
        await expect(page).toHaveURL(/\/apps$/);
        await expect(notes).toBeVisible();
        await expect(badge(page, NOTLAR.name, 'Yeni sürüm')).toHaveCount(0);
        // Only the opened app counts as seen: the new app was shown in the list but its page was
        // not opened, so it is still counted.
        await expect(news).toHaveText('1 yeni');
        await app.screen('apps-after-opening', notes);

        await page.reload();
        // The new version label is awaited first, so the marks are judged on the published
        // catalog; with an older list the missing badge would prove nothing.
        await expect(notes).toContainText(`Beta · ${NEXT_VERSION}`, { timeout: 30_000 });
        await expect(news).toHaveText('1 yeni');
        await expect(badge(page, NOTLAR.name, 'Yeni sürüm')).toHaveCount(0);
        await expect(badge(page, NEW_APP.name, 'Yeni uygulama')).toHaveCount(1);
      });
    });
  });
}
