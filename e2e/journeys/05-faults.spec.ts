/*
 * Makes the local platform fail or answer slowly and checks what the tester sees on both
 * transports. Six tests set their fault before signing in, so that the requests made during
 * sign-in or start-up meet it; the feedback and refresh tests sign in first and set theirs later.
 * Two tests also lift the fault and press the retry button to show that the app recovers without
 * signing in again.
 */
import { expect, test } from '../support/fixtures';
import { appCard, appsList, NOTLAR, signedInTester } from '../support/journey';

const CHECK_FAILED = 'Erişim kontrol edilemedi';

test.describe('on the web-app transport', () => {
  test.use({ transport: 'legacy' });

  test('HTTP 500 on "session" shows the check’s error; "Tekrar dene" recovers', async ({
    app,
    page,
    admin,
  }) => {
    // Limited to the `session` action, the request behind the membership check, so the failure
    // shows on that screen.
    await admin.faults({ webApp: { kind: 'http500', actions: ['session'] } });
    await signedInTester(app);
    await expect(page).toHaveURL(/\/membership-check$/);
    await app.screen('membership-check-error', page.getByText(CHECK_FAILED));
    await expect(page.getByText('Sunucuya ulaşılamadı. Lütfen tekrar deneyin.')).toBeVisible();

    // The fault has to go before the retry is pressed, or the second attempt would fail like the
    // first.
    await admin.resetFaults();
    await app.press(page.getByRole('button', { name: 'Tekrar dene' }));
    await expect(appsList(page)).toBeVisible();
  });

  test('"ok": false with a retry delay shows the backend’s message', async ({
    app,
    page,
    admin,
  }) => {
    // A text of the test's own: finding it on screen proves that the app shows what the backend
    // sent, not a built-in message.
    const message = 'Bakım çalışması sürüyor, birazdan tekrar deneyin.';
    await admin.faults({
      webApp: { kind: 'okFalse', actions: ['session'], message, code: 503, retryAfterSeconds: 30 },
    });
    await signedInTester(app);
    await app.screen('membership-check-backend-message', page.getByText(message));
    await expect(page.getByText(CHECK_FAILED)).toBeVisible();
  });

  test('an untrusted redirect is refused with its message', async ({ app, page, admin }) => {
    await admin.faults({ webApp: { kind: 'untrustedRedirect', actions: ['session'] } });
    await signedInTester(app);
    await app.screen(
      'membership-check-untrusted-redirect',
      page.getByText('Sunucudan geçersiz bir yanıt alındı.'),
    );
    await expect(page.getByText(CHECK_FAILED)).toBeVisible();
  });

  test('a failed feedback send keeps the typed text', async ({ app, page, admin }) => {
    await signedInTester(app);
    await app.press(appCard(page, NOTLAR.name));
    await app.press(page.getByRole('button', { name: 'Geri bildirim gönder' }));
    // Set once the form is open and for `feedback` alone, so signing in and loading the list are
    // unaffected.
    await admin.faults({ webApp: { kind: 'http500', actions: ['feedback'] } });
    const field = page.getByPlaceholder('Karşılaştığınız durumu veya önerinizi yazın...');
    const message = 'Senkronizasyon sonrası notlar kayboluyor.';
    await app.tabTo(field);
    await page.keyboard.type(message);
    await app.press(page.getByRole('button', { name: 'Geri bildirim gönder' }));
    await app.screen(
      'feedback-send-failed',
      page.getByText('Sunucuya ulaşılamadı. Lütfen tekrar deneyin.'),
    );
    await expect(field).toHaveValue(message);
    await expect(page).toHaveURL(/\/feedback$/);
    // Nothing may be stored by the failed send; together with the kept text, this means a second
    // attempt would not create a duplicate.
    expect((await admin.state()).feedback).toHaveLength(0);
  });
});

