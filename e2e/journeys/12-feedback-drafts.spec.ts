/*
 * Follows one unsent feedback from typing to the server's inbox: the text is written to local
 * storage, survives a reload, gains two pictures, survives another reload with them, and is sent.
 * The steps share one page and build on each other, so they cannot be reordered or run alone. What
 * is stored is read straight from the browser's local storage, and what arrived is read through
 * the admin interface. The pictures are drawn in the page itself, at sizes above the edge limit,
 * so that the app has to shrink them.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { appCard, NOTLAR, signedInTester } from '../support/journey';

const HINT = 'Karşılaştığınız durumu veya önerinizi yazın...';
const DRAFT_KEY_PREFIX = 'korvel.feedback_draft.v1:';
const MAX_EDGE = 1600;
/**
 * 400 × 1024 = 409,600 bytes, checked for each picture on its own and not for the two together.
 */
const MAX_BYTES = 400 * 1024;

interface InboxAttachment {
  mimeType: string;
  width: number;
  height: number;
  bytes: number;
  url: string;
}

/** A screenshot-like PNG drawn by the page: bars of colour, text and some noise. */
async function screenshotPng(page: Page, width: number, height: number, hue: number) {
  // The callback runs in the browser and cannot see this function's variables, so the sizes and
  // the hue are handed over as an argument and the picture comes back as a string.
  const dataUrl = await page.evaluate(
    ({ width, height, hue }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      g.fillStyle = `hsl(${hue}, 60%, 96%)`;
      g.fillRect(0, 0, width, height);
      g.fillStyle = `hsl(${hue}, 60%, 35%)`;
      g.fillRect(0, 0, width, height / 10);
      g.font = `${Math.round(height / 24)}px sans-serif`;
      // The lines spread over the height without leaving it: the last baseline is at 1/6 + 13/18 =
      // 16/18 of the height, which is 1600 in a picture 1800 high.
      for (let line = 0; line < 14; line += 1) {
        g.fillText(
          `Satır ${line + 1}: uygulama burada donuyor`,
          width / 20,
          height / 6 + line * (height / 18),
        );
      }
      for (let i = 0; i < 4000; i += 1) {
        g.fillStyle = `hsla(${(hue + i) % 360}, 70%, 50%, 0.4)`;
        // Large steps wrapped by the remainder scatter the squares, yet put them in the same
        // places on every run. In a 2400 × 1800 picture, i = 1 gives 7919 % 2400 = 719 and 104729
        // % 1800 = 329.
        g.fillRect((i * 7919) % width, (i * 104729) % height, 6, 6);
      }
      return canvas.toDataURL('image/png');
    },
    { width, height, hue },
  );
  // Everything up to the comma is the data URL's header; only the base64 text after it is the PNG.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/**
 * Returns the raw stored strings, one for each key with the draft prefix, and an empty array when
 * there is none. The callers join them and search the text, so they do not depend on the rest of
 * the key or on the format of a draft.
 */
function storedDrafts(page: Page) {
  return page.evaluate(
    (prefix) =>
      Object.keys(window.localStorage)
        .filter((key) => key.startsWith(prefix))
        .map((key) => window.localStorage.getItem(key) ?? ''),
    DRAFT_KEY_PREFIX,
  );
}

test('an unsent feedback survives a reload, and goes out with two screenshots', async ({
  app,
  page,
  admin,
}) => {
  const message = 'Senkronizasyondan sonra not listesi boş görünüyor.';
  const field = page.getByPlaceholder(HINT);
  const addScreenshot = page.getByRole('button', { name: 'Ekran görüntüsü ekle' });

  await test.step('the typed text is kept on the device', async () => {
    await signedInTester(app);
    await app.press(appCard(page, NOTLAR.name));
    await app.press(page.getByRole('button', { name: 'Geri bildirim gönder' }));
    await app.tabTo(field);
    await page.keyboard.type(message);
    // Written a moment after the typing, as a tester who pauses would see it.
    await expect.poll(async () => (await storedDrafts(page)).join()).toContain(message);
  });

  await test.step('after a reload the text is back, and the app page says a draft waits', async () => {
    await page.reload();
    // A reload starts again on the page it was on.
    await expect(field).toHaveValue(message, { timeout: 30_000 });
    await expect(page).toHaveURL(new RegExp(`/apps/${NOTLAR.packageName}/feedback$`));
    // The pages below are in the document too, hidden.
    await app.press(
      page.getByRole('button', { name: 'Geri', exact: true }).filter({ visible: true }),
    );
    await app.screen('app-detail-with-draft', page.getByText('Taslak kaydedildi'));
    await app.press(page.getByRole('button', { name: 'Geri bildirim gönder' }));
    await expect(field).toHaveValue(message);
  });

  await test.step('two screenshots are picked and shown as thumbnails', async () => {
    const files = [
      {
        name: 'liste.png',
        mimeType: 'image/png',
        buffer: await screenshotPng(page, 2400, 1800, 220),
      },
      {
        name: 'ayarlar.png',
        mimeType: 'image/png',
        buffer: await screenshotPng(page, 1080, 2400, 20),
      },
    ];
    // The wait starts before the press and is awaited after it; a chooser that opened during the
    // press would otherwise be missed.
    const chooser = page.waitForEvent('filechooser');
    await app.press(addScreenshot);
    await (await chooser).setFiles(files);
    await expect(page.getByRole('img', { name: 'Ekran görüntüsü 2' }).first()).toBeVisible();
    await expect(page.getByText('2/3')).toBeVisible();
    await app.screen(
      'feedback-with-screenshots',
      page.getByRole('img', { name: 'Ekran görüntüsü 1' }).first(),
    );
  });

  await test.step('after another reload the screenshots are back with the text', async () => {
    // Listening starts before the reload, so that a failed load of a picture address left over
    // from the old page is caught while the new page starts.
    const consoleErrors: string[] = [];
    page.on('console', (entry) => {
      if (entry.type() === 'error') consoleErrors.push(entry.text());
    });
    // Kept with the draft itself: a page's object URLs end with it.
    await expect
      .poll(
        async () => (await storedDrafts(page)).join().match(/data:image\/jpeg;base64,/g)?.length,
      )
      .toBe(2);
    // Only after the poll above has found two JPEGs in storage: a reload before that could come
    // ahead of the write and lose the pictures.
    await page.reload();
    await expect(field).toHaveValue(message, { timeout: 30_000 });
    await expect(page.getByRole('img', { name: 'Ekran görüntüsü 2' }).first()).toBeVisible();
    await expect(page.getByText('2/3')).toBeVisible();
    await expect(page.getByText('Görseller taslakla birlikte saklanamadı.')).toBeHidden();
    expect(consoleErrors.filter((text) => text.includes('ERR_FILE_NOT_FOUND'))).toEqual([]);
  });

  await test.step('a file that is not an image is refused with a message', async () => {
    const chooser = page.waitForEvent('filechooser');
    await app.press(addScreenshot);
    await (
      await chooser
    ).setFiles({
      name: 'notlar.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('bu bir görsel değil'),
    });
    const refusal = page.getByText('Seçilen dosya bir görsel değil. Bir ekran görüntüsü seçin.');
    await app.screen('feedback-screenshot-refused', refusal);
    // A refused file must leave the draft as it was, so the text is checked while the message is
    // still showing.
    await expect(field).toHaveValue(message);
    await app.press(page.getByRole('button', { name: 'Uyarıyı kapat' }));
    await expect(refusal).toBeHidden();
  });

  await test.step('sent: both screenshots are in the inbox within the limits', async () => {
    await app.press(page.getByRole('button', { name: 'Geri bildirim gönder' }));
    await expect(page.getByText('Geri bildiriminiz gönderildi.')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/apps/${NOTLAR.packageName}$`));

    const { feedback } = await admin.state();
    // Exactly one entry: a feedback sent twice would fail here.
    expect(feedback).toHaveLength(1);
    expect(feedback[0].feedback).toMatchObject({ packageName: NOTLAR.packageName, message });
    const attachments = (feedback[0] as { attachments?: InboxAttachment[] }).attachments ?? [];
    // Both pictures are scaled by 1600 / 2400 = 2/3, the factor that brings the longer edge to the
    // limit: 2400 × 1800 becomes 1600 × 1200, and 1080 × 2400 becomes 720 × 1600. The comparison
    // also fixes their order as the order of picking.
    expect(attachments.map((a) => [a.width, a.height])).toEqual([
      [1600, 1200],
      [720, 1600],
    ]);
    test.info().annotations.push({
      type: 'screenshots received',
      description: attachments.map((a) => `${a.width}x${a.height} ${a.bytes} B`).join(', '),
    });
    for (const attachment of attachments) {
      expect(attachment.mimeType).toBe('image/jpeg');
      expect(Math.max(attachment.width, attachment.height)).toBeLessThanOrEqual(MAX_EDGE);
      expect(attachment.bytes).toBeLessThanOrEqual(MAX_BYTES);
      // Resolving against the app's origin lets the inbox give either a path or a full address.
      const image = await page.request.get(new URL(attachment.url, app.origin).toString());
      expect(image.headers()['content-type']).toContain('image/jpeg');
      // The size in the inbox entry must be that of the file actually served, otherwise the limit
      // check above would say little about the picture itself.
      expect((await image.body()).length).toBe(attachment.bytes);
    }
  });

  await test.step('the draft is gone', async () => {
    await expect(page.getByText('Test bilgileri')).toBeVisible();
    await expect(page.getByText('Taslak kaydedildi')).toBeHidden();
    // Polled, because the draft may be removed from storage a moment after the app page is
    // showing.
    await expect.poll(() => storedDrafts(page)).toEqual([]);
  });
});
