import { AppConfig } from '@/core/config/app-config';
import { defaultBuildSettings } from '@/core/config/build-settings';
import { ApiException } from '@/core/errors/app-exception';
import type { JsonObject } from '@/core/json';
import { AppLogger } from '@/core/logging/app-logger';
import { ApiClient } from '@/core/network/api-client';
import { HttpHeaders, type HttpClient } from '@/core/network/http-client';
import {
  FakeFirebaseAuth,
  FakeFirebaseUser,
} from '@/core/platform/firebase-auth/fake-firebase-auth';
import { FirestoreTimestamp, type FirestoreData } from '@/core/platform/firestore/firestore-port';
import {
  FakeGoogleSignInClient,
  googleAccount,
} from '@/core/platform/google-sign-in/fake-google-sign-in-client';
import { RemoteTesterAppsRepository } from '@/features/apps/data/remote-tester-apps-repository';
import { TesterCatalogDocumentMapper } from '@/features/apps/data/tester-catalog-document-mapper';
import { TesterApp } from '@/features/apps/domain/tester-app';
import { FirebaseAuthRepository } from '@/features/auth/data/firebase-auth-repository';
import { LegacyGoogleTokenProvider } from '@/features/auth/data/legacy-google-token-provider';
import { AppUser } from '@/features/auth/domain/app-user';
import { RemoteFeedbackHistoryRepository } from '@/features/feedback/data/remote-feedback-history-repository';
import { RemoteFeedbackRepository } from '@/features/feedback/data/remote-feedback-repository';
import { DeviceMetadata } from '@/features/feedback/domain/device-metadata';
import { FeedbackCategory } from '@/features/feedback/domain/feedback-category';
import { FeedbackDraft } from '@/features/feedback/domain/feedback-draft';
import { FirestoreTesterAccessRepository } from '@/features/tester-access/data/firestore-tester-access-repository';
import { RemoteTesterAccessRepository } from '@/features/tester-access/data/remote-tester-access-repository';
import { TesterEntitlementDocumentMapper } from '@/features/tester-access/data/tester-entitlement-document-mapper';
import { TesterEntitlementState } from '@/features/tester-access/domain/tester-entitlement';

import { signingKey, type GoogleKeyServer, type SigningKey } from './google-keys';
import { catalogRows, type MemoryClock } from './memory-ports';

/**
 * `Date.UTC` counts months from 0, so the 11 means December.
 */
export const CONTRACT_NOW = Date.UTC(2026, 11, 21, 9, 0, 0);
export const TESTER = 'tester@example.com';
export const TESTER_UID = 'firebase-uid-1';

/** A backend host under the contract: the core with its ports, or the built script. */
export interface ContractHost {
  /**
   * The app's side reads this same clock, so one `advance` ages tokens, caches and limits
   * together.
   */
  readonly clock: MemoryClock;
  /**
   * Tokens in the tests are minted from this server, so the host has to check signatures against
   * the same one.
   */
  readonly keys: GoogleKeyServer;
  /**
   * A live set: tests add to it, clear it and even replace its `has`, so a host must ask this very
   * object at the time of each group read and not keep a copy.
   */
  readonly members: Set<string>;
  /** One POST of a body; the answer's JSON text. */
  post(body: string): string;
  /** The feedback rows as a reader of the sheet sees them. */
  feedbackRows(): Record<string, unknown>[];
  /** A Firestore document as the app's SDK would hand it over, or null. */
  document(path: string): FirestoreData | null;
  /**
   * Expects the header row first, as `catalogRows` builds it. The published document changes only
   * with `publishCatalog`, so a test calls that second.
   */
  setCatalogRows(rows: readonly (readonly string[])[]): void;
  publishCatalog(): void;
  /** The team types into the columns of feedback row `index` (from 0). */
  answerFeedback(index: number, cells: Readonly<Record<string, string>>): void;
}

