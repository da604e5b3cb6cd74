import { expect, test } from '../support/fixtures';

test('the privacy page opens from the sign-in screen before signing in and returns', async ({
  app,
  page,
}) => {
  await app.skipGuide();
  await app.open('/');
  const signIn = page.getByRole('button', { name: 'Google ile devam et' });
  await app.screen('sign-in', signIn);

  await app.press(page.getByRole('button', { name: 'Gizlilik Politikası' }));
  await expect(page).toHaveURL(/\/privacy$/);
  await app.screen('privacy', page.getByText('Kapsam ve sorumlu'));

  await app.press(page.getByRole('button', { name: 'Geri' }));
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(signIn).toBeVisible();
});

test('the guide reopened from the help button closes back to where it was opened', async ({
  app,
  page,
}) => {
  await app.skipGuide();
  await app.open('/');
  await app.screen('sign-in', page.getByRole('button', { name: 'Google ile devam et' }));

  await app.press(page.getByRole('button', { name: 'Nasıl çalışır?' }));
  await expect(page).toHaveURL(/\/guide$/);
  await app.screen('guide', page.getByText("KORVEL BETA'YA HOŞ GELDİNİZ"));
  await app.press(page.getByRole('button', { name: 'Rehberi kapat' }));
  await expect(page).toHaveURL(/\/sign-in$/);

  // Through all three pages, the last button closes it as well.
  await app.press(page.getByRole('button', { name: 'Nasıl çalışır?' }));
  for (const pageNumber of [2, 3]) {
    await app.press(page.getByRole('button', { name: 'Devam et' }));
    await expect(page.getByLabel(`${pageNumber}. sayfa, toplam 3 sayfa`)).toBeVisible();
  }
  await app.screen('guide-last-page', page.getByText('GRUBA KATILMA REHBERİ'));
  await app.press(page.getByRole('button', { name: 'Rehberi kapat' }).last());
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(page.getByRole('button', { name: 'Google ile devam et' })).toBeVisible();
});

test('the first-run guide returns from the privacy page on the page it was on', async ({
  app,
  page,
}) => {
  await app.open('/');
  await expect(page.getByText("KORVEL BETA'YA HOŞ GELDİNİZ")).toBeVisible();
  await app.press(page.getByRole('button', { name: 'Devam et' }));
  await expect(page.getByLabel('2. sayfa, toplam 3 sayfa')).toBeVisible();

  await app.press(page.getByRole('button', { name: 'Gizlilik' }));
  await expect(page).toHaveURL(/\/privacy$/);
  await expect(page.getByText('Kapsam ve sorumlu')).toBeVisible();
  await app.press(page.getByRole('button', { name: 'Geri' }));

  await expect(page).toHaveURL(/\/welcome$/);
  await app.screen('guide-after-privacy', page.getByText('NASIL ÇALIŞIR?'));
  await expect(page.getByLabel('2. sayfa, toplam 3 sayfa')).toBeVisible();
  await expect(page.getByText('NASIL ÇALIŞIR?')).toBeInViewport();
  await expect(page.getByText("KORVEL BETA'YA HOŞ GELDİNİZ")).not.toBeInViewport();
});
