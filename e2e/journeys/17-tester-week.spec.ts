/**
 * A tester's week in minutes: the browser's clock and the platform's move forward together,
 * with the app in the foreground and in the background (a hidden page) in turn. Before each
 * step, what the app is to do there (the screen, the texts, the calls it makes); the step
 * asserts exactly that. Day n begins 24 (n - 1) hours after the sign-in.
 *
 * The backend's times: a Google or Firebase ID token lives 1 hour; a kept member answer 24
 * hours; an entitlement is due for a recheck 20 hours after it was written and expires after
 * 24. A browser tab keeps its timers running in the background.
 */
import type { Page } from '@playwright/test';

import { webAppEnvelope } from '../../local-platform/server/test-support';
import type { CountedAction } from '../../local-platform/server/call-counts';
import { expect, test, type Admin, type App } from '../support/fixtures';
import { appCard, appsList, AYSE, NOTLAR, pathsSeen, recordPaths } from '../support/journey';
import { setVisible } from '../access-steps';
import { expectOnlyTexts, HOUR, MINUTE, WeekCalls, WeekClock } from '../support/week';

type Transport = 'legacy' | 'firestore';
type Expected = Partial<Record<CountedAction | 'entitlementListens' | 'catalogListens', number>>;

const ACCOUNT_DELETED = {
  ok: false,
  code: 401,
  error: 'Bu hesabın verileri silindi. Lütfen tekrar giriş yapın.',
  reason: 'accountDeleted',
};

/**
 * The platform's calls of a day are exactly `expected`; every call not named is 0. The
 * feedback history is read once by each cold start that shows the list (its marks) and once
 * by each opening of an app's page.
 */
async function expectDay(calls: WeekCalls, day: string, expected: Expected): Promise<void> {
  const { webApp, firestore } = await calls.endDay(day);
  expect({ ...webApp, ...firestore }, `the calls of ${day}`).toEqual({
    session: 0,
    catalog: 0,
    feedback: 0,
    verifyEntitlement: 0,
    requestAccountDeletion: 0,
    feedbackHistory: 0,
    entitlementListens: 0,
    catalogListens: 0,
    ...expected,
  });
}

async function showsList(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/apps$/);
  await expect(appsList(page)).toBeVisible();
  await expect(page.getByText('8 uygulama')).toBeVisible();
}

async function showsJoinScreen(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/join-group$/);
  await expect(page.getByText(/Gruba katılarak/)).toBeVisible();
}

/** The process ends and starts again (a reload), from the list the device kept. */
async function coldStart(app: App, clock: WeekClock): Promise<string[]> {
  await recordPaths(app.page);
  await app.open('/');
  await expect(app.page).not.toHaveURL(/\/(splash|membership-check)$/);
  await clock.quiet();
  await clock.expectInStep();
  return pathsSeen(app.page);
}

