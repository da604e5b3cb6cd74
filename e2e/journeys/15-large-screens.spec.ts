/*
 * Checks the layout at three window sizes: the reading pages stay in a centred column, the apps
 * list has one or two columns, and main actions can be reached. Page functions run inside the
 * browser and return lists of problems, and the helpers poll them until the lists are empty. The
 * first group of tests goes from the guide through sign-in to the feedback page at each size. The
 * second follows an account that still has to join the group, at the first two sizes only.
 */
import type { Locator, Page } from '@playwright/test';

import { comeBackToApp } from '../access-steps';
import { expect, test, type App } from '../support/fixtures';
import { appCard, appsList, AYSE, MERT, NOTLAR } from '../support/journey';
import { isUncoveredAtCentre, textsOverflowing } from '../support/page-probes';

/** The reading column's width at most, and the apps list's two columns from 840 px on. */
const COLUMN = 640;

/**
 * Controls (buttons, links, fields) wider than `maxWidth`, and pairs of controls that overlap,
 * among those in the viewport (the pages of a horizontal pager beside it do not count).
 */
function layoutProblems(maxWidth: number): string[] {
  // This function is sent to the browser as text by page.evaluate, so it can use the document but
  // not this module's constants or imports. That is why the width limit is a parameter and the
  // helper stands inside.
  const selector =
    'a[href], button, [role="button"], [role="link"], [role="radio"], input, textarea';
  const viewport = document.documentElement.clientWidth;
  // What of an element is drawn: its box cut by every scrolling or clipping box around it.
  const drawn = (element: Element) => {
    const box = element.getBoundingClientRect();
    let { left, top, right, bottom } = box;
    // Starts at the parent, as an element's own overflow setting clips its content and not its own
    // box.
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = node.getBoundingClientRect();
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      right = Math.min(right, clip.right);
      bottom = Math.min(bottom, clip.bottom);
    }
    // The width is the uncut one while the height is the cut one. A button 900 wide in a box
    // clipped to 640 is therefore still reported as 900 wide, and one scrolled out of its list
    // gets height 0 and is dropped below.
    return { left, top, right, bottom, width: box.width, height: Math.max(0, bottom - top) };
  };
  const controls = Array.from(document.querySelectorAll(selector))
    .filter((element) => element.closest('[aria-hidden="true"]') === null)
    .map((element) => ({
      element,
      rect: drawn(element),
      name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40),
    }))
    .filter(({ rect }) => rect.width > 0 && rect.height > 0 && rect.right > rect.left)
    .filter(({ rect }) => rect.right > 0 && rect.left < viewport);
  const problems: string[] = [];
  for (const { rect, name } of controls) {
    // One pixel of tolerance, so that fractional positions are not reported: with a limit of 640,
    // a width of 641 passes and 642 does not.
    if (rect.width > maxWidth + 1) problems.push(`"${name}" is ${Math.round(rect.width)} wide`);
  }
  for (let i = 0; i < controls.length; i += 1) {
    // Starting after i compares each pair once and no control with itself.
    for (let j = i + 1; j < controls.length; j += 1) {
      const a = controls[i];
      const b = controls[j];
      // A control inside another one lies over it by design and is no overlap.
      if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
      // The length shared by both, negative when there is a gap. Spans of 0 to 100 and 90 to 200
      // share 100 - 90 = 10, while spans that only touch share 0. Two controls overlap only if
      // they share more than a pixel in both directions.
      const across = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const down = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      if (across > 1 && down > 1) problems.push(`"${a.name}" overlaps "${b.name}"`);
    }
  }
  return problems;
}

/** The screen's checks (see the fixtures), then its layout: controls within the column. */
async function laidOut(app: App, name: string, anchor: Locator, maxWidth = COLUMN): Promise<void> {
  await app.screen(name, anchor);
  // Polled: a guide page may still be sliding in after the press that brought it.
  await expect
    .poll(() => app.page.evaluate(layoutProblems, maxWidth), { message: `${name}: layout` })
    .toEqual([]);
  await expect
    .poll(() => app.page.evaluate(textsOverflowing), { message: `${name}: texts cut` })
    .toEqual([]);
}

/** The page's main action can be scrolled to, whole and uncovered, and stays in the column. */
async function reachable(page: Page, action: Locator, screen: string): Promise<void> {
  // The order matters: the centre can be tested for something lying over it only when the button
  // is on screen.
  await action.scrollIntoViewIfNeeded();
  await expect(action, `${screen}: the action is whole on screen`).toBeInViewport({ ratio: 1 });
  expect(await action.evaluate(isUncoveredAtCentre), `${screen}: nothing covers it`).toBe(true);
}

/** Where a card lies, by its app's name. */
async function cardBox(page: Page, name: string) {
  const box = await appCard(page, name).boundingBox();
  // A card that is not visible has no box; the error names it, where a null would fail later with
  // less to go on.
  if (box === null) throw new Error(`No card for ${name}`);
  return box;
}

const VIEWPORTS = [
  { width: 1280, height: 800, name: 'a desktop window' },
  { width: 915, height: 412, name: 'a phone in landscape' },
  { width: 800, height: 1280, name: 'a tablet upright' },
];

