/*
 * Registers on a Hono app the routes that answer for Google sign-in, Firebase Authentication,
 * Firestore, Remote Config and the relay to the platform's https service. A Google ID token from
 * the Google routes is traded at sign-in for a Firebase session, whose ID token then opens the
 * document routes and whose refresh token renews the session. Accounts, documents, faults and the
 * clock come from the one shared `state`, while `tokens` issues and verifies the tokens. Expected
 * failures become JSON bodies with an error code, and other errors in the token routes are thrown
 * on.
 */
import type { ServerResponse } from 'node:http';
import https from 'node:https';
import tls from 'node:tls';

import type { Context, Hono } from 'hono';
import { streamSSE } from 'hono/streaming';

import {
  LocalPaths,
  wireTimestamp,
  type RelayRequest,
  type RelayResponse,
  type WireFirebaseSession,
  type WireGoogleAccount,
  type WireSnapshot,
} from '../../src/core/platform/local/local-wire';
import { mayRead } from '../../backend/firestore-rules';
import { CATALOG_PATH, TESTER_GROUP } from './documents';
import { parseJson, readJson, relayHeaders } from './input';
import { RESULT_HOST, WEB_APP_HOST } from './settings';
import type { Account, PlatformState } from './state';
import { TokenError, type FirebaseIdentity, type TokenService } from './tokens';

/** Deleting an account needs a sign-in at most this old, as Firebase asks. */
const RECENT_LOGIN_MS = 5 * 60 * 1000;

function errorBody(code: string, message?: string) {
  return { error: { code, ...(message !== undefined ? { message } : {}) } };
}

/**
 * A body that cannot be read, or is no object, becomes an empty object. The routes then see
 * missing fields and answer with their own error code instead of a parsing error.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const read = await readJson(c);
  return 'value' in read && typeof read.value === 'object' && read.value !== null
    ? (read.value as Record<string, unknown>)
    : {};
}

function wireAccount(account: Account): WireGoogleAccount {
  return {
    id: account.googleSub,
    email: account.email,
    displayName: account.displayName,
    photoUrl: account.picture,
  };
}

interface ServiceOptions {
  readonly state: PlatformState;
  readonly tokens: TokenService;
  readonly googleClientId: string;
  readonly tlsPort: number;
  /** The certificate of the https service, which the relay trusts. */
  readonly certificate: string;
}

/**
 * A document that does not exist is still a snapshot, with `exists: false`; `code` stands for a
 * refusal. Callers tell the two apart with `'code' in read`.
 */
type DocumentRead = { readonly snapshot: WireSnapshot } | { readonly code: string };

/**
 * The two documents, read under the backend's Firestore rules (`backend/firestore.rules`, whose
 * read rules `mayRead` mirrors; the Firestore emulator cannot run here).
 */
function readDocument(state: PlatformState, uid: string, path: string): DocumentRead {
  // Checked before the rules, so this fault refuses both documents whoever asks.
  if (state.faults.firestorePermissionDenied) return { code: 'permission-denied' };
  // Takes the owner as a parameter because the rule, not this function, decides whose entitlement
  // it looks up. A missing entitlement stays null.
  const entitlementOf = (owner: string) => {
    const entitlement = state.entitlement(owner);
    return entitlement === null
      ? null
      : {
          active: entitlement.active,
          groupId: entitlement.groupId,
          expiresAtMs: entitlement.expiresAt,
        };
  };
  // This check ties the path to the caller. After the catalog branch the path is no longer looked
  // at: whatever else the rules admit is answered with the caller's own entitlement.
  if (!mayRead(path, uid, entitlementOf, state.clock())) return { code: 'permission-denied' };
  if (path === CATALOG_PATH) {
    const { catalog } = state;
    return {
      snapshot: {
        exists: true,
        data: {
          schemaVersion: 1,
          groupId: TESTER_GROUP,
          apps: catalog.apps,
          appCount: catalog.apps.length,
          catalogVersion: catalog.catalogVersion,
          publishedAt: wireTimestamp(catalog.publishedAt),
        },
      },
    };
  }
  const entitlement = state.entitlement(uid);
  if (entitlement === null) return { snapshot: { exists: false, data: null } };
  return {
    snapshot: {
      exists: true,
      data: {
        schemaVersion: entitlement.schemaVersion,
        groupId: entitlement.groupId,
        active: entitlement.active,
        verifiedAt: wireTimestamp(entitlement.verifiedAt),
        refreshAfter: wireTimestamp(entitlement.refreshAfter),
        expiresAt: wireTimestamp(entitlement.expiresAt),
        source: entitlement.source,
      },
    },
  };
}

