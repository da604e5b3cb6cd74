/*
 * Runs one feedback from sending to the seen answer, once per transport, with a second tester's
 * answered feedback for the same app in the inbox throughout. The steps build on each other: the
 * seeded entry must exist before the first look at the history, the feedback must be sent before
 * the admin page can answer it, and a reload has to follow before the card is marked. Call counts
 * carry over as well, since the counter is reset once and later steps compare running totals. The
 * last step depends on the answer having been opened in the step before.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import {
  AYSE,
  MERT,
  appCard,
  appsList,
  cutTexts,
  NOTLAR,
  signedInTester,
} from '../support/journey';

const MESSAGE = 'Etiket ekleyince not listesi en başa kayıyor.';
const REPLY = 'Teşekkürler! 1.4.1 sürümünde düzelttik.';
const OTHER_REPLY = 'Mert için yazılmış bir yanıt.';
const REPLY_MARK = 'Geri bildiriminize yanıt var';

/** On the platform's admin page, as the team would: status, reply and version of one feedback. */
async function answerOnAdminPage(origin: string, page: Page, id: string): Promise<void> {
  // A second tab in the same browser context, so the tester's page stays where it was while the
  // answer is written.
  const admin = await page.context().newPage();
  await admin.goto(`${origin}/admin`);
  await admin.getByRole('combobox', { name: `Durum ${id}` }).selectOption('Çözüldü');
  await admin.getByRole('textbox', { name: `Yanıt ${id}` }).fill(REPLY);
  await admin.getByRole('textbox', { name: `Çözüldüğü sürüm ${id}` }).fill('1.4.1');
  await admin.getByRole('button', { name: `Yanıtı kaydet ${id}` }).click();
  // Waits for the saved notice before closing the tab; closing right after the click could cut the
  // save short.
  await expect(admin.getByText('Kaydedildi')).toBeVisible();
  await admin.close();
}

/** The narrowest phone and a tablet, then back to the journeys' phone. */
async function atWidths(page: Page, look: (width: number) => Promise<void>): Promise<void> {
  for (const [width, height] of [
    [320, 700],
    [1024, 1366],
  ]) {
    await page.setViewportSize({ width, height });
    await look(width);
  }
  // Later steps and pictures expect this size. A failing look throws before this line, so the size
  // is then not restored.
  await page.setViewportSize({ width: 412, height: 915 });
}

