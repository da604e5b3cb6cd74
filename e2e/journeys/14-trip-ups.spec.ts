/*
 * Walks through the list, an app page and the feedback page looking for small things that get in a
 * tester's way, then checks the same pages for cut texts at three screen sizes. The first test is
 * one long session whose steps each start on the page where the previous one stopped. It installs
 * a controllable clock before the app loads; the "sent" step pauses that clock, the double-tap
 * step relies on it still being paused and resumes it at the end. The size tests are independent
 * of it and publish new versions first, so that the longer labels are on screen when the texts are
 * measured.
 */
import type { Page } from '@playwright/test';

import { expect, test, type Admin } from '../support/fixtures';
import { appCard, appsList, cutTexts, NOTLAR, signedInTester } from '../support/journey';

const ROTA = { packageName: 'com.korvel.rota', name: 'Korvel Rota' };
const HINT = 'Karşılaştığınız durumu veya önerinizi yazın...';

/** What a screen reader finds: the buttons of Chromium's accessibility tree by name. */
async function announcedButtons(page: Page): Promise<string[]> {
  // The tree is read over Chromium's DevTools protocol, so this helper works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    // Ignored nodes are left out because assistive technology does not get them. A button without
    // a name stays in the result as an empty string.
    return nodes
      .filter((node) => !node.ignored && node.role?.value === 'button')
      .map((node) => node.name?.value ?? '');
  } finally {
    // Detached even when reading the tree fails; each call opens a session of its own.
    await cdp.detach();
  }
}

/** New versions of two apps, the second with a long label, as a maker publishes them. */
async function publishNewVersions(admin: Admin): Promise<void> {
  const { catalog } = await admin.state();
  // The whole list is published again with two entries changed. The others are passed on as they
  // are, since leaving them out would publish a shorter catalog.
  await admin.publishCatalog(
    catalog.apps.map((entry) =>
      entry.packageName === NOTLAR.packageName
        ? { ...entry, versionLabel: '2.5.0 (beta 1)' }
        : entry.packageName === 'com.korvel.butce'
          ? { ...entry, versionLabel: '1.0.0-rc2' }
          : entry,
    ),
  );
}

