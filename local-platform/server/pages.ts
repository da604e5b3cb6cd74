/*
 * Registers the routes a browser opens outside the app itself: choosing an account, joining the
 * tester group, joining an app's test, and loading icons and avatars. The handlers share one
 * `PlatformState`, reading accounts and the catalog from it; the join route records a request
 * there and sends the browser back to the group page, which then shows the new status. Markup is
 * built as strings, so account and catalog texts go through `escapeHtml` on their way into it and
 * values for the chooser's script go through `scriptJson`. The chooser ends in the browser: its
 * script posts the chosen address to the platform and hands the answer to the window that opened
 * it.
 */
import type { Hono } from 'hono';

import { CHOOSER_MESSAGE_TYPE, LocalPaths } from '../../src/core/platform/local/local-wire';
import { TESTER_GROUP } from './documents';
import { escapeHtml, htmlPage, isLoopbackOrigin } from './http-helpers';
import { icon, avatar } from './icons';
import { rasterIcon } from './raster-icons';
import type { Account, PlatformState } from './state';

/** JSON for an inline script: no "</script>" can end it early. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

function initials(account: Account): string {
  const source = account.displayName ?? account.email;
  return source
    .split(/[\s.@]+/)
    .filter((part) => part.length > 0)
    .slice(0, 2)
    .map((part) => part[0].toLocaleUpperCase('tr-TR'))
    .join('');
}

/**
 * The picture or initials are hidden from screen readers, since callers put the name or address
 * right beside them.
 */
function avatarHtml(account: Account): string {
  const inner =
    account.picture !== null
      ? `<img src="${escapeHtml(account.picture)}" alt="">`
      : escapeHtml(initials(account));
  return `<span class="avatar" aria-hidden="true">${inner}</span>`;
}

function accountLabel(account: Account): string {
  return account.displayName !== null
    ? `<strong>${escapeHtml(account.displayName)}</strong><br><span class="muted">${escapeHtml(account.email)}</span>`
    : `<strong>${escapeHtml(account.email)}</strong>`;
}

