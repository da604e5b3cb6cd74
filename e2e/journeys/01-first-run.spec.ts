/*
 * Walks one new tester through the app in a single test: splash, guide, sign-in, membership check,
 * apps list, app page, Play link and feedback. The steps share one page and run in order, each
 * starting on the screen the one before it left, so an early failure stops the rest. The admin
 * fixture slows the platform during the membership check and is read at the end to see what the
 * server stored.
 */
import { expect, test } from '../support/fixtures';
import { appCard, appsList, AYSE, NOTLAR } from '../support/journey';

test('a fresh profile goes from the splash to a sent feedback', async ({ app, page, admin }) => {
  await test.step('splash and the three guide pages', async () => {
    await app.open('/');
    // Screen readers read the page in the language it declares.
    await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
    // Checked at the end of its entrance by the splash journey; here it is only passed.
    await expect(page.getByText('BETA TEST MERKEZİ')).toBeVisible();
    await app.screen('welcome-1', page.getByText("KORVEL BETA'YA HOŞ GELDİNİZ"));
    await app.press(page.getByRole('button', { name: 'Devam et' }));
    await app.screen('welcome-2', page.getByText('NASIL ÇALIŞIR?'));
    await app.press(page.getByRole('button', { name: 'Devam et' }), 'Space');
    await app.screen('welcome-3', page.getByText('GRUBA KATILMA REHBERİ'));
    await app.press(page.getByRole('button', { name: "Korvel Beta'yı keşfet" }));
  });

  await test.step('sign-in, the chooser and the membership check', async () => {
    await expect(page).toHaveURL(/\/sign-in$/);
    await app.screen('sign-in', page.getByText('Herkesten önce deneyin.'));
    // Slow answers keep the membership check on screen long enough to look at it.
    await admin.faults({ latencyMs: 2500 });
    await app.chooseAccount(AYSE);
    await app.screen('membership-check', page.getByText('Tester erişiminiz kontrol ediliyor'), {
      settle: false,
    });
    // The check must be running for the account picked in the chooser, so its address has to be on
    // screen too.
    await expect(page.getByText(AYSE)).toBeVisible();
    // Ends the 2500 ms latency here, or the list and feedback steps would run against slow answers
    // as well.
    await admin.resetFaults();
  });

  await test.step('the apps list and an app page', async () => {
    await expect(page).toHaveURL(/\/apps$/, { timeout: 30_000 });
    await app.screen('apps', appsList(page));
    await expect(page.getByText('8 uygulama')).toBeVisible();
    await app.press(appCard(page, NOTLAR.name));
    await expect(page).toHaveURL(new RegExp(`/apps/${NOTLAR.packageName}$`));
    await app.screen('app-detail', page.getByText('Test bilgileri'));
  });

  await test.step('the Play link opens the test page in a new page', async () => {
    // The wait is set up before the press, because a page that opened before anyone listened would
    // be missed.
    const playOpens = page.context().waitForEvent('page');
    await app.press(page.getByRole('button', { name: 'Google Play testine katıl' }));
    const play = await playOpens;
    await play.waitForLoadState();
    expect(play.url()).toBe(`${app.origin}/apps/testing/${NOTLAR.packageName}`);
    await play.close();
  });

  await test.step('feedback is sent and the detail page returns', async () => {
    await app.press(page.getByRole('button', { name: 'Geri bildirim gönder' }));
    await expect(page).toHaveURL(new RegExp(`/apps/${NOTLAR.packageName}/feedback$`));
    await app.screen('feedback', page.getByText('Ne paylaşmak istiyorsunuz?'));
    await app.press(page.getByRole('button', { name: 'Öneri' }), 'Space');
    const message = 'Arama sonuçları etiketlere göre süzülebilsin.';
    await app.tabTo(page.getByPlaceholder('Karşılaştığınız durumu veya önerinizi yazın...'));
    await page.keyboard.type(message);
    await app.press(page.getByRole('button', { name: 'Geri bildirim gönder' }));
    await expect(page.getByText('Geri bildiriminiz gönderildi.')).toBeVisible();
    // The closing `$` matters: the feedback address starts with this same path, so without it the
    // check would pass before the form had closed.
    await expect(page).toHaveURL(new RegExp(`/apps/${NOTLAR.packageName}$`));
    await app.screen('app-detail-after-feedback', page.getByText('Test bilgileri'));

    const { feedback } = await admin.state();
    // Exactly one entry, so a message sent twice fails here as well as one that was lost.
    expect(feedback).toHaveLength(1);
    expect(feedback[0].email).toBe(AYSE);
    expect(feedback[0].feedback).toMatchObject({
      packageName: NOTLAR.packageName,
      category: 'suggestion',
      message,
    });
  });
});