for (const viewport of VIEWPORTS) {
  // From 840 px on the list has two columns; below it one, across the width.
  const twoColumns = viewport.width >= 840;
  test.describe(`on ${viewport.name} (${viewport.width}×${viewport.height})`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    test('the reading pages keep a centred column and the apps list its columns', async ({
      app,
      page,
    }) => {
      await app.open('/');
      await laidOut(app, 'welcome', page.getByText("KORVEL BETA'YA HOŞ GELDİNİZ"));
      await reachable(page, page.getByRole('button', { name: 'Devam et' }), 'welcome');
      // Two presses lead from page 1 to page 3. Waiting for each page's label keeps the second
      // press from coming before the first has taken effect.
      for (const pageNumber of [2, 3]) {
        await app.press(page.getByRole('button', { name: 'Devam et' }));
        await expect(page.getByLabel(`${pageNumber}. sayfa, toplam 3 sayfa`)).toBeVisible();
      }
      await laidOut(app, 'guide-last-page', page.getByText('GRUBA KATILMA REHBERİ'));
      await app.press(page.getByRole('button', { name: "Korvel Beta'yı keşfet" }));

      const signIn = page.getByRole('button', { name: 'Google ile devam et' });
      await laidOut(app, 'sign-in', signIn);
      await reachable(page, signIn, 'sign-in');
      await app.chooseAccount(AYSE);

      await expect(appsList(page)).toBeVisible({ timeout: 30_000 });
      // The list is allowed more than the reading column: 1280 / 2 = 640 or 915 / 2 = 457.5 for a
      // control in two columns, and the full 800 on the upright tablet.
      await laidOut(app, 'apps', appsList(page), twoColumns ? viewport.width / 2 : viewport.width);
      // Promise.all keeps the order of the names, so the three boxes match the order in which the
      // cards are expected.
      const [first, second, third] = await Promise.all(
        ['Korvel Notlar', 'Korvel Bütçe', 'Korvel Rota'].map((name) => cardBox(page, name)),
      );
      if (twoColumns) {
        // The apps in their order row by row; the header spans both columns.
        expect(Math.abs(first.y - second.y), 'the first two cards share a row').toBeLessThan(1);
        expect(second.x, 'the second card stands right of the first').toBeGreaterThan(first.x);
        expect(third.y, 'the third card starts the next row').toBeGreaterThan(first.y);
        expect(Math.abs(third.x - first.x), 'the third card is in the first column').toBeLessThan(
          1,
        );
        expect(Math.abs(first.width - second.width)).toBeLessThan(1);
        const refresh = await page.getByRole('button', { name: 'Listeyi yenile' }).boundingBox();
        expect(refresh, 'the header has its refresh button').not.toBeNull();
        // The button may end up to 60 px short of the second card's right edge. A header over the
        // first column alone would end much further left.
        expect(
          refresh!.x + refresh!.width,
          'the header ends over the second column',
        ).toBeGreaterThan(second.x + second.width - 60);
      } else {
        expect(second.y, 'one column: the second card below the first').toBeGreaterThan(first.y);
        expect(Math.abs(second.x - first.x)).toBeLessThan(1);
      }

      await appCard(page, NOTLAR.name).click();
      const play = page.getByRole('button', { name: 'Google Play testine katıl' });
      await laidOut(app, 'app-detail', play);
      await reachable(page, play, 'app detail');
      const box = await play.boundingBox();
      expect(box, 'the action bar keeps its button in the column').not.toBeNull();
      // The button's centre must be within 2 px of the window's centre, which is 640 at a width of
      // 1280.
      expect(Math.abs(box!.x + box!.width / 2 - viewport.width / 2)).toBeLessThan(2);

      await app.press(page.getByRole('button', { name: 'Geri bildirim gönder' }));
      await laidOut(app, 'feedback', page.getByText('Ne paylaşmak istiyorsunuz?'));
      await page.getByLabel('Mesajınız').fill('Yatay ekranda da yazılabiliyor.');
      await reachable(page, page.getByRole('button', { name: 'Geri bildirim gönder' }), 'feedback');

      await app.open('/privacy');
      await laidOut(app, 'privacy', page.getByText('Kapsam ve sorumlu'));
      await app.open('/guide');
      await laidOut(app, 'guide', page.getByText("KORVEL BETA'YA HOŞ GELDİNİZ"));
    });
  });
}

for (const viewport of VIEWPORTS.slice(0, 2)) {
  test.describe(`joining the group on ${viewport.name}`, () => {
    // The propagation delay holds back the new membership for a few seconds, which gives the
    // waiting page time to be seen and measured.
    test.use({
      viewport: { width: viewport.width, height: viewport.height },
      transport: 'firestore',
      propagationSeconds: 5,
    });

    test('the access pages keep a centred column', async ({ app, page }) => {
      await app.skipGuide();
      await app.open('/');
      await app.chooseAccount(MERT);
      await expect(page).toHaveURL(/\/join-group$/);
      await laidOut(app, 'join-group', page.getByText(/Gruba katılarak/));
      const join = page.getByRole('button', { name: "Google Groups'ta gruba katıl" });
      await reachable(page, join, 'join-group');

      // Registered before the press, since the group page opens in a new tab and the event could
      // otherwise be over before anyone listens.
      const groupOpens = page.context().waitForEvent('page');
      await app.press(join);
      const group = await groupOpens;
      await group.waitForLoadState();
      await group.getByRole('button', { name: 'Gruba katıl' }).click();
      await group.waitForLoadState();
      await group.close();
      await page.bringToFront();
      await comeBackToApp(page);
      await expect(page).toHaveURL(/\/membership-check$/);
      await app.screen('membership-check', page.getByText(/sisteme yansımasını bekliyoruz/), {
        settle: false,
      });
      // Measured once and not polled through the helper: this page leaves by itself as soon as the
      // membership is seen.
      expect(await page.evaluate(layoutProblems, COLUMN), 'membership-check: layout').toEqual([]);
      // Nothing is pressed in between, so the app has to find the membership and move on to the
      // list unaided.
      await expect(appsList(page)).toBeVisible({ timeout: 30_000 });
    });
  });
}
