/**
 * Browser steps of the access screens against the local platform, shared by the journeys and
 * the screenshot scripts: sign-in through the local account chooser, the group page, and the
 * return to the app that a headless tab never does by itself.
 */
import type { BrowserContext, Page } from 'playwright-core';

export const STEP_TIMEOUT_MS = 60_000;
export const ONBOARDING_KEY = 'korvel_beta.onboarding.v1.completed';
export const PROPAGATION_MESSAGE =
  'Google Groups üyeliğinizin sisteme yansımasını bekliyoruz. Otomatik olarak tekrar kontrol edeceğiz.';

function escaped(text: string): RegExp {
  return new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
}

/** Marks the guide as seen before the app starts, so it opens on the sign-in page. */
export async function skipGuide(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => window.localStorage.setItem(key, 'true'), ONBOARDING_KEY);
}

/** Answers the local account chooser that `open` makes appear with the account `email`. */
export async function chooseAccount(
  context: BrowserContext,
  email: string,
  open: () => Promise<void>,
): Promise<void> {
  const chooserOpens = context.waitForEvent('page', { timeout: STEP_TIMEOUT_MS });
  await open();
  const chooser = await chooserOpens;
  await chooser.waitForLoadState();
  await chooser.getByRole('button', { name: escaped(email) }).click();
}

/** From the sign-in page, signs in as `email`. */
export async function signInAs(page: Page, email: string): Promise<void> {
  const button = page.getByRole('button', { name: 'Google ile devam et' });
  await button.waitFor({ timeout: STEP_TIMEOUT_MS });
  await chooseAccount(page.context(), email, () => button.click());
}

/** On the join group screen: opens the group page in its own tab and joins there. */
export async function joinOnGroupPage(page: Page, email: string): Promise<Page> {
  const groupPageOpens = page.context().waitForEvent('page', { timeout: STEP_TIMEOUT_MS });
  await page.getByRole('button', { name: "Google Groups'ta gruba katıl" }).click();
  const groupPage = await groupPageOpens;
  await groupPage.waitForLoadState();
  const authuser = new URL(groupPage.url()).searchParams.get('authuser');
  if (authuser !== email) {
    throw new Error(`The group page opened for ${authuser ?? 'no account'}, not ${email}.`);
  }
  await groupPage.getByRole('button', { name: 'Gruba katıl' }).click();
  await groupPage.waitForLoadState();
  return groupPage;
}

/**
 * The user leaves the app and comes back: the page goes hidden, then visible again, which is
 * what the app hears as a return to the foreground.
 */
export async function comeBackToApp(page: Page): Promise<void> {
  await setVisible(page, false);
  await setVisible(page, true);
}

/** The page as a trip to the background (hidden) or a return from it (visible) makes it. */
export async function setVisible(page: Page, visible: boolean): Promise<void> {
  const state = visible ? 'visible' : 'hidden';
  // Sent as source text: compiled helpers of this file do not exist in the page.
  await page.evaluate(`(() => {
    const state = ${JSON.stringify(state)};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/** The local platform's admin endpoints (faults, memberships, transport). */
export function adminApi(origin: string) {
  return async (method: 'GET' | 'PUT' | 'POST' | 'DELETE', path: string, body?: unknown) => {
    const response = await fetch(`${origin}/admin/api${path}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`admin ${method} ${path}: ${response.status}`);
    return (await response.json()) as unknown;
  };
}