/** Google identity, Firebase Authentication, Firestore, Remote Config and the relay. */
export function addServices(app: Hono, options: ServiceOptions): void {
  const { state, tokens } = options;

  // `authTime` is in seconds and is the moment of the last real sign-in, not of this call. The
  // refresh token also carries the account's current generation, which the renewal route compares
  // with the state.
  const firebaseSession = async (
    account: Account,
    authTime: number,
  ): Promise<WireFirebaseSession> => {
    const identity: FirebaseIdentity = { uid: account.uid, email: account.email, authTime };
    return {
      user: {
        uid: account.uid,
        email: account.email,
        displayName: account.displayName,
        photoURL: account.picture,
      },
      idToken: await tokens.firebaseIdToken(identity),
      refreshToken: await tokens.firebaseRefreshToken(
        identity,
        state.firebaseGeneration(account.uid),
      ),
    };
  };

  // Shared by the account choice and the silent sign-in. Only the choice adds a session token, so
  // a silent sign-in yields a new ID token but no new session.
  const googleAnswer = async (account: Account) => ({
    account: wireAccount(account),
    idToken: await tokens.googleIdToken({
      sub: account.googleSub,
      email: account.email,
      name: account.displayName,
      picture: account.picture,
    }),
  });

  // The clock runs in milliseconds and sign-in times in seconds. Rounding down, 5,999 ms gives 5,
  // keeps a sign-in from lying in the future.
  const nowSeconds = () => Math.floor(state.clock() / 1000);

  // Google identity --------------------------------------------------------------------------

  app.post(LocalPaths.googleChoose, async (c) => {
    const body = await jsonBody(c);
    // Only a text that differs from the configured id is refused; a request without a client id
    // goes on.
    if (typeof body.clientId === 'string' && body.clientId !== options.googleClientId) {
      return c.json(errorBody('invalid_client', 'Unknown OAuth client.'), 400);
    }
    const account = typeof body.email === 'string' ? state.accountByEmail(body.email) : null;
    if (account === null) return c.json(errorBody('unknown_account'), 404);
    return c.json({
      ...(await googleAnswer(account)),
      session: await tokens.googleSession(account.email),
    });
  });

  app.post(LocalPaths.googleSilent, async (c) => {
    const body = await jsonBody(c);
    try {
      // The session yields just an email, which is looked up again, so a valid session whose
      // account is no longer found also ends in `sign_in_required`.
      const account = state.accountByEmail(await tokens.verifyGoogleSession(body.session));
      if (account === null) return c.json(errorBody('sign_in_required'), 401);
      return c.json(await googleAnswer(account));
    } catch (error) {
      // Only a `TokenError` means a bad token. Anything else is thrown on, so that an internal
      // failure is not reported to the app as a sign-out.
      if (error instanceof TokenError) return c.json(errorBody('sign_in_required'), 401);
      throw error;
    }
  });

  // Firebase Authentication ------------------------------------------------------------------

  const googleAccountOf = async (token: unknown): Promise<Account | null> => {
    try {
      // A bad token and an unknown account both end as null, so callers have a single case to
      // answer with `invalid-credential`.
      return state.accountByEmail((await tokens.verifyGoogleIdToken(token)).email);
    } catch (error) {
      if (error instanceof TokenError) return null;
      throw error;
    }
  };

  app.post(LocalPaths.firebaseSignIn, async (c) => {
    const account = await googleAccountOf((await jsonBody(c)).googleIdToken);
    if (account === null) return c.json(errorBody('invalid-credential'), 400);
    return c.json(await firebaseSession(account, nowSeconds()));
  });

  app.post(LocalPaths.firebaseToken, async (c) => {
    try {
      const refresh = await tokens.verifyFirebaseRefreshToken((await jsonBody(c)).refreshToken);
      const account = state.accountByUid(refresh.uid);
      if (account === null) return c.json(errorBody('user-not-found'), 400);
      // A refresh token is good for one generation: one issued at generation 2 is refused as soon
      // as the state reports 3.
      if (refresh.generation !== state.firebaseGeneration(refresh.uid)) {
        return c.json(errorBody('user-token-expired'), 400);
      }
      // Passes on the old sign-in time. With the current time here, a mere renewal would count as
      // a recent login and get past the age check of the delete route.
      return c.json(await firebaseSession(account, refresh.authTime));
    } catch (error) {
      if (error instanceof TokenError) return c.json(errorBody('user-token-expired'), 400);
      throw error;
    }
  });

  // Needs two proofs: the refresh token says who is signed in, the Google token who has just
  // identified themselves. Success starts a new session with the sign-in time set to now.
  app.post(LocalPaths.firebaseReauthenticate, async (c) => {
    const body = await jsonBody(c);
    let uid: string;
    try {
      uid = (await tokens.verifyFirebaseRefreshToken(body.refreshToken)).uid;
    } catch (error) {
      if (error instanceof TokenError) return c.json(errorBody('user-token-expired'), 400);
      throw error;
    }
    const account = await googleAccountOf(body.googleIdToken);
    if (account === null) return c.json(errorBody('invalid-credential'), 400);
    // Without this comparison, signing in to a second Google account would switch the session to
    // another user.
    if (account.uid !== uid) return c.json(errorBody('user-mismatch'), 400);
    return c.json(await firebaseSession(account, nowSeconds()));
  });

  app.post(LocalPaths.firebaseDelete, async (c) => {
    try {
      const identity = await tokens.verifyFirebaseIdToken((await jsonBody(c)).idToken);
      // `authTime` is converted from seconds first. For a sign-in at 1,000 s, a clock of 1,300,000
      // ms gives exactly 300,000 and still passes; one millisecond more is refused.
      if (state.clock() - identity.authTime * 1000 > RECENT_LOGIN_MS) {
        return c.json(errorBody('requires-recent-login'), 400);
      }
      state.deleteFirebaseUser(identity.uid);
      return c.json({});
    } catch (error) {
      if (error instanceof TokenError) return c.json(errorBody('user-token-expired'), 400);
      throw error;
    }
  });

  // Cloud Firestore --------------------------------------------------------------------------

  const callerUid = async (c: Context): Promise<string | null> => {
    const header = c.req.header('authorization') ?? '';
    // A missing header or another scheme gives an empty token, which takes the same way through
    // verification instead of a branch of its own.
    const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
    try {
      return (await tokens.verifyFirebaseIdToken(token)).uid;
    } catch (error) {
      if (error instanceof TokenError) return null;
      throw error;
    }
  };

  app.get(`${LocalPaths.firestoreDocuments}/:collection/:id`, async (c) => {
    const uid = await callerUid(c);
    if (uid === null) return c.json(errorBody('unauthenticated'), 401);
    const read = readDocument(state, uid, `${c.req.param('collection')}/${c.req.param('id')}`);
    if ('code' in read) return c.json(errorBody(read.code), 403);
    return c.json(read.snapshot);
  });

  app.get(`${LocalPaths.firestoreListen}/:collection/:id`, async (c) => {
    const path = `${c.req.param('collection')}/${c.req.param('id')}`;
    // Counted before the caller is verified, so refused attempts count too.
    state.countListen(path);
    const uid = await callerUid(c);
    if (uid === null) return c.json(errorBody('unauthenticated'), 401);
    // Node's raw response, when the server adapter supplies it; without it, only the stream's own
    // abort ends the subscription.
    const outgoing = (c.env as { outgoing?: ServerResponse } | undefined)?.outgoing;
    return streamSSE(c, async (stream) => {
      let last: string | null = null;
      let ended = false;
      // Holds the resolver of the wait at the end of the loop. A state change calls it to have the
      // document read again, `stop` calls it to let the loop finish.
      let wake: (() => void) | null = null;
      const unsubscribe = state.onChange(() => wake?.());
      // Setting the flag is not enough: a loop waiting on its promise would never look at it, so
      // the wait is ended as well.
      const stop = () => {
        ended = true;
        unsubscribe();
        wake?.();
      };
      stream.onAbort(stop);
      // Lets the state end the stream from the server's side, by the same abort path as a client
      // that leaves.
      const undrop = state.onDrop(() => stream.abort());
      // A client that left before the first byte never reads the stream, so the stream alone
      // would not notice: the connection's own end stops the subscription.
      const abort = () => stream.abort();
      if (outgoing !== undefined) {
        // A destroyed response may already have emitted `close`, and a listener added now would
        // then never run.
        if (outgoing.destroyed) abort();
        else outgoing.once('close', abort);
      }
      try {
        while (!ended) {
          // Faults, rules and clock are evaluated anew in each round, so access that has lapsed
          // turns into an error event. The `unavailable` fault affects only listening to the
          // catalog, not the plain read.
          const read =
            path === CATALOG_PATH && state.faults.catalogListenerUnavailable
              ? { code: 'unavailable' }
              : readDocument(state, uid, path);
          // An error is the last event of a stream; the client has to listen again to get further
          // snapshots.
          if ('code' in read) {
            await stream.writeSSE({ event: 'error', data: JSON.stringify(errorBody(read.code)) });
            break;
          }
          const text = JSON.stringify(read.snapshot);
          // A change in the state need not concern this document, so only a differing text is
          // sent. `last` starts as null, which makes the first snapshot go out in any case.
          if (text !== last) {
            last = text;
            await stream.writeSSE({ event: 'snapshot', data: text });
          }
          // `stop` may have run during the write, when there was no wait to end. Without this
          // check the loop would then start a wait that nothing ends.
          if (ended) break;
          await new Promise<void>((resolve) => (wake = resolve));
          wake = null;
        }
      } finally {
        // Runs however the loop ends, a failed write included. After an abort `stop` has already
        // unsubscribed, so `unsubscribe` must bear a second call.
        unsubscribe();
        undrop();
        outgoing?.off('close', abort);
      }
    });
  });

  // Remote Config ----------------------------------------------------------------------------

  app.get(LocalPaths.remoteConfig, (c) => {
    if (state.faults.remoteConfigUnreachable) return c.json(errorBody('unavailable'), 503);
    return c.json({ entries: { catalog_transport: state.catalogTransport } });
  });

  // Relay ------------------------------------------------------------------------------------

  const relayOrigins = new Set([
    `https://${WEB_APP_HOST}:${options.tlsPort}`,
    `https://${RESULT_HOST}:${options.tlsPort}`,
  ]);

  // The target's status travels inside the answer: its 404 arrives as a 200 whose body says
  // `status: 404`. A 502 means that no complete response came back.
  app.post(LocalPaths.relay, async (c) => {
    const read = parseJson(await c.req.text());
    if ('problem' in read) return c.json(errorBody('bad-request', read.problem), 400);
    const body = (
      typeof read.value === 'object' && read.value !== null ? read.value : {}
    ) as Partial<RelayRequest>;
    let target: URL;
    try {
      // A missing url becomes the text "undefined", which `URL` rejects, so it is answered like a
      // malformed one.
      target = new URL(String(body.url));
    } catch {
      return c.json(errorBody('bad-request', 'url is not an address'), 400);
    }
    // Only the platform's own https service: the relay is no way out to anywhere else.
    if (!relayOrigins.has(target.origin) || (body.method !== 'GET' && body.method !== 'POST')) {
      return c.json(errorBody('forbidden-target'), 403);
    }
    const headers = relayHeaders(body.headers);
    // A text in place of the headers is the description of what is wrong with them.
    if (typeof headers === 'string') return c.json(errorBody('bad-request', headers), 400);
    const payload = body.body ?? null;
    if (payload !== null && typeof payload !== 'string') {
      return c.json(errorBody('bad-request', 'body must be a text or null'), 400);
    }
    try {
      // The `await` is needed: returning the bare promise would let a rejection bypass this
      // `catch`.
      return c.json(await relay(target, body.method, headers, payload, options));
    } catch (error) {
      return c.json(errorBody('connection', error instanceof Error ? error.message : ''), 502);
    }
  });
}