/** The account chooser, the group page, the Play test pages, icons and avatars. */
export function addPages(app: Hono, state: PlatformState): void {
  app.get(LocalPaths.googleChooser, (c) => {
    // The script later posts an ID token and a session to this origin, so anything but a loopback
    // origin is turned away before a page with accounts is built.
    const origin = c.req.query('origin');
    const requestState = c.req.query('state') ?? '';
    if (!isLoopbackOrigin(origin)) {
      return c.html(
        htmlPage('Hesap seçin', '<p>Bu sayfa yalnızca yerel uygulamadan açılır.</p>'),
        400,
      );
    }
    // The script reads the address back from `data-email` through `button.dataset.email`, so the
    // attribute and the script have to change together.
    const buttons = state.accounts
      .map(
        (account) =>
          `<button class="account" type="button" data-email="${escapeHtml(account.email)}">${avatarHtml(account)}<span>${accountLabel(account)}</span></button>`,
      )
      .join('');
    const body = `<h1>Bir hesap seçin</h1>
<p class="muted">Korvel Beta uygulamasına devam etmek için</p>
<div class="card">${buttons}</div>
<p id="problem" role="alert" class="muted"></p>
<button class="secondary" type="button" id="cancel">İptal</button>`;
    // `state` is echoed so that the opener can match the answer to its request. Cancelling, a
    // refusal by the server and success each post one answer and close the window; a failed fetch
    // or an unreadable reply leaves it open with a message, so the user can press again.
    const script = `
const config = ${scriptJson({ origin, state: requestState, clientId: c.req.query('client_id') ?? null, type: CHOOSER_MESSAGE_TYPE, choose: LocalPaths.googleChoose })};
function answer(result) {
  if (window.opener) window.opener.postMessage({ type: config.type, state: config.state, ...result }, config.origin);
  window.close();
}
document.getElementById('cancel').addEventListener('click', () => answer({ canceled: true }));
for (const button of document.querySelectorAll('button[data-email]')) {
  button.addEventListener('click', async () => {
    try {
      const response = await fetch(config.choose, { method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: button.dataset.email, clientId: config.clientId }) });
      const body = await response.json();
      if (!response.ok) { answer({ error: body.error && body.error.code || 'unknown' }); return; }
      answer({ account: body.account, idToken: body.idToken, session: body.session });
    } catch (error) {
      document.getElementById('problem').textContent = 'Bağlantı kurulamadı. Tekrar deneyin.';
    }
  });
}`;
    return c.html(htmlPage('Hesap seçin', body, script));
  });

  app.get(`/g/${TESTER_GROUP}/about`, (c) => {
    // Without a known `authuser` the page offers each account as a link to itself, and the choice
    // then travels in the query string through the form and the redirect.
    const account = state.accountByEmail(c.req.query('authuser') ?? '');
    if (account === null) {
      const links = state.accounts
        .map(
          (a) =>
            `<li><a href="?authuser=${encodeURIComponent(a.email)}">${escapeHtml(a.email)}</a></li>`,
        )
        .join('');
      return c.html(
        htmlPage(
          'Korvel Testers',
          `<h1>Korvel Testers</h1><p>Hangi hesapla devam edilsin?</p><ul>${links}</ul>`,
        ),
      );
    }
    // Membership is tested first, so a member never sees a countdown. Seconds are rounded up:
    // 19,500 ms left shows 20, and a wait still running never shows as 0.
    const remaining = state.propagationRemainingMs(account);
    let status: string;
    if (account.member) status = '<p><strong>Bu grubun üyesisiniz.</strong></p>';
    else if (remaining !== null) {
      status = `<p><strong>Katılım isteğiniz alındı.</strong></p><p class="muted">Üyeliğiniz ${Math.ceil(remaining / 1000)} saniye içinde uygulamaya yansır.</p>`;
    } else {
      status = `<form method="post" action="/g/${TESTER_GROUP}/join?authuser=${encodeURIComponent(account.email)}"><button type="submit">Gruba katıl</button></form>`;
    }
    return c.html(
      htmlPage(
        'Korvel Testers',
        `<h1>Korvel Testers</h1><p class="muted">Korvel uygulamalarının kapalı test grubu</p>
<div class="card"><div class="account" style="border:0">${avatarHtml(account)}<span>${accountLabel(account)}</span></div>${status}</div>`,
      ),
    );
  });

  app.post(`/g/${TESTER_GROUP}/join`, (c) => {
    const account = state.accountByEmail(c.req.query('authuser') ?? '');
    if (account === null) return c.notFound();
    state.requestJoin(account);
    // A 303 makes the browser load the group page with GET, so reloading that page does not send
    // the join again.
    return c.redirect(
      `/g/${TESTER_GROUP}/about?authuser=${encodeURIComponent(account.email)}`,
      303,
    );
  });

  app.get('/apps/testing/:packageName', (c) => {
    const packageName = c.req.param('packageName');
    const found = state.catalog.apps.find((a) => a.packageName === packageName);
    if (found === undefined) {
      return c.html(htmlPage('Google Play', '<h1>Uygulama bulunamadı</h1>'), 404);
    }
    // Catalog entries are loosely typed, so a name that is not a string falls back to the package
    // name.
    const name = typeof found.name === 'string' ? found.name : packageName;
    return c.html(
      htmlPage(
        `${name} test programı`,
        `<h1>${escapeHtml(name)}</h1><p class="muted">${escapeHtml(packageName)}</p>
<div class="card"><p>${escapeHtml(name)} uygulamasının test programına katılın.</p><button type="button" id="join">Test kullanıcısı ol</button><p id="joined" role="status" class="muted"></p></div>`,
        `document.getElementById('join').addEventListener('click', () => {
  document.getElementById('joined').textContent = 'Artık test kullanıcısısınız. Uygulamayı Google Play’den yükleyebilirsiniz.';
});`,
      ),
    );
  });

  app.get('/icons/:file', (c) => {
    const file = c.req.param('file');
    if (file.endsWith('.png')) {
      // The seed only varies the drawing; a long one is cut rather than refused.
      const png = rasterIcon(file, (c.req.query('n') ?? '').slice(0, 64));
      return png === null
        ? c.notFound()
        : c.body(new Uint8Array(png), 200, {
            'content-type': 'image/png',
            'cache-control': 'public, max-age=3600',
          });
    }
    // Any file name without the `.png` ending is tried as a drawn SVG, and an unknown one gives a
    // 404.
    const svg = icon(file);
    return svg === null ? c.notFound() : c.body(svg, 200, { 'content-type': 'image/svg+xml' });
  });

  app.get('/avatars/:file', (c) => {
    const svg = avatar(c.req.param('file'));
    return svg === null ? c.notFound() : c.body(svg, 200, { 'content-type': 'image/svg+xml' });
  });
}
