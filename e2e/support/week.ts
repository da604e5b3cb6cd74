import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page, Request } from '@playwright/test';

import type { CallCounts } from '../../local-platform/server/call-counts';
import { expect, type Admin } from './fixtures';
import { OUTPUT_DIR } from './instance';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

/**
 * Every text a screen of the app may show for a failure or a state of access: at each step
 * the journey says which of them it expects, and every other one must be absent.
 */
const ACCESS_TEXTS = [
  'Oturum doğrulanamadı. Lütfen tekrar giriş yapın.',
  'Google oturumu doğrulanamadı. Lütfen tekrar giriş yapın.',
  'Bu hesabın verileri silindi. Lütfen tekrar giriş yapın.',
  'Google oturumu geri yüklenemedi. Tekrar giriş yapın.',
  'Oturum geri yüklenemedi. Tekrar giriş yapın.',
  'Sunucuya ulaşılamadı. Lütfen tekrar deneyin.',
  'Sunucudan geçersiz bir yanıt alındı.',
  'İşlem şu anda tamamlanamadı.',
  'Çok fazla istek gönderildi. Lütfen biraz sonra tekrar deneyin.',
  'Tester erişimi şu anda kontrol edilemiyor.',
  'Tester erişiminizin süresi doldu.',
  'Erişim yenilenemedi, son bilinen liste gösteriliyor.',
  'Güncel liste alınamadı, son bilinen liste gösteriliyor.',
  'Son bilinen liste gösteriliyor.',
  'Katalog hazırlanıyor, birazdan tekrar deneyin.',
  'Uygulamalar yüklenemedi.',
  'Uygulamalar yenilenemedi.',
  'Geri bildirim gönderilemedi. Tekrar deneyin.',
  'Google Groups üyeliğinizin sisteme yansımasını bekliyoruz. Otomatik olarak tekrar kontrol edeceğiz.',
  'Üyelik henüz Google Groups tarafından doğrulanmadı. Tekrar kontrol edebilirsiniz.',
] as const;
type AccessText = (typeof ACCESS_TEXTS)[number];

/** Exactly `expected` of the access texts are on screen; none of the others. */
export async function expectOnlyTexts(page: Page, expected: readonly AccessText[] = []) {
  for (const text of ACCESS_TEXTS) {
    const shown = page.getByText(text, { exact: true });
    if (expected.includes(text)) await expect(shown.first(), text).toBeVisible();
    else await expect(shown, `"${text}" is not prescribed here`).toHaveCount(0);
  }
}

/** Requests that stay open by design: the live Firestore subscriptions. */
function isLongLived(request: Request): boolean {
  return request.url().includes('/firestore/listen/');
}

/** How long no request may be open before the app counts as done with what a step started. */
const QUIET_MS = 600;
/** Past an entitlement time, so that the timer the app set for it has fired. */
const DUE_MARGIN_MS = 5_000;

/** What the app sent to the web app through the relay, by action: the last envelope of each. */
type SentEnvelopes = Map<string, Record<string, unknown>>;

/**
 * The browser's clock (Playwright's) and the platform's moved forward together, so that the
 * app, its tokens, the backend's kept answers and the entitlement times agree on the hour.
 * A browser tab keeps its timers running in the background: a step that crosses an
 * entitlement time stops there, lets the timer fire and waits for the calls it starts.
 */
export class WeekClock {
  private offset = 0;
  private readonly open = new Set<Request>();
  readonly sent: SentEnvelopes = new Map();

  constructor(
    private readonly page: Page,
    private readonly admin: Admin,
    private readonly uid: string,
  ) {
    page.on('request', (request) => {
      if (isLongLived(request)) return;
      this.open.add(request);
      this.noteEnvelope(request);
    });
    const done = (request: Request) => this.open.delete(request);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /** Before the app first opens. */
  async install(): Promise<void> {
    await this.page.clock.install();
  }

  get offsetMs(): number {
    return this.offset;
  }

  /** Both clocks `ms` forward. */
  async advance(ms: number): Promise<void> {
    const target = this.offset + ms;
    while (this.offset < target) {
      const next = Math.min(
        target,
        ...(await this.entitlementTimes()).filter((t) => t > this.offset),
      );
      const step = next - this.offset;
      this.offset = next;
      await this.admin.setClockOffset(this.offset);
      await this.page.clock.fastForward(step);
      await this.quiet();
    }
  }

  /** Until no request of the app has been open for a moment (Playwright's network-idle rule). */
  async quiet(): Promise<void> {
    let since: number | null = null;
    await expect
      .poll(
        () => {
          if (this.open.size > 0) {
            since = null;
            return false;
          }
          since ??= Date.now();
          return Date.now() - since >= QUIET_MS;
        },
        { intervals: [100] },
      )
      .toBe(true);
  }

  /** The app's clock and the platform's, which must agree (within a minute). */
  async expectInStep(): Promise<void> {
    const appNow = await this.page.evaluate(() => Date.now());
    const platformNow = Date.parse((await this.admin.state()).clock.now);
    expect(Math.abs(appNow - platformNow)).toBeLessThan(MINUTE);
  }

  /** The offsets at which the tester's entitlement is due for refresh and expires. */
  private async entitlementTimes(): Promise<number[]> {
    const state = await this.admin.state();
    const entitlement = state.entitlements.find((e) => e.uid === this.uid);
    if (entitlement === undefined) return [];
    const now = Date.parse(state.clock.now);
    return [entitlement.refreshAfter, entitlement.expiresAt].map(
      (time) => this.offset + Date.parse(time) - now + DUE_MARGIN_MS,
    );
  }

  private noteEnvelope(request: Request): void {
    if (!request.url().endsWith('/relay') || request.method() !== 'POST') return;
    try {
      const relayed = JSON.parse(request.postData() ?? '{}') as { body?: string | null };
      if (typeof relayed.body !== 'string') return;
      const envelope = JSON.parse(relayed.body) as Record<string, unknown>;
      if (typeof envelope.action === 'string') this.sent.set(envelope.action, envelope);
    } catch {
      // Not a web-app call.
    }
  }
}

type DayCalls = { readonly day: string } & CallCounts;

/** The platform's calls per day of the week, read and reset at each day's end. */
export class WeekCalls {
  readonly days: DayCalls[] = [];

  constructor(private readonly admin: Admin) {}

  async endDay(day: string): Promise<DayCalls> {
    const calls = { day, ...(await this.admin.calls()) };
    this.days.push(calls);
    await this.admin.resetCalls();
    return calls;
  }

  /** Kept beside the other results, for the comparison with the tester-day simulation. */
  async write(transport: string): Promise<void> {
    const folder = path.join(OUTPUT_DIR, 'week');
    await mkdir(folder, { recursive: true });
    await writeFile(
      path.join(folder, `${transport}.json`),
      `${JSON.stringify(this.days, null, 2)}\n`,
    );
  }
}