/**
 * Sends one request and buffers the whole response. Redirects are not followed but handed back to
 * the caller like any other response.
 */
function relay(
  target: URL,
  method: 'GET' | 'POST',
  headers: Readonly<Record<string, string>>,
  body: string | null,
  options: ServiceOptions,
): Promise<RelayResponse> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      {
        // Both host names are this machine; connecting by address spares a name lookup that
        // might prefer ::1, where nothing listens.
        host: '127.0.0.1',
        servername: target.hostname === RESULT_HOST ? RESULT_HOST : undefined,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method,
        headers: { ...headers, host: target.host },
        ca: options.certificate,
        // The connection goes to an address, so the certificate is checked against the host name
        // of the requested URL instead of the host Node passes in.
        checkServerIdentity: (_host, certificate) =>
          tls.checkServerIdentity(target.hostname, certificate),
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // `rawHeaders` alternates names and values. Reading it in pairs keeps repeated headers
          // apart: two `Set-Cookie` lines stay two entries, in the order received.
          const pairs: [string, string][] = [];
          const raw = response.rawHeaders;
          for (let i = 0; i + 1 < raw.length; i += 2)
            pairs.push([raw[i].toLowerCase(), raw[i + 1]]);
          // Base64 carries binary bodies unharmed through JSON. The chunks are joined first, since
          // encoding each alone could put padding in the middle.
          resolve({
            status: response.statusCode ?? 0,
            headers: pairs,
            bodyBase64: Buffer.concat(chunks).toString('base64'),
          });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    // The limit is on silence of the socket, not on total duration. `destroy` with an error
    // triggers the `error` handler, which rejects the promise.
    request.setTimeout(30_000, () => request.destroy(new Error('Relay time-out.')));
    if (body !== null) request.write(body);
    request.end();
  });
}