test.describe('on the Firestore transport', () => {
  test.use({ transport: 'firestore' });

  test('the catalog listener failing with "unavailable" shows the apps error view; "Tekrar dene" recovers', async ({
    app,
    page,
    admin,
  }) => {
    await admin.faults({ catalogListenerUnavailable: true });
    await signedInTester(app);
    // Access itself was granted, so the tester reaches the list's address and the error appears
    // there, not on the membership check.
    await expect(page).toHaveURL(/\/apps$/);
    const retry = page.getByRole('button', { name: 'Tekrar dene' });
    await app.screen('apps-error', retry);
    await expect(appCard(page, NOTLAR.name)).toBeHidden();

    await admin.resetFaults();
    await app.press(retry);
    await expect(page.getByText(NOTLAR.name, { exact: true })).toBeVisible();
  });

  test('Firestore permission-denied on the catalog leads to the join group screen', async ({
    app,
    page,
    admin,
  }) => {
    await admin.faults({ firestorePermissionDenied: true });
    await signedInTester(app);
    // A denied read is taken as missing membership rather than a passing failure, hence the join
    // screen instead of the error view with its retry button.
    await expect(page).toHaveURL(/\/join-group$/);
    await app.screen('join-group-permission-denied', page.getByText(/Gruba katılarak/));
  });

  test('Remote Config unreachable keeps the default transport', async ({ app, page, admin }) => {
    // The switch names the web app, but the app cannot read it: Firestore, the default, stays.
    await admin.setTransport('legacy');
    await admin.faults({ remoteConfigUnreachable: true });
    // Both request lists are filled by listeners added before sign-in, so traffic from the very
    // start is counted.
    const relayed: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/relay')) relayed.push(request.postData() ?? '');
    });
    const firestore: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/firestore/')) firestore.push(request.url());
    });
    await signedInTester(app);
    await expect(appsList(page)).toBeVisible();
    // Past the refresh of the switch after the first frame (its fetch gives up after 5 s).
    await page.waitForTimeout(6000);
    await expect(appsList(page)).toBeVisible();
    // Shows that Firestore was really used; an empty list of relayed sessions alone would not
    // prove which transport served the app.
    expect(firestore.length).toBeGreaterThan(0);
    // Other calls to the relay are tolerated. A body containing `session` would mean the app had
    // switched to the web app.
    expect(relayed.filter((body) => body.includes('session'))).toEqual([]);
  });
});

test.describe('on the web-app transport', () => {
  test.use({ transport: 'legacy' });

  test('the refresh button of the list spins in its own box: the header does not move', async ({
    app,
    page,
    admin,
  }) => {
    await signedInTester(app);
    await expect(appsList(page)).toBeVisible({ timeout: 30_000 });
    const refresh = page.getByRole('button', { name: 'Listeyi yenile' });
    const status = page.getByText('Tester erişimi aktif');
    const count = page.getByText(/^\d+ uygulama$/);
    // Positions are measured at rest, before the latency is set, and serve as the reference both
    // during and after the refresh.
    const before = {
      refresh: await refresh.boundingBox(),
      status: await status.boundingBox(),
      count: await count.boundingBox(),
    };

    // Three seconds of latency keep the spinner up long enough to be measured.
    await admin.faults({ latencyMs: 3000 });
    await app.press(refresh);
    const spinner = page.getByRole('progressbar', { name: 'Yenileniyor' });
    await expect(spinner).toBeVisible();
    await app.screen('apps-refreshing', spinner, { settle: false });
    const centre = (box: { x: number; y: number; width: number; height: number } | null) =>
      box === null ? null : { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Centres are compared because the spinner may be smaller than the button: a 40-wide box at x
    // 10 and a 20-wide one at x 20 both centre on 30. The texts beside it must match in full,
    // position and size.
    expect(centre(await spinner.boundingBox())).toEqual(centre(before.refresh));
    expect(await status.boundingBox()).toEqual(before.status);
    expect(await count.boundingBox()).toEqual(before.count);
    await admin.resetFaults();
    await expect(refresh).toBeVisible({ timeout: 30_000 });
    expect(await refresh.boundingBox()).toEqual(before.refresh);
    await app.screen('apps-refreshed', refresh);
  });
});
