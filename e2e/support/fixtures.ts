import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import { test as base, expect, type Locator, type Page, type TestInfo } from '@playwright/test';

import { startLocalPlatform, type RunningPlatform } from '../../local-platform/server/platform';
import type { LocalPlatformSettings } from '../../local-platform/server/settings';
import type { CallCounts } from '../../local-platform/server/call-counts';
import type { Faults, WebAppFault } from '../../local-platform/server/faults';
import { adminApi, ONBOARDING_KEY } from '../access-steps';
import {
  axeFindings,
  formatFindings,
  isBlocking,
  recordFindings,
  smallTargets,
  tabStopProblems,
} from './a11y';
import { instanceSettings, OUTPUT_DIR } from './instance';
import { drawnDocument, entranceSnapshot, focusedDescription, holdsFocus } from './page-probes';

export { expect };

/** Longest entrance of any screen (the sign-in screen's, 1150 ms) with room to spare. */
const SETTLE_LIMIT_MS = 2500;
const SETTLE_SAMPLE_MS = 150;

/**
 * Android's largest system font scale, played in the browser: outermost text elements are
 * zoomed, icon glyphs are not (Android does not scale the icon font either), layout stays.
 */
function textScaleStyle(scale: number): string {
  return (
    '[dir="auto"]:not([dir="auto"] [dir="auto"]):not([style*="font-family: material"])' +
    ` { zoom: ${scale}; }`
  );
}

/** The local platform's admin endpoints, as the journeys switch faults and read results. */
export class Admin {
  private readonly call: ReturnType<typeof adminApi>;

  constructor(origin: string) {
    this.call = adminApi(origin);
  }

  faults(faults: Partial<Omit<Faults, 'webApp'>> & { webApp?: WebAppFault | null }) {
    return this.call('PUT', '/faults', faults);
  }

  resetFaults() {
    return this.call('DELETE', '/faults');
  }

  async state(): Promise<AdminState> {
    return (await this.call('GET', '/state')) as AdminState;
  }

  setTransport(value: 'firestore' | 'legacy') {
    return this.call('PUT', '/transport', { value });
  }

  publishCatalog(apps: Record<string, unknown>[]) {
    return this.call('POST', '/catalog', { apps });
  }

  /** The calls that reached the platform since it started or since `resetCalls`. */
  async calls(): Promise<CallCounts> {
    return (await this.call('GET', '/calls')) as CallCounts;
  }

  resetCalls() {
    return this.call('DELETE', '/calls');
  }

  /** Deletes the entitlement document of `uid`, as a platform restart or the backend may. */
  removeEntitlement(uid: string) {
    return this.call('DELETE', `/entitlements/${encodeURIComponent(uid)}`);
  }

  /** Moves the platform's clock to `offsetMs` ahead of the host's. */
  setClockOffset(offsetMs: number) {
    return this.call('PUT', '/clock', { offsetMs });
  }
}

interface AdminState {
  clock: { offsetMs: number; now: string };
  accounts: { email: string; uid: string; member: boolean; effectiveMember: boolean }[];
  entitlements: {
    uid: string;
    email: string;
    active: boolean;
    verifiedAt: string;
    refreshAfter: string;
    expiresAt: string;
  }[];
  catalog: { catalogVersion: string; apps: Record<string, unknown>[] };
  feedback: { email: string; feedback: Record<string, unknown> }[];
}

/** One journey's view of the application: its page, the checks of every screen, the keyboard. */
export class App {
  private shots = 0;

  constructor(
    readonly page: Page,
    readonly platform: RunningPlatform,
    readonly admin: Admin,
    private readonly testInfo: TestInfo,
  ) {}

  get origin(): string {
    return this.platform.addresses.origin;
  }

  /** Marks the first-run guide as done before the app starts, as an earlier visit would. */
  async skipGuide(): Promise<void> {
    await this.page
      .context()
      .addInitScript((key) => window.localStorage.setItem(key, 'true'), ONBOARDING_KEY);
  }

  async open(route = '/'): Promise<void> {
    await this.page.goto(`${this.origin}${route}`);
  }

  /** Waits until nothing on the page moves any more (or the longest entrance is over). */
  async settle(): Promise<void> {
    const started = Date.now();
    let last = '';
    while (Date.now() - started < SETTLE_LIMIT_MS) {
      const now = (await this.page.evaluate(entranceSnapshot)).join('\n');
      if (now === last) return;
      last = now;
      await this.page.waitForTimeout(SETTLE_SAMPLE_MS);
    }
  }

  /**
   * A screen of the journey: waits for `anchor`, lets the entrance finish, keeps a screenshot
   * and checks accessibility (axe, 48-pixel targets, Tab stops). Findings fail the test at its
   * end, so that one run shows them all.
   */
  async screen(name: string, anchor: Locator, options: { settle?: boolean } = {}): Promise<void> {
    await expect(anchor.first(), `the screen "${name}"`).toBeVisible();
    // A screen that is only passed through is checked as it is.
    if (options.settle !== false) await this.settle();
    await this.check(name, this.page);
  }

  /**
   * A screen caught while the page's clock stands still (axe needs running timers): its
   * document is copied into a page of its own and checked there.
   */
  async frozenScreen(name: string): Promise<void> {
    // Another context: the clock belongs to the context of the page.
    const context = await this.page.context().browser()!.newContext({
      viewport: this.page.viewportSize(),
    });
    try {
      const copy = await context.newPage();
      await copy.setContent(await this.page.evaluate(drawnDocument));
      // The picture comes from the page itself, with its fonts.
      await this.check(name, copy, this.page);
    } finally {
      await context.close();
    }
  }