/** The app's HTTP client, as far as the client uses it, over a host. */
function httpOver(host: ContractHost): HttpClient & { bodies: string[] } {
  const bodies: string[] = [];
  return {
    bodies,
    // The body is recorded before the host answers, so refused calls count too. The URL is ignored
    // because there is only one host.
    post: async (_url, body) => {
      bodies.push(body);
      // The HTTP status is 200 even for refusals; the real code, such as 401 or 413, stands in the
      // JSON body and the client has to take it from there.
      return {
        status: 200,
        headers: HttpHeaders.of({ 'content-type': 'application/json' }),
        data: JSON.parse(host.post(body)) as JsonObject,
      };
    },
    // A client that tried to follow a redirect would fail the test here instead of passing
    // unnoticed.
    get: () => Promise.reject(new Error('The host answers without a redirect.')),
  };
}

/** Turns the plain timestamps a host keeps into the SDK's timestamp values. */
export function asFirestoreData(
  value: unknown,
  isTimestamp: (value: unknown) => number | null,
): unknown {
  // This check comes before the object branch because a host's timestamp may itself be an object,
  // which would otherwise be rebuilt key by key as a plain map. The comparison is with null, so 0
  // milliseconds still counts as a timestamp.
  const millis = isTimestamp(value);
  if (millis !== null) return FirestoreTimestamp.fromMillis(millis);
  // Lists and maps are walked to any depth and copied, so the host's own value stays unchanged.
  // With millis 5 for `t`, `{ a: [t, 'x'] }` becomes `{ a: [timestamp of 5, 'x'] }`.
  if (Array.isArray(value)) return value.map((item) => asFirestoreData(item, isTimestamp));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, asFirestoreData(item, isTimestamp)]),
    );
  }
  return value;
}

/**
 * Wires up one signed-in app over the host. Each call gives a new client with its own request list
 * and token provider, while members, rows and clock stay those of the host.
 */
function app(host: ContractHost) {
  const config = new AppConfig(defaultBuildSettings.app).copyWith({
    backendUrl: 'https://backend.example/exec',
  });
  const http = httpOver(host);
  // Time comes from the host's clock and the random source is fixed at 0, so whatever the client
  // derives from them is the same on each run.
  const api = new ApiClient(http, config, { now: () => host.clock.ms, random: () => 0 });
  const google = new FakeGoogleSignInClient();
  const googleToken = (email = TESTER) => host.keys.googleToken(email, host.clock.ms);
  // This token is minted once, at the clock's present time. Advancing the clock does not renew it;
  // `refreshGoogle` does.
  google.savedAccount = googleAccount({ email: TESTER, idToken: googleToken() });
  // The device's clock, which may run apart from the backend's.
  const device = { skewMs: 0 };
  // The skew is read at each call, so a test can set it after the client is built. With a skew of
  // -7,200,000 the provider believes it is two hours earlier than the host does.
  const tokens = new LegacyGoogleTokenProvider(google, config, {
    now: () => host.clock.ms + device.skewMs,
  });
  const firebaseUser = new FakeFirebaseUser({
    uid: TESTER_UID,
    email: TESTER,
    idToken: host.keys.firebaseToken(TESTER, TESTER_UID, host.clock.ms),
  });
  const firebaseAuth = new FakeFirebaseAuth({ user: firebaseUser });
  firebaseAuth.restore(firebaseUser);
  return {
    http,
    api,
    google,
    tokens,
    device,
    firebaseUser,
    /** The signed-in account's next Google ID token, as the sign-in service would give it. */
    refreshGoogle(overrides: Record<string, unknown> = {}) {
      // Replaces the saved account as a whole. An account handed to `tokens.rememberAccount`
      // earlier keeps its old token, which is how a test can hold an outdated one.
      google.savedAccount = googleAccount({
        email: TESTER,
        idToken: host.keys.googleToken(TESTER, host.clock.ms, overrides),
      });
    },
    // Changes the token on the user object in place, so a test that needs the old one has to copy
    // the string first.
    refreshFirebase() {
      firebaseUser.idToken = host.keys.firebaseToken(TESTER, TESTER_UID, host.clock.ms);
    },
    access: new RemoteTesterAccessRepository(api, tokens),
    apps: new RemoteTesterAppsRepository(api, tokens),
    feedback: new RemoteFeedbackRepository(api, tokens),
    history: new RemoteFeedbackHistoryRepository(api, tokens),
    entitlements: new FirestoreTesterAccessRepository(
      {
        // Only the recheck call of this repository can be used here. A document read through it
        // throws, and tests use `host.document` instead.
        document: () => {
          throw new Error('The contract reads documents from the host.');
        },
      },
      firebaseAuth,
      api,
      () => new Date(host.clock.ms),
    ),
    auth: new FirebaseAuthRepository(firebaseAuth, google, config, tokens, api),
  };
}