for (const transport of ['firestore', 'legacy'] as const) {
  test.describe(`on the ${transport === 'legacy' ? 'web-app' : 'Firestore'} transport`, () => {
    test.use({ transport });

    test('the team’s answer reaches the tester who sent the feedback, and only them', async ({
      app,
      page,
      admin,
    }) => {
      // Locators are looked up afresh at each use, so these four stay valid across the reloads
      // below.
      const notes = appCard(page, NOTLAR.name);
      const history = page.getByRole('heading', { name: 'Geri bildirimlerim' });
      const replyMark = notes.getByRole('img', { name: REPLY_MARK });
      const entryMark = page.getByRole('img', { name: 'Yeni yanıt', exact: true });

      await test.step('another tester’s answered feedback is in the inbox', async () => {
        // Written straight into the platform's state, for the same app as the tester's own
        // feedback, so a history not filtered by tester would show it.
        const { entry } = app.platform.state.inbox.store({
          receivedAt: new Date().toISOString(),
          email: MERT,
          requestId: 'mert-1',
          feedback: {
            packageName: NOTLAR.packageName,
            appName: NOTLAR.name,
            appVersion: null,
            category: 'bug',
            message: 'Mert’in geri bildirimi',
          },
        });
        app.platform.state.inbox.setAnswer(entry.id, {
          status: 'Çözüldü',
          reply: OTHER_REPLY,
          fixedInVersion: '9.9',
        });
      });

      await test.step('a feedback sent shows on the app’s page as new', async () => {
        await signedInTester(app, AYSE);
        await expect(appsList(page)).toBeVisible({ timeout: 30_000 });
        await app.press(notes);
        await expect(history).toBeVisible();
        // The other tester's entry already exists here, so the empty text also proves the history
        // is kept apart per tester.
        await expect(
          page.getByText('Bu uygulama için henüz geri bildirim göndermediniz.'),
        ).toBeVisible();
        await app.press(page.getByRole('button', { name: 'Geri bildirim gönder' }));
        await app.tabTo(page.getByPlaceholder('Karşılaştığınız durumu veya önerinizi yazın...'));
        await page.keyboard.type(MESSAGE);
        // The same button name as two steps earlier: the first press opens the form, this one
        // sends it.
        await app.press(page.getByRole('button', { name: 'Geri bildirim gönder' }));
        await expect(page).toHaveURL(new RegExp(`/apps/${NOTLAR.packageName}$`));
        await expect(page.getByText(MESSAGE)).toBeVisible();
        await expect(page.getByText('Yeni', { exact: true })).toBeVisible();
        await app.screen('app-detail-feedback-sent', history);
      });

      await test.step('the team answers on the admin page; the next start marks the card', async () => {
        // The inbox holds both testers' feedback, hence the filter; a length of 1 also shows that
        // the single send was stored once.
        const ayses = (await admin.state()).feedback.filter((f) => f.email === AYSE);
        expect(ayses).toHaveLength(1);
        await answerOnAdminPage(app.origin, page, (ayses[0] as unknown as { id: string }).id);
        await app.press(page.getByRole('button', { name: 'Geri', exact: true }));
        // Reset after going back to the list and just before the reload, so the count covers this
        // cold start and not the earlier sign-in and page opening.
        await admin.resetCalls();
        await page.reload();
        await expect(replyMark).toBeVisible({ timeout: 30_000 });
        await app.settle();
        // The list's marks come with one call per cold start.
        expect((await admin.calls()).webApp.feedbackHistory).toBe(1);
        await app.screen('apps-with-reply', notes);
        await atWidths(page, async (width) => {
          await app.screen(`apps-with-reply-${width}`, notes);
          // The mark goes below the version pill when both do not fit, never cutting it.
          expect(await cutTexts(page), `the list at ${width}`).toEqual([]);
        });
      });

      await test.step('its page shows the answer, marked, and nothing of the other tester', async () => {
        await app.press(notes);
        await expect(page.getByText(REPLY)).toBeVisible();
        await expect(entryMark).toBeVisible();
        // Exact, because the version line "Çözüldüğü sürüm: 1.4.1" contains the same letters and a
        // loose match would find two elements.
        await expect(page.getByText('Çözüldü', { exact: true })).toBeVisible();
        await expect(page.getByText('Çözüldüğü sürüm: 1.4.1')).toBeVisible();
        // An absence check passes at once on a page still loading, so it comes after the answer is
        // visible.
        await expect(page.getByText(OTHER_REPLY)).toHaveCount(0);
        await expect(page.getByText('Mert’in geri bildirimi')).toHaveCount(0);
        // A running total since the reset: 1 from the reload plus 1 from opening this page.
        expect((await admin.calls()).webApp.feedbackHistory).toBe(2);
        await page.getByText(REPLY).scrollIntoViewIfNeeded();
        await app.screen('app-detail-with-reply', history);
        await atWidths(page, async (width) => {
          // A new width reflows the page, so the answer is scrolled into view again for each
          // picture.
          await page.getByText(REPLY).scrollIntoViewIfNeeded();
          await app.screen(`app-detail-with-reply-${width}`, history);
          expect(await cutTexts(page), `the app page at ${width}`).toEqual([]);
        });
      });

      await test.step('once seen, the marks are gone, after a restart too', async () => {
        await app.press(page.getByRole('button', { name: 'Geri', exact: true }));
        await expect(notes).toBeVisible();
        await expect(replyMark).toHaveCount(0);
        // The reload drops what the page held in memory, so the marks stay away only if the seen
        // state is kept elsewhere.
        await page.reload();
        await expect(notes).toBeVisible({ timeout: 30_000 });
        await app.settle();
        await expect(replyMark).toHaveCount(0);
        await app.press(notes);
        // The answer itself must remain; only its mark goes.
        await expect(page.getByText(REPLY)).toBeVisible();
        await expect(entryMark).toHaveCount(0);
        await expect(page.getByText(OTHER_REPLY)).toHaveCount(0);
      });
    });
  });
}
