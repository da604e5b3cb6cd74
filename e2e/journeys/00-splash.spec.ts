import { expect, test } from '../support/fixtures';

test('the splash at the end of its entrance, before the start-up hold lets go', async ({
  app,
  page,
}) => {
  await app.skipGuide();
  // The splash leaves when its entrance ends; a stopped clock holds it there to be checked.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await app.open('/');
  await expect(page.getByText('BETA TEST MERKEZİ')).toBeAttached();
  await page.clock.runFor(880);
  await expect(page).toHaveURL(/\/splash$/);
  await app.frozenScreen('splash');
  await page.clock.resume();
  await expect(page).toHaveURL(/\/sign-in$/);
});