/** As `recordPaths`, on the page already shown. */
async function recordPathsFromNow(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [location.pathname];
    (window as unknown as { korvelPaths: string[] }).korvelPaths = seen;
    const look = () => {
      if (seen[seen.length - 1] !== location.pathname) seen.push(location.pathname);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

async function sendFeedback(app: App, message: string): Promise<void> {
  const { page } = app;
  await appCard(page, NOTLAR.name).click();
  await expect(page).toHaveURL(new RegExp(`/apps/${NOTLAR.packageName}$`));
  await page.getByRole('button', { name: 'Geri bildirim gönder' }).click();
  await expect(page.getByText('Ne paylaşmak istiyorsunuz?')).toBeVisible();
  await page.getByRole('button', { name: 'Hata' }).click();
  await page.getByPlaceholder('Karşılaştığınız durumu veya önerinizi yazın...').fill(message);
  await page.getByRole('button', { name: 'Geri bildirim gönder' }).click();
}

async function removeFromGroupOnAdminPage(app: App): Promise<void> {
  const adminPage = await app.page.context().newPage();
  await adminPage.goto(`${app.origin}/admin`);
  // The platform's time is on the page while its clock is moved.
  await expect(adminPage.getByText(/^Platform saati: .* ileri alındı\)$/)).toBeVisible();
  const row = adminPage.getByRole('row').filter({ hasText: AYSE });
  await row.getByRole('button', { name: 'Üyelikten çıkar' }).click();
  await expect(row.getByRole('button', { name: 'Üye yap' })).toBeVisible();
  await adminPage.screenshot({ path: `${app.screensFolder()}/admin-removal.png`, fullPage: true });
  await adminPage.close();
}

async function deleteAccount(app: App): Promise<void> {
  const { page } = app;
  await page.getByRole('button', { name: 'Google hesabı seçenekleri' }).click();
  await page.getByRole('button', { name: 'Hesabı ve verileri sil' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Hesabı ve verileri sil?' });
  const chooser = page.context().waitForEvent('page');
  await dialog.getByRole('button', { name: 'Sil' }).click();
  await (await chooser).getByRole('button', { name: new RegExp(AYSE) }).click();
  await expect(page).toHaveURL(/\/sign-in$/);
}

async function entitlementOf(admin: Admin, uid: string) {
  return (await admin.state()).entitlements.find((e) => e.uid === uid) ?? null;
}

for (const transport of ['legacy', 'firestore'] as const satisfies readonly Transport[]) {
  const firestore = transport === 'firestore';

  test.describe(`on the ${firestore ? 'Firestore' : 'web-app'} transport`, () => {
    test.use({ transport });

    test('a tester’s week: tokens, kept answers, entitlements, offline, removal and deletion', async ({
      app,
      page,
      admin,
    }) => {
      const ayse = (await admin.state()).accounts.find((a) => a.email === AYSE)!;
      const clock = new WeekClock(page, admin, ayse.uid);
      const calls = new WeekCalls(admin);
      await clock.install();

      await test.step('day 1: guide, sign-in and the list', async () => {
        // The list; web app: one "session"; Firestore: no entitlement yet, so the one
        // automatic "verifyEntitlement", then both listens.
        await app.open('/');
        await expect(page.getByText("KORVEL BETA'YA HOŞ GELDİNİZ")).toBeVisible();
        await page.getByRole('button', { name: 'Devam et' }).click();
        await expect(page.getByText('NASIL ÇALIŞIR?')).toBeVisible();
        await app.settle();
        await page.getByRole('button', { name: 'Devam et' }).click();
        await expect(page.getByText('GRUBA KATILMA REHBERİ')).toBeVisible();
        await app.settle();
        await page.getByRole('button', { name: "Korvel Beta'yı keşfet" }).click();
        await app.chooseAccount(AYSE);
        await showsList(page);
        await clock.quiet();
        await expectOnlyTexts(page);
      });

      if (firestore) {
        await test.step('day 1: the entitlement document goes away while the list is shown', async () => {
          // As after a platform restart that dropped it: the session's first recheck was spent
          // at the sign-in, but an authorised session's loss earns one of its own: one
          // "verifyEntitlement" (the kept member answer), the document written again, the list
          // again; the join screen is never shown.
          await recordPathsFromNow(page);
          await admin.removeEntitlement(ayse.uid);
          await expect.poll(async () => (await entitlementOf(admin, ayse.uid)) !== null).toBe(true);
          await clock.quiet();
          await showsList(page);
          expect(await pathsSeen(page)).not.toContain('/join-group');
          await expectOnlyTexts(page);
        });
      }

      await test.step('day 1, 2 hours later: hidden, shown, a feedback sent and stored once', async () => {
        // Resume: no group check pending; the entitlement neither due nor expired: no call.
        // The feedback: the remembered Google token has expired, so a fresh one is asked of
        // Google silently first; one "feedback", stored once, "Geri bildiriminiz gönderildi.".
        await setVisible(page, false);
        await clock.advance(2 * HOUR);
        await setVisible(page, true);
        await showsList(page);
        await expectOnlyTexts(page);
        await sendFeedback(app, 'Öğleden sonra liste açılırken ekran bir an boş kaldı.');
        await expect(page.getByText('Geri bildiriminiz gönderildi.')).toBeVisible();
        await expectOnlyTexts(page);
        const { feedback } = await admin.state();
        expect(feedback).toHaveLength(1);
        expect(feedback[0].email).toBe(AYSE);
        await app.screen('day-1-after-feedback', page.getByText('Test bilgileri'));
        await page.goBack();
        await showsList(page);
      });

      await test.step('day 1, 21 hours after sign-in: the entitlement refreshed in the background', async () => {
        // Firestore: at 20 hours the refresh timer rechecks without the checking phase (one
        // "verifyEntitlement", the kept member answer, a new entitlement); nothing is shown.
        // Web app: nothing happens.
        const before = await entitlementOf(admin, ayse.uid);
        await setVisible(page, false);
        await clock.advance(19 * HOUR);
        await setVisible(page, true);
        await clock.quiet();
        await showsList(page);
        await expectOnlyTexts(page);
        const after = await entitlementOf(admin, ayse.uid);
        if (firestore) {
          expect(Date.parse(after!.verifiedAt)).toBeGreaterThan(
            Date.parse(before!.verifiedAt) + 19 * HOUR,
          );
        } else {
          expect(after).toBeNull();
        }
        await setVisible(page, false);
        await clock.advance(3 * HOUR);
        await expectDay(
          calls,
          'day 1',
          firestore
            ? // The platform's rules end the catalog listener when the entitlement goes (it
              // reads the catalog only with one); the app listens again once readmitted.
              {
                verifyEntitlement: 3,
                feedback: 1,
                feedbackHistory: 2,
                entitlementListens: 1,
                catalogListens: 2,
              }
            : { session: 1, feedback: 1, feedbackHistory: 2 },
        );
      });

      await test.step('day 2: a cold start shows the kept list at once', async () => {
        // From the splash straight to the list, no check screen. Web app: one "session" (the
        // kept member answer has run out: a Groups read). Firestore: both listens, the
        // entitlement still valid, no "verifyEntitlement".
        const paths = await coldStart(app, clock);
        expect(paths).not.toContain('/membership-check');
        await showsList(page);
        await expectOnlyTexts(page);
        await setVisible(page, false);
        // Firestore: the entitlement's 20 hours are over on the way: one background recheck.
        await clock.advance(24 * HOUR);
        await expectDay(
          calls,
          'day 2',
          firestore
            ? { verifyEntitlement: 1, feedbackHistory: 1, entitlementListens: 1, catalogListens: 1 }
            : { session: 1, feedbackHistory: 1 },
        );
      });

      await test.step('day 3: offline for 26 hours, then online again', async () => {
        // Shown, then offline. Firestore: the refresh due on the way fails (no text is shown
        // with a list), the entitlement expires while offline: the join screen. Web app: no
        // call, the list stays.
        await setVisible(page, true);
        await showsList(page);
        await expectOnlyTexts(page);
        await page.context().setOffline(true);
        // A device that loses its network loses its open connections too; the browser's
        // offline emulation leaves open streams alone.
        app.platform.state.dropConnections();
        await setVisible(page, false);
        await clock.advance(13 * HOUR);
        await setVisible(page, true);
        await expectOnlyTexts(page);
        if (firestore) await showsList(page);
        else await showsList(page);
        await setVisible(page, false);
        await clock.advance(11 * HOUR);
        await expectDay(calls, 'day 3', {});

        await clock.advance(2 * HOUR);
        if (firestore) await showsJoinScreen(page);
        else await showsList(page);
        // Online again. Firestore: the entitlement listener's server snapshot says expired,
        // which earns the one automatic recheck: "verifyEntitlement", a Groups read, a new
        // entitlement, the list again. Web app: nothing.
        await page.context().setOffline(false);
        await clock.advance(MINUTE);
        await setVisible(page, true);
        await clock.quiet();
        await showsList(page);
        await expectOnlyTexts(page);
      });

      await test.step('day 4: removed from the group, not before the kept answers run out', async () => {
        // Web app: a cold start reads the group again (one "session"), then the removal; the
        // next cold start still finds the kept member answer: the list.
        // Firestore: the entitlement written an hour ago still admits.
        await coldStart(app, clock);
        await showsList(page);
        await removeFromGroupOnAdminPage(app);
        await clock.advance(5 * MINUTE);
        await coldStart(app, clock);
        await showsList(page);
        await expectOnlyTexts(page);
        await setVisible(page, false);
        // Firestore: the refresh at 20 hours still gets the kept member answer (one more
        // "verifyEntitlement" and an entitlement for another day).
        await clock.advance(96 * HOUR - clock.offsetMs);
        await expectDay(
          calls,
          'day 4',
          firestore
            ? { verifyEntitlement: 2, feedbackHistory: 2, entitlementListens: 3, catalogListens: 3 }
            : { session: 2, feedbackHistory: 2 },
        );
      });

      await test.step('day 5: access ends within the documented time', async () => {
        // Web app: 24 hours after the last Groups read the kept answer is gone; a cold start
        // just before still shows the list, one just after the join screen (no text), the
        // kept list cleared. Firestore: the refresh at 20 hours reads the group: not a member,
        // an inactive entitlement, the join screen with no text; the listener's inactive
        // snapshot asks nothing more.
        await setVisible(page, true);
        await clock.advance(97 * HOUR - clock.offsetMs);
        await coldStart(app, clock);
        await showsList(page);
        await clock.advance(3 * HOUR);
        await coldStart(app, clock);
        if (firestore) await showsList(page);
        else await showsJoinScreen(page);
        await expectOnlyTexts(page);
        await setVisible(page, false);
        await clock.advance(120 * HOUR - clock.offsetMs);
        await setVisible(page, true);
        await showsJoinScreen(page);
        await expectOnlyTexts(page);
        await app.screen('day-5-join-group', page.getByText(/Gruba katılarak/));
        if (firestore) expect((await entitlementOf(admin, ayse.uid))?.active).toBe(false);
        await expectDay(
          calls,
          'day 5',
          firestore
            ? { verifyEntitlement: 1, feedbackHistory: 2, entitlementListens: 2, catalogListens: 2 }
            : { session: 2, feedbackHistory: 1 },
        );
      });

      await test.step('day 6: the join screen stays, with no call', async () => {
        await setVisible(page, false);
        await clock.advance(12 * HOUR);
        await setVisible(page, true);
        await showsJoinScreen(page);
        await expectOnlyTexts(page);
        await setVisible(page, false);
        await clock.advance(12 * HOUR);
        await expectDay(calls, 'day 6', {});
      });

      await test.step('day 7: account deletion; the tokens from before it are refused', async () => {
        // A cold start: web app, one "session" (not a member); Firestore, the listener's
        // inactive server snapshot earns the new session's one automatic recheck. Then the
        // deletion (one "requestAccountDeletion") and the sign-in screen, with no text.
        await coldStart(app, clock);
        await showsJoinScreen(page);
        await deleteAccount(app);
        await clock.quiet();
        await expectOnlyTexts(page);
        await app.screen(
          'day-7-after-deletion',
          page.getByRole('button', { name: 'Google ile devam et' }),
        );
        expect(await entitlementOf(admin, ayse.uid)).toBeNull();

        await expectDay(
          calls,
          'day 7',
          firestore
            ? { verifyEntitlement: 1, requestAccountDeletion: 1, entitlementListens: 1 }
            : { session: 1, requestAccountDeletion: 1 },
        );
        // Not the app's: the journey's own calls with the tokens the app held.
        const sentSession = clock.sent.get('session');
        const sentDeletion = clock.sent.get('requestAccountDeletion');
        expect(sentDeletion).toBeDefined();
        const platform = app.platform;
        expect(
          await webAppEnvelope(platform, {
            action: 'verifyEntitlement',
            firebaseIdToken: sentDeletion!.firebaseIdToken,
          }),
        ).toEqual(ACCOUNT_DELETED);
        if (firestore) {
          // The token of this morning's automatic recheck.
          const recheck = clock.sent.get('verifyEntitlement')!;
          expect(await webAppEnvelope(platform, recheck)).toEqual(ACCOUNT_DELETED);
        } else {
          expect(
            await webAppEnvelope(platform, { action: 'session', idToken: sentSession!.idToken }),
          ).toEqual(ACCOUNT_DELETED);
        }
        await calls.write(transport);
      });
    });
  });
}