/**
 * Takes the time as an argument so that the feedback carries the host's clock and not the
 * machine's.
 */
const metadata = (nowMs: number) =>
  new DeviceMetadata({
    manufacturer: 'Google',
    model: 'Pixel 8',
    androidVersion: '15',
    locale: 'tr-TR',
    clientVersion: '1.0.0+1',
    timestamp: new Date(nowMs),
  });

/**
 * The id stays the same whatever the email, so the test for another account differs from the
 * accepted case in the email alone.
 */
const user = (email = TESTER) => new AppUser({ id: TESTER_UID, email });

/**
 * Turns an expected rejection into a value, so that a test can compare message, code, reason and
 * delay.
 */
async function refusal(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    // Other errors, such as a type error in the client, are thrown on; otherwise a broken test
    // setup could look like a refusal.
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Reached only when the promise was fulfilled, so a call the backend wrongly accepted fails the
  // test.
  throw new Error('Expected the backend to refuse.');
}

/**
 * The five actions as the app sends and reads them, run with the app's own client and
 * repositories against a host, success and failure.
 */
export function contractCases(makeHost: () => ContractHost): void {
  // Assigned before each test, not while the suite is being registered. Test tables must therefore
  // reach it through functions that run inside a test.
  let host: ContractHost;
  let previousSink: ReturnType<typeof AppLogger.setSink>;
  beforeEach(() => {
    // A host is made for each test, so rows, limits and deletions do not carry over. The tester
    // starts as a member; tests about non-members clear the set first.
    host = makeHost();
    host.members.add(TESTER);
    previousSink = AppLogger.setSink(() => undefined);
  });
  // The sink is global to the logger, so the earlier one is put back for whatever suite runs next.
  afterEach(() => {
    AppLogger.setSink(previousSink);
  });

  describe('session', () => {
    it('a member gets the sheet’s catalog in the form the app parses', async () => {
      const result = await app(host).access.verify();
      expect(result.member).toBe(true);
      // Both sides go through the app's parser and `toJson`, so fields the second app leaves out
      // compare as the parser fills them in. The two release notes come from one cell with a line
      // break.
      expect(result.catalog.apps.map((a) => a.toJson())).toEqual(
        TesterApp.listFromJson([
          {
            packageName: 'com.korvel.notes',
            name: 'Korvel Notlar',
            shortDescription: 'Notlar',
            versionLabel: '1.4.0',
            releaseNotes: ['Yeni ekran', 'Daha hızlı arama'],
            testUrl: 'https://play.google.com/apps/testing/com.korvel.notes',
          },
          { packageName: 'com.korvel.maps', name: 'Korvel Harita' },
        ]).map((a) => a.toJson()),
      );
      expect(result.catalog.ready).toBe(true);
    });

    // Follows one tester through a cached "no": neither a plain nor a forced check sees the new
    // membership until the two minutes are over.
    it('a tester who joins is seen at the first forced recheck two minutes after the last group read', async () => {
      host.members.clear();
      const client = app(host);
      expect((await client.access.verify()).member).toBe(false);
      // An ordinary check leaves the field out altogether instead of sending it as false.
      expect(client.http.bodies[0]).not.toContain('forceRecheck');
      expect((await client.access.verify(true)).member).toBe(false);
      host.members.add(TESTER);
      // The tester is in the set by now, so this false has to come from the earlier answer and not
      // from a new group read.
      expect((await client.access.verify()).member).toBe(false);
      // The last group read was the first call's, moments ago.
      expect((await client.access.verify(true)).member).toBe(false);
      // The clock has not moved since the first call, so this makes the last group read exactly
      // 120 seconds old, which is already enough.
      host.clock.advance(120_000);
      expect((await client.access.verify(true)).member).toBe(true);
      // Sent once more by hand, to pin the field names on the wire. `postAction` gets the token in
      // the payload here, since no repository adds it.
      const forced = await client.api.postAction('session', {
        idToken: host.keys.googleToken(TESTER, host.clock.ms),
        forceRecheck: true,
      });
      expect(forced.member).toBe(true);
    });

    // The table holds functions of the host because no host exists yet when it is built. The
    // expired token was minted 3,601 seconds ago, one second more than an hour.
    it.each([
      ['forged', (h: ContractHost) => h.keys.googleToken(TESTER, h.clock.ms, {}, forgedKey(h))],
      ['expired', (h: ContractHost) => h.keys.googleToken(TESTER, h.clock.ms - 3_601_000)],
    ])('refuses the token when it is %s, with the text the app shows', async (_name, token) => {
      const client = app(host);
      client.google.savedAccount = googleAccount({ email: TESTER, idToken: token(host) });
      const error = await refusal(client.access.verify());
      expect(error.message).toBe('Oturum doğrulanamadı. Lütfen tekrar giriş yapın.');
      expect(error.statusCode).toBe(401);
    });
  });

  describe('catalog', () => {
    it('a member gets the apps', async () => {
      const catalog = await app(host).apps.fetchCatalog();
      expect(catalog.apps.map((a) => a.packageName)).toEqual([
        'com.korvel.notes',
        'com.korvel.maps',
      ]);
      expect(catalog.ready).toBe(true);
    });

    // Unlike `session`, which answers a non-member with `member: false`, this action refuses with
    // a 403.
    it('a non-member is refused', async () => {
      host.members.clear();
      const error = await refusal(app(host).apps.fetchCatalog());
      expect([error.message, error.statusCode]).toEqual([
        'Bu hesap Korvel Testers grubunun üyesi değil.',
        403,
      ]);
    });

    it('the published catalog document passes the app’s mapper', () => {
      // The second app has only a package name, so its other cells are empty strings; the mapper
      // must still keep it, and in the sheet's order.
      host.setCatalogRows(
        catalogRows([
          { packageName: 'com.korvel.tasks', name: 'Görevler' },
          { packageName: 'com.korvel.notes' },
        ]),
      );
      host.publishCatalog();
      const catalog = TesterCatalogDocumentMapper.fromMap(
        host.document('catalogs/korvel-testers')!,
        false,
      );
      expect(catalog.apps.map((a) => a.packageName)).toEqual([
        'com.korvel.tasks',
        'com.korvel.notes',
      ]);
      // The clock stands still between publishing and reading, so the times must agree to the
      // millisecond.
      expect(catalog.publishedAt?.getTime()).toBe(host.clock.ms);
      // The version's form is left open; it only has to contain one character that is not white
      // space.
      expect(catalog.catalogVersion).toMatch(/\S/);
    });
  });

  describe('feedback', () => {
    const draft = (message: string) =>
      new FeedbackDraft({ category: FeedbackCategory.suggestion, message });

    it('comes back in the history with what the team typed, newest first', async () => {
      const client = app(host);
      const [notes] = (await client.apps.fetchCatalog()).apps;
      await client.feedback.send(notes, metadata(host.clock.ms), draft('İlk'), user());
      // The minute between the two sends gives them different times, so "newest first" has a
      // definite answer.
      host.clock.advance(60_000);
      client.refreshGoogle();
      await client.feedback.send(notes, metadata(host.clock.ms), draft('İkinci'), user());
      // Index 0 is the row stored first, "İlk", although the history lists it last.
      host.answerFeedback(0, { Durum: 'Planlandı', Yanıt: 'Sıradaki sürümde.' });

      const history = await client.history.fetch(notes.packageName);
      // The team's "Planlandı" reaches the app as `planned`. A row nobody has touched reads as
      // `new` with a null reply, not an empty one.
      expect(history.map((entry) => [entry.message, entry.status, entry.reply])).toEqual([
        ['İkinci', 'new', null],
        ['İlk', 'planned', 'Sıradaki sürümde.'],
      ]);
      expect(history[1]).toMatchObject({
        packageName: notes.packageName,
        category: FeedbackCategory.suggestion,
        fixedInVersion: null,
        attachments: 0,
      });
      // A package without feedback gives an empty list and no error.
      expect(await client.history.fetch('com.korvel.other')).toEqual([]);
    });

    it('arrives as one row in the account’s name; texts a sheet would take for formulas arrive as text', async () => {
      const client = app(host);
      const catalog = await client.apps.fetchCatalog();
      // The messages begin with `=`, `+`, `-`, `@` and a tab. Each send is awaited, so the rows
      // arrive in this order.
      for (const message of [
        '=HYPERLINK("https://evil.example","tıkla")',
        '+90 555',
        '-1',
        '@here',
        '\tsekme',
      ]) {
        await client.feedback.send(
          catalog.apps[0],
          metadata(host.clock.ms),
          draft(message),
          user(),
        );
      }
      const rows = host.feedbackRows();
      // The first four texts come back unchanged, with no escape character visible to a reader of
      // the sheet. The fifth loses its leading tab.
      expect(rows.map((row) => row.Mesaj)).toEqual([
        '=HYPERLINK("https://evil.example","tıkla")',
        '+90 555',
        '-1',
        '@here',
        'sekme',
      ]);
      expect(rows[0]).toMatchObject({
        'E-posta': TESTER,
        Paket: 'com.korvel.notes',
        Kategori: 'suggestion',
        Model: 'Pixel 8',
      });
    });

    it('refuses a feedback for another account', async () => {
      const client = app(host);
      const catalog = await client.apps.fetchCatalog();
      // The token is the tester's, but the payload names another email. The backend has to compare
      // the two and not take the payload's word.
      const error = await refusal(
        client.feedback.send(
          catalog.apps[0],
          metadata(host.clock.ms),
          draft('Merhaba'),
          user('boss@example.com'),
        ),
      );
      expect([error.message, error.statusCode]).toEqual([
        'Geri bildirim yalnızca oturumdaki hesap adına gönderilebilir.',
        403,
      ]);
      // The refusal has to come before anything is stored.
      expect(host.feedbackRows()).toHaveLength(0);
    });

    it('refuses an oversized body', async () => {
      const client = app(host);
      // The padding alone is 3,145,728 characters. The token `x` is no valid one, yet the expected
      // code is 413 and not 401, so size is judged before the token.
      const error = await refusal(
        client.api.postAction('feedback', { idToken: 'x', padding: 'a'.repeat(3 * 1024 * 1024) }),
      );
      expect(error.statusCode).toBe(413);
      expect(error.message).toBe(
        'İstek çok büyük. Lütfen daha az ya da daha küçük görsel ekleyin.',
      );
    });

    // The request id is what makes a repeated send harmless: the same payload goes out twice and
    // must leave one row.
    it('stores one feedback per request id, with its images', async () => {
      const client = app(host);
      const catalog = await client.apps.fetchCatalog();
      const payload = {
        idToken: host.keys.googleToken(TESTER, host.clock.ms),
        feedback: draft('Ekran görüntüsü ekledim').toPayload(
          catalog.apps[0],
          metadata(host.clock.ms),
          user(),
        ),
        requestId: 'c2f1a7e0-retry',
        attachments: [
          {
            mimeType: 'image/jpeg',
            width: 1200,
            height: 900,
            data: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x80]).toString('base64'),
          },
        ],
      };
      // The second answer has to equal this one, image count included, so the app cannot tell a
      // repeat from a first success.
      expect(await client.api.postAction('feedback', payload)).toEqual({
        ok: true,
        attachmentsStored: 1,
      });
      // The answer was lost; the tester sends again.
      expect(await client.api.postAction('feedback', payload)).toEqual({
        ok: true,
        attachmentsStored: 1,
      });
      const rows = host.feedbackRows();
      expect(rows).toHaveLength(1);
      expect(rows[0]['İstek kimliği']).toBe('c2f1a7e0-retry');
    });
  });

  describe('an ID token that expires while the app runs', () => {
    const HOUR = 3_600_000;
    const draft = new FeedbackDraft({ category: FeedbackCategory.bug, message: 'Öğleden sonra' });
    // Gives the provider an account whose token was minted now, so later steps can let that
    // remembered token grow old.
    const signedIn = () => {
      const client = app(host);
      client.tokens.rememberAccount(
        googleAccount({ email: TESTER, idToken: host.keys.googleToken(TESTER, host.clock.ms) }),
      );
      return client;
    };

    // Here the device clock is right, so the provider notices the old token by itself and the
    // backend never sees it.
    it('is replaced before use once its hour has nearly run out', async () => {
      const client = signedIn();
      const catalog = await client.apps.fetchCatalog();
      host.clock.advance(2 * HOUR);
      client.refreshGoogle();
      await client.feedback.send(catalog.apps[0], metadata(host.clock.ms), draft, user(), {
        requestId: 'afternoon-1',
        attachments: [],
      });
      // One request for the catalog and one for the feedback. A send that was refused and repeated
      // would have made three.
      expect(client.http.bodies).toHaveLength(2);
      expect(host.feedbackRows()).toHaveLength(1);
    });

    it('refused as expired (the device clock runs behind) is sent once more with a fresh token, stored once', async () => {
      const client = signedIn();
      const catalog = await client.apps.fetchCatalog();
      host.clock.advance(2 * HOUR);
      // Cancels the advance: the device still believes it is sign-in time and sends the old token,
      // while the host sees one that is two hours old.
      client.device.skewMs = -2 * HOUR;
      client.refreshGoogle();
      const feedback = new RemoteFeedbackRepository(client.api, client.tokens, true);
      await feedback.send(catalog.apps[0], metadata(host.clock.ms), draft, user(), {
        requestId: 'afternoon-2',
        attachments: [],
      });
      // `slice(1)` drops the catalog request, leaving the refused send and its repeat. They must
      // share the request id, which keeps the row single, but not the token.
      const sent = client.http.bodies.slice(1).map((body) => JSON.parse(body) as JsonObject);
      expect(sent.map((body) => body.requestId)).toEqual(['afternoon-2', 'afternoon-2']);
      expect(sent[0].idToken).not.toBe(sent[1].idToken);
      expect(host.feedbackRows()).toHaveLength(1);
      expect(host.feedbackRows()[0]['İstek kimliği']).toBe('afternoon-2');
    });

    // A new token is ready in the saved account, so a retry would be possible; the reason
    // `accountDeleted` must keep the client from trying it.
    it('of a deleted account is refused without a retry', async () => {
      const client = app(host);
      const before = googleAccount({
        email: TESTER,
        idToken: host.keys.googleToken(TESTER, host.clock.ms),
      });
      // Moves the deletion five seconds past the `before` token, and the refreshed tokens are
      // minted at that later time.
      host.clock.advance(5_000);
      client.refreshGoogle();
      client.refreshFirebase();
      await client.auth.deleteAccount();
      // A second process of the same tester still holds the token from before.
      host.clock.advance(1_000);
      client.refreshGoogle();
      // Puts the old token back into the provider, so the next call sends it instead of the
      // refreshed one.
      client.tokens.rememberAccount(before);
      const sentBefore = client.http.bodies.length;
      const error = await refusal(client.access.verify());
      expect([error.message, error.reason]).toEqual([
        'Bu hesabın verileri silindi. Lütfen tekrar giriş yapın.',
        'accountDeleted',
      ]);
      // Exactly one more request: the refused one.
      expect(client.http.bodies).toHaveLength(sentBefore + 1);
    });
  });

  describe('verifyEntitlement', () => {
    it('a member’s recheck writes an entitlement the app’s mapper admits', async () => {
      const client = app(host);
      const result = await client.entitlements.recheckMembership();
      expect(result).toMatchObject({ member: true, retryAfterMs: null });
      // One token request, made with `true`, is expected for the whole recheck.
      expect(client.firebaseUser.idTokenRequests).toEqual([true]);
      const snapshot = TesterEntitlementDocumentMapper.fromMap(
        host.document(`entitlements/${TESTER_UID}`),
        true,
        false,
        new Date(host.clock.ms),
      );
      expect(snapshot.state).toBe(TesterEntitlementState.available);
      expect(snapshot.entitlement?.groupId).toBe('korvel-testers');
    });

    // The delay of 120,000 ms is the same two minutes that the session test waits before a forced
    // recheck sees a new member.
    it('a forced recheck of a non-member names the retry delay', async () => {
      host.members.clear();
      const result = await app(host).entitlements.recheckMembership(true);
      expect(result.member).toBe(false);
      expect(result.retryAfterMs).toBe(120_000);
    });
  });

  describe('requestAccountDeletion', () => {
    it('removes the entitlement, and a token from before the deletion recreates nothing', async () => {
      const client = app(host);
      await client.entitlements.recheckMembership();
      // Copied before `refreshFirebase` overwrites the token on the same user object.
      const tokenBefore = client.firebaseUser.idToken!;
      host.clock.advance(5_000);
      client.google.savedAccount = googleAccount({
        email: TESTER,
        idToken: host.keys.googleToken(TESTER, host.clock.ms),
      });
      client.refreshFirebase();
      await client.auth.deleteAccount();
      expect(host.document(`entitlements/${TESTER_UID}`)).toBeNull();

      host.clock.advance(1_000);
      // Posted directly, because the repository would send the user's present token and not the
      // one from before the deletion.
      const error = await refusal(
        client.api.postAction('verifyEntitlement', { firebaseIdToken: tokenBefore }),
      );
      expect([error.message, error.statusCode]).toEqual([
        'Bu hesabın verileri silindi. Lütfen tekrar giriş yapın.',
        401,
      ]);
      // Checked again after the refused call, since a backend that wrote first and refused later
      // would have brought the entitlement back.
      expect(host.document(`entitlements/${TESTER_UID}`)).toBeNull();
    });
  });

  describe('limits', () => {
    it('a burst of one account is answered 429 with a delay the client reads', async () => {
      const client = app(host);
      let error: ApiException | null = null;
      // Stops at the first refusal. The clock does not move, so the calls fall in one instant; if
      // 40 of them pass, `error` stays null and the check for 429 fails.
      for (let i = 0; i < 40 && error === null; i += 1) {
        try {
          await client.access.verify();
        } catch (caught) {
          if (caught instanceof ApiException) error = caught;
          else throw caught;
        }
      }
      expect(error?.statusCode).toBe(429);
      expect(error?.retryAfterMs).toBeGreaterThan(0);
    });
  });

  // These cases read the host's answer without the client, so a missing `reason` shows as
  // undefined. It appears where the app reacts to it, with `invalidToken` or `accountDeleted`, and
  // is absent for 400, 403 and 429.
  describe('"reason" beside "error"', () => {
    const post = (body: Record<string, unknown>) =>
      JSON.parse(host.post(JSON.stringify(body))) as JsonObject;
    const google = () => host.keys.googleToken(TESTER, host.clock.ms);
    const firebase = () => host.keys.firebaseToken(TESTER, TESTER_UID, host.clock.ms);
    // Checks its own answer, so a deletion that failed cannot pass for the cause of a later
    // refusal.
    const deleteAccount = () =>
      expect(post({ action: 'requestAccountDeletion', firebaseIdToken: firebase() })).toEqual({
        ok: true,
      });

    it.each<[string, () => JsonObject, number, string | undefined]>([
      [
        'a token past its expiry',
        () => {
          // Minted before the clock moves two hours; the other way round it would be a fresh
          // token.
          const idToken = google();
          host.clock.advance(2 * 3_600_000);
          return post({ action: 'session', idToken });
        },
        401,
        'invalidToken',
      ],
      [
        'a token that is no token',
        () => post({ action: 'catalog', idToken: 'x.y.z' }),
        401,
        'invalidToken',
      ],
      [
        'a token from before the account was deleted',
        () => {
          // The clock does not move between minting and deletion, so this also fixes the edge: a
          // token from the same millisecond counts as from before.
          const idToken = google();
          deleteAccount();
          return post({ action: 'session', idToken });
        },
        401,
        'accountDeleted',
      ],
      [
        'a call the deletion overtook while it read the group',
        () => {
          const firebaseIdToken = firebase();
          // Keeps the real method, bound to the set, because `has` is replaced below and calling
          // it by name there would recurse.
          const has = host.members.has.bind(host.members);
          let deleted = false;
          host.members.has = (email) => {
            if (!deleted) {
              // Set before the deletion runs, so a group read inside it could not start a second
              // one. The deletion thus lands in the middle of the outer call, after its token was
              // taken.
              deleted = true;
              deleteAccount();
            }
            return has(email);
          };
          return post({ action: 'verifyEntitlement', firebaseIdToken });
        },
        401,
        'accountDeleted',
      ],
      [
        'a non-member',
        () => {
          host.members.clear();
          return post({ action: 'catalog', idToken: google() });
        },
        403,
        undefined,
      ],
      ['an unknown action', () => post({ action: 'teleport', idToken: google() }), 400, undefined],
      [
        'a call over the limit',
        () => {
          // Starts as a success so that the loop is entered. It ends at the first refusal, or
          // after 40 successes with an answer that fails the check.
          let answer: JsonObject = { ok: true };
          for (let i = 0; i < 40 && answer.ok === true; i += 1) {
            answer = post({ action: 'catalog', idToken: google() });
          }
          return answer;
        },
        429,
        undefined,
      ],
    ])('is given for %s only when the app acts on it', (_name, answer, code, reason) => {
      const refused = answer();
      expect([refused.ok, refused.code, refused.reason]).toEqual([false, code, reason]);
    });
  });
}

/**
 * Holds one forged key per key server, so repeated calls sign with the same key, and lets it go
 * together with the server.
 */
const forged = new WeakMap<GoogleKeyServer, SigningKey>();
/** A key with the id of a real one, that Google never published. */
function forgedKey(host: ContractHost): SigningKey {
  // The shared key id means the token cannot be refused merely for naming an unknown key; the
  // signature itself has to be checked.
  const key = forged.get(host.keys) ?? signingKey(host.keys.key.kid);
  forged.set(host.keys, key);
  return key;
}