test('on the pages a tester uses most, nothing trips them up', async ({ app, page }) => {
  // Within this test the name hides the global console. The array fills from here to the last
  // step, which searches it.
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  // Stopped where a step needs a moment held: a message on screen, a pop under way.
  await page.clock.install();

  await test.step('the page behind the account sheet is out of reach of a screen reader', async () => {
    await signedInTester(app);
    await expect(appsList(page)).toBeVisible({ timeout: 30_000 });
    await expect(appCard(page, NOTLAR.name)).toBeVisible();
    await app.press(page.getByRole('button', { name: 'Google hesabı seçenekleri' }));
    await app.screen('account-sheet', page.getByText('Farklı Google hesabı kullan'));

    const buttons = await announcedButtons(page);
    expect(buttons.filter((name) => name === 'Farklı Google hesabı kullan')).toHaveLength(1);
    // The sheet's own button was found once just above, so an empty result here means the cards
    // are hidden from a screen reader and not that the tree came back empty.
    expect(buttons.filter((name) => name.includes(NOTLAR.name))).toEqual([]);

    await page.keyboard.press('Escape');
    await expect(page.getByText('Farklı Google hesabı kullan')).toBeHidden();
    // The cards must be back once the sheet has closed; a page left hidden would pass every check
    // made while the sheet was open.
    expect((await announcedButtons(page)).some((name) => name.includes(NOTLAR.name))).toBe(true);
  });

  await test.step('the whole description opens under its short form and closes again', async () => {
    await app.press(appCard(page, ROTA.name));
    const more = page.getByRole('button', { name: 'Devamını göster' });
    await app.screen('app-detail-short-description', more);
    await expect(more).toHaveAttribute('aria-expanded', 'false');
    const whole = page.getByText(/uzun rotalarda uygulamanın kararlılığını/);
    await expect(whole).toBeHidden();

    await app.press(more);
    const less = page.getByRole('button', { name: 'Daha az göster' });
    await expect(less).toHaveAttribute('aria-expanded', 'true');
    await expect(whole).toBeVisible();
    await app.screen('app-detail-whole-description', less);

    await app.press(less);
    await expect(whole).toBeHidden();
    // The button that was pressed gives way to the other label, and focus has to be on it
    // afterwards so that a keyboard user keeps their place.
    await expect(page.getByRole('button', { name: 'Devamını göster' })).toBeFocused();
  });

  await test.step('the chosen category is announced as pressed', async () => {
    await app.press(page.getByRole('button', { name: 'Geri bildirim gönder' }));
    await expect(page.getByPlaceholder(HINT)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Hata', pressed: true })).toBeVisible();
    await app.press(page.getByRole('button', { name: 'Öneri' }));
    await expect(page.getByRole('button', { name: 'Öneri', pressed: true })).toBeVisible();
    // Choosing one category must also release the other, so both states are checked.
    await expect(page.getByRole('button', { name: 'Hata', pressed: false })).toBeVisible();
  });

  await test.step('a paste over 2000 characters says what was left out', async () => {
    const field = page.getByPlaceholder(HINT);
    await app.tabTo(field);
    // The opening sentence with its space is 18 characters, so 2118 are inserted. The field keeps
    // the first 2000, which leaves 2000 - 18 = 1982 of the x's, the number in the pattern below.
    await page.keyboard.insertText('Harita açılmıyor. ' + 'x'.repeat(2100));
    const note = page.getByText('Mesaj 2000 karakterle sınırlı; fazlası eklenmedi.');
    await expect(note).toBeVisible();
    await expect(page.getByText('2000/2000')).toBeVisible();
    await expect(field).toHaveValue(new RegExp(`^Harita açılmıyor\\. x{1982}$`));
    await app.screen('feedback-paste-cut', note);
    // One character less brings the text to 1999, under the limit, and the note must go.
    await page.keyboard.press('Backspace');
    await expect(note).toBeHidden();
  });

  await test.step('"sent" stays above the panel, then above the app page\'s buttons', async () => {
    const message = page.getByText('Geri bildiriminiz gönderildi.');
    const bottomOf = async (target: typeof message) => {
      const box = (await target.boundingBox())!;
      return box.y + box.height;
    };
    const topOf = async (target: typeof message) => (await target.boundingBox())!.y;
    // From here on the message stays, and the page returns only when the clock is moved.
    await page.clock.pauseAt(Date.now() + 1000);
    await app.press(page.getByRole('button', { name: 'Geri bildirim gönder' }));
    await expect(message).toBeVisible();
    await expect(page.getByRole('button', { name: 'Geri bildirim gönderildi' })).toBeVisible();
    const panelNote = page.getByText(/^Cihaz modeli, Android sürümü/);
    // Vertical positions grow downwards, so a bottom edge at or above the panel's top edge means
    // that the two do not overlap.
    expect(await bottomOf(message)).toBeLessThanOrEqual(await topOf(panelNote));

    // The clock stands still, so the timer that takes the page back to the app fires only because
    // of this step. It is short enough for the message to be still there afterwards.
    await page.clock.runFor(700);
    await expect(page).toHaveURL(new RegExp(`/apps/${ROTA.packageName}$`));
    const play = page.getByRole('button', { name: 'Google Play testine katıl' });
    await expect(play).toBeVisible();
    await expect(message).toBeVisible();
    // The page's layout and focus events run on timers too: let a frame pass between looks.
    await expect
      .poll(async () => {
        // With the clock paused, waiting alone would change nothing; each look has to move the
        // page's time on by about a frame.
        await page.clock.runFor(16);
        return (await bottomOf(message)) <= (await topOf(play));
      })
      .toBe(true);
    await app.frozenScreen('app-detail-message-above-buttons');
    // Moves past the time the message stays on screen, without the test really waiting five
    // seconds.
    await page.clock.runFor(5000);
    await expect(message).toBeHidden();
  });

  await test.step('a double tap on the back arrow goes back one page', async () => {
    await app.press(page.getByRole('button', { name: 'Geri bildirim gönder' }));
    await expect(page.getByPlaceholder(HINT)).toBeVisible();
    const back = page.getByRole('button', { name: 'Geri', exact: true }).filter({ visible: true });
    const box = (await back.boundingBox())!;
    // Kept as a point and not as a button: all three clicks below go to the same spot, as a finger
    // would, whatever page is under it by then.
    const tap = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    await page.mouse.click(tap.x, tap.y);
    await expect(page).toHaveURL(new RegExp(`/apps/${ROTA.packageName}$`));
    // The second tap lands on the back arrow of the app page, while the first pop is under way.
    await expect(back).toBeVisible();
    const second = (await back.boundingBox())!;
    // Makes sure the app page's arrow is under the same point sideways. If it were elsewhere, the
    // second click would miss it and the test would pass without having tested anything.
    expect(Math.abs(second.x + second.width / 2 - tap.x)).toBeLessThan(1);
    await page.mouse.click(tap.x, tap.y);
    // A little time passes, so that a second pop would have the chance to show in the address
    // before it is checked.
    await page.clock.runFor(100);
    await expect(page).toHaveURL(new RegExp(`/apps/${ROTA.packageName}$`));
    await expect(page.getByText('Test bilgileri')).toBeVisible();

    // Once the pop is over, back is the list.
    await page.clock.runFor(1000);
    await page.mouse.click(tap.x, tap.y);
    await expect(page).toHaveURL(/\/apps$/);
    // Without this the reload in the next step would start the app on a stopped clock.
    await page.clock.resume();
  });

  await test.step('the console shows no animation driver warnings', async () => {
    // A fresh load adds the start-up messages to those collected since the beginning of the test.
    await page.reload();
    await expect(appsList(page)).toBeVisible({ timeout: 30_000 });
    expect(console.filter((text) => text.includes('useNativeDriver'))).toEqual([]);
  });
});

for (const [width, height] of [
  [320, 640],
  [412, 915],
  [800, 1280],
] as const) {
  test.describe(`${width} pixels wide`, () => {
    test.use({ viewport: { width, height } });

    test('no text of the list, an app page or the feedback page is cut', async ({
      app,
      page,
      admin,
    }) => {
      await signedInTester(app);
      await expect(appCard(page, NOTLAR.name)).toBeVisible({ timeout: 30_000 });
      // The first visit marks nothing; a new version after it carries "Yeni sürüm".
      await publishNewVersions(admin);
      // The page is not reloaded after the publishing: the open list has to take in the new
      // version by itself.
      await expect(appCard(page, NOTLAR.name)).toContainText('Beta · 2.5.0 (beta 1)', {
        timeout: 30_000,
      });
      await expect(page.getByText(/^\d+ yeni sürüm$/)).toBeVisible();
      await app.screen(`list-with-news-${width}`, appsList(page));
      // An empty array means that nothing is cut; comparing with it makes a failure print what was
      // found.
      expect(await cutTexts(page), 'the list').toEqual([]);

      await app.press(appCard(page, 'Korvel Bütçe'));
      await app.screen(`app-detail-${width}`, page.getByText('Test bilgileri'));
      expect(await cutTexts(page), 'the app page').toEqual([]);

      await app.press(page.getByRole('button', { name: 'Geri bildirim gönder' }));
      await app.screen(`feedback-${width}`, page.getByPlaceholder(HINT));
      expect(await cutTexts(page), 'the feedback page').toEqual([]);
    });
  });
}