  private async check(name: string, page: Page, pictured: Page = page): Promise<void> {
    this.shots += 1;
    const slug = `${String(this.shots).padStart(2, '0')}-${name}`;
    await pictured.screenshot({ path: path.join(this.screensFolder(), `${slug}.png`) });
    const axe = await axeFindings(page);
    const small = await smallTargets(page);
    const tabs = await tabStopProblems(page);
    await recordFindings(path.join(OUTPUT_DIR, 'a11y', this.testSlug()), slug, {
      axe,
      smallTargets: small,
      tabStops: tabs,
    });
    const blocking = axe.filter(isBlocking);
    expect
      .soft(
        blocking.length + small.length + tabs.length,
        formatFindings(name, blocking, small, tabs),
      )
      .toBe(0);
  }

  /**
   * Reaches `target` with Tab from wherever the focus is and presses it with the keyboard,
   * as a keyboard user would; fails when Tab never gets there.
   */
  async press(target: Locator, key: 'Enter' | 'Space' = 'Enter'): Promise<void> {
    await this.tabTo(target);
    await this.page.keyboard.press(key);
  }

  /** Moves the focus to `target` with Tab alone; fails when Tab never gets there. */
  async tabTo(target: Locator): Promise<void> {
    await expect(target).toBeVisible();
    const element = await target.elementHandle();
    if (element === null) throw new Error(`Nothing to reach: ${target}`);
    const stops = await this.page.evaluate(
      () => document.querySelectorAll('[tabindex], a[href], button, input, textarea').length,
    );
    for (let tabs = 0; tabs <= stops + 2; tabs += 1) {
      if (await element.evaluate(holdsFocus)) return;
      await this.page.keyboard.press('Tab');
    }
    const focused = await this.page.evaluate(focusedDescription);
    throw new Error(`Tab never reaches ${target} (focus ends on ${focused}).`);
  }

  /** Taps through the account chooser that "Google ile devam et" opens. */
  async chooseAccount(email: string): Promise<void> {
    const chooserOpens = this.page.context().waitForEvent('page');
    await this.press(this.page.getByRole('button', { name: 'Google ile devam et' }));
    const chooser = await chooserOpens;
    await chooser.getByRole('button', { name: new RegExp(escapeRegExp(email)) }).click();
  }

  screensFolder(): string {
    return path.join(OUTPUT_DIR, 'screens', this.testSlug());
  }

  private testSlug(): string {
    const file = path.basename(this.testInfo.file, '.spec.ts');
    // The describe blocks too: one test may run once per transport.
    const title = this.testInfo.titlePath
      .slice(1)
      .join(' ')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '');
    return `${file}/${title.slice(0, 80)}`;
  }
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

interface Options {
  /** `catalog_transport` the platform starts with. */
  transport: 'firestore' | 'legacy';
  /** Delay before a join on the group page reaches the web app. */
  propagationSeconds: number;
  /** System font scale, 1 for none (see textScaleStyle). */
  textScale: number;
}

export const test = base.extend<
  Options & { platform: RunningPlatform; admin: Admin; app: App },
  { instance: LocalPlatformSettings }
>({
  transport: ['firestore', { option: true }],
  propagationSeconds: [20, { option: true }],
  textScale: [1, { option: true }],

  instance: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => provide(instanceSettings(workerInfo.parallelIndex)),
    { scope: 'worker' },
  ],

  // A platform of its own for every test: fresh memberships, entitlements, catalog, inbox.
  platform: async ({ instance, transport, propagationSeconds }, provide) => {
    await mkdir(instance.dataDir, { recursive: true });
    // The key and the certificate stay; what an earlier test left of the backend goes.
    for (const left of [
      'feedback.jsonl',
      'feedback.torn.txt',
      'attachments',
      'backend-store.json',
      'platform-state.json',
    ]) {
      await rm(path.join(instance.dataDir, left), { recursive: true, force: true });
    }
    const platform = await startLocalPlatform({
      ...instance,
      catalogTransport: transport,
      propagationDelayMs: propagationSeconds * 1000,
    });
    await provide(platform);
    await platform.stop();
  },

  admin: async ({ platform }, provide) => provide(new Admin(platform.addresses.origin)),

  page: async ({ page, textScale }, provide, testInfo) => {
    const log: string[] = [];
    const note = (source: Page, text: string) => {
      const where = source === page ? '' : ` [${source.url()}]`;
      log.push(`${new Date().toISOString()}${where} ${text}`);
    };
    const watch = (watched: Page) => {
      watched.on('console', (message) => note(watched, `${message.type()}: ${message.text()}`));
      watched.on('pageerror', (error) => note(watched, `page error: ${error.stack ?? error}`));
    };
    watch(page);
    page.context().on('page', watch);
    if (textScale !== 1) await page.context().addInitScript(injectStyle, textScaleStyle(textScale));
    await provide(page);
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('console.log', { body: log.join('\n'), contentType: 'text/plain' });
    }
  },

  app: async ({ page, platform, admin }, provide, testInfo) =>
    provide(new App(page, platform, admin, testInfo)),
});

function injectStyle(css: string): void {
  const add = () => {
    const style = document.createElement('style');
    style.textContent = css;
    document.head.append(style);
  };
  if (document.head !== null) add();
  else document.addEventListener('DOMContentLoaded', add);
}
