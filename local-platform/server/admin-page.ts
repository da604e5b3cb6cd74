/*
 * Builds the admin page as a fixed HTML string: markup with empty tables and a browser script that
 * fills them. The script's load() fetches "/state" on start and about every three seconds, then
 * redraws the clock line, tables, switches and catalog from that one answer. Buttons and switches
 * call their endpoint first and load() afterwards, so what they show is what the server reports
 * and not what was clicked. Focus decides what is left alone: polling pauses while the catalog
 * field has it, and the feedback table is not rebuilt while one of its own elements has it.
 */
import { htmlPage } from './http-helpers';

/** The page at "/admin": plain DOM code over the JSON endpoints under "/admin/api". */
export function adminPage(): string {
  // Both constants are declared below this function, which works because they are read only when
  // it is called, after the module has loaded; a call made above them while the module loads would
  // throw. Neither holds data of a request, so each call passes the same three strings and
  // everything that varies arrives later through fetch. The script looks up elements by id and
  // attaches listeners as soon as it runs, without testing for null, so the markup must already be
  // in the document by then.
  return htmlPage('Korvel yerel platform', ADMIN_BODY, ADMIN_SCRIPT);
}

/**
 * The ids and values here are a contract with the script and the endpoints. The three fault
 * checkboxes carry the names of the boolean switches, because load() uses one string both as
 * element id and as key of s.faults; renaming one side alone breaks the redraw. The options of
 * "webApp" are sent as the fault's kind, so a value the server does not know gets a 400, while the
 * empty option is sent as null and turns the fault off. A radio button is ticked when its value
 * equals the state's catalogTransport, so with another value neither is.
 */
const ADMIN_BODY = `<h1>Korvel yerel platform</h1>
<p class="card" id="clock" hidden></p>
<h2>Hesaplar</h2><div class="card"><table id="accounts"></table></div>
<h2>Yetkiler (entitlements)</h2><div class="card"><table id="entitlements"></table></div>
<h2>Taşıma (catalog_transport)</h2>
<div class="card"><label><input type="radio" name="transport" value="firestore"> firestore</label>
<label><input type="radio" name="transport" value="legacy"> legacy (web app)</label>
<p class="muted">Uygulama yeni değeri açılıştan sonraki ilk yenilemede alır: sayfayı yeniden yükleyin.</p></div>
<h2>Hatalar</h2>
<div class="card">
<label>Gecikme (ms) <input id="latency" type="number" min="0" step="100" value="0"></label>
<label>Web app <select id="webApp">
<option value="">yok</option><option value="http500">HTTP 500</option>
<option value="okFalse">"ok": false, mesaj ve bekleme süresi</option>
<option value="htmlSignIn">sonuçta HTML oturum açma sayfası</option>
<option value="untrustedRedirect">güvenilmeyen yönlendirme</option>
<option value="notJson">JSON olmayan gövde</option></select></label>
<label>Yalnızca şu işlemler (virgülle, boş: hepsi) <input id="actions" type="text"></label>
<label><input id="firestorePermissionDenied" type="checkbox"> Firestore permission-denied</label>
<label><input id="catalogListenerUnavailable" type="checkbox"> Katalog dinleyicisi "unavailable"</label>
<label><input id="remoteConfigUnreachable" type="checkbox"> Remote Config erişilemez</label>
<button type="button" id="applyFaults">Uygula</button> <button class="secondary" type="button" id="resetFaults">Hepsini sıfırla</button>
</div>
<h2>Katalog</h2>
<div class="card"><p class="muted" id="catalogVersion"></p><textarea id="catalog" aria-label="Katalog (JSON)"></textarea>
<button type="button" id="publish">Yeni sürüm yayınla</button> <span id="publishResult" class="muted"></span></div>
<h2>Geri bildirim kutusu</h2><div class="card"><table id="feedback"></table></div>`;

/**
 * The script sits in a template literal, so it joins strings with + and needs its backticks,
 * backslashes and dollar-brace pairs escaped if it ever gains some. api() parses the JSON whatever
 * the HTTP status, which is how error texts reach the publish and answer handlers. text() makes
 * text nodes, so names and messages show literally. span() leaves out zero parts: 5,400,000 ms is
 * 90 minutes and reads "1 saat 30 dakika", while 0 still reads "0 dakika". In load() the feedback
 * table must stay last, since its focus check returns from the whole function; saving an answer
 * blurs the button so that later polls redraw the table.
 */
const ADMIN_SCRIPT = `
const api = (path, method = 'GET', body) => fetch('/admin/api' + path, { method,
  headers: body === undefined ? {} : { 'content-type': 'application/json' },
  body: body === undefined ? undefined : JSON.stringify(body) }).then((r) => r.json());
const text = (value) => document.createTextNode(value === null || value === undefined ? '—' : String(value));
function row(cells, header) {
  const tr = document.createElement('tr');
  for (const cell of cells) { const td = document.createElement(header ? 'th' : 'td');
    td.append(cell instanceof Node ? cell : text(cell)); tr.append(td); }
  return tr;
}
function button(label, action) { const b = document.createElement('button'); b.type = 'button';
  b.className = 'secondary'; b.textContent = label; b.addEventListener('click', async () => { await action(); load(); }); return b; }
function span(ms) {
  const minutes = Math.round(ms / 60000), days = Math.floor(minutes / 1440), hours = Math.floor((minutes % 1440) / 60);
  return [days ? days + ' gün' : '', hours ? hours + ' saat' : '', minutes % 60 || !(days || hours) ? (minutes % 60) + ' dakika' : ''].filter(Boolean).join(' ');
}
function thumbnails(attachments) {
  const box = document.createElement('span'); box.className = 'thumbs';
  attachments.forEach((a, n) => {
    const link = document.createElement('a'); link.href = a.url; link.target = '_blank'; link.rel = 'noopener';
    const img = document.createElement('img'); img.src = a.url; img.loading = 'lazy';
    const size = a.width && a.height ? a.width + '×' + a.height + ', ' : '';
    img.alt = 'Ek ' + (n + 1) + ' (' + size + Math.ceil(a.bytes / 1024) + ' KB)'; img.title = img.alt;
    link.append(img); box.append(link);
  });
  return box;
}
function answerForm(f, statuses) {
  const form = document.createElement('span'); form.className = 'answer';
  const status = document.createElement('select'); status.setAttribute('aria-label', 'Durum ' + f.id);
  for (const value of statuses) { const o = document.createElement('option'); o.value = value; o.textContent = value; status.append(o); }
  status.value = f.status;
  const reply = document.createElement('textarea'); reply.setAttribute('aria-label', 'Yanıt ' + f.id); reply.rows = 3; reply.value = f.reply;
  const fixed = document.createElement('input'); fixed.type = 'text'; fixed.setAttribute('aria-label', 'Çözüldüğü sürüm ' + f.id); fixed.value = f.fixedInVersion;
  const result = document.createElement('span'); result.className = 'muted';
  const save = document.createElement('button'); save.type = 'button'; save.textContent = 'Yanıtı kaydet'; save.setAttribute('aria-label', 'Yanıtı kaydet ' + f.id);
  save.addEventListener('click', async () => {
    const answer = await api('/feedback/' + encodeURIComponent(f.id) + '/answer', 'PUT', { status: status.value, reply: reply.value, fixedInVersion: fixed.value });
    result.textContent = answer.error || 'Kaydedildi';
    save.blur();
  });
  form.append(status, reply, fixed, save, result);
  return form;
}
async function load() {
  const s = await api('/state');
  const clock = document.getElementById('clock');
  clock.hidden = s.clock.offsetMs === 0;
  clock.textContent = s.clock.offsetMs === 0 ? '' : 'Platform saati: ' + s.clock.now + ' (' + span(s.clock.offsetMs) + ' ileri alındı)';
  const accounts = document.getElementById('accounts'); accounts.replaceChildren(row(['E-posta', 'Üye', 'Yansıma', ''], true));
  for (const a of s.accounts) {
    const actions = document.createElement('span');
    actions.append(button(a.member ? 'Üyelikten çıkar' : 'Üye yap', () => api('/accounts/' + encodeURIComponent(a.email) + '/membership', 'PUT', { member: !a.member })));
    if (!a.member && a.propagationRemainingMs === null) actions.append(' ', button('Katılım iste', () => api('/accounts/' + encodeURIComponent(a.email) + '/join', 'POST')));
    accounts.append(row([a.email + (a.displayName ? ' (' + a.displayName + ')' : ''), a.effectiveMember ? 'evet' : 'hayır',
      a.propagationRemainingMs === null ? '' : Math.ceil(a.propagationRemainingMs / 1000) + ' sn', actions]));
  }
  const ents = document.getElementById('entitlements'); ents.replaceChildren(row(['Hesap', 'Etkin', 'Bitiş', ''], true));
  for (const e of s.entitlements) {
    const actions = document.createElement('span');
    actions.append(button('Sil', () => api('/entitlements/' + e.uid, 'DELETE')), ' ', button('30 sn sonra bitir', () => api('/entitlements/' + e.uid + '/expire', 'POST', { inSeconds: 30 })));
    ents.append(row([e.email || e.uid, e.active ? 'evet' : 'hayır', e.expiresAt, actions]));
  }
  for (const input of document.querySelectorAll('input[name=transport]')) input.checked = input.value === s.catalogTransport;
  document.getElementById('latency').value = s.faults.latencyMs;
  document.getElementById('webApp').value = s.faults.webApp ? s.faults.webApp.kind : '';
  document.getElementById('actions').value = s.faults.webApp && s.faults.webApp.actions ? s.faults.webApp.actions.join(',') : '';
  for (const key of ['firestorePermissionDenied', 'catalogListenerUnavailable', 'remoteConfigUnreachable']) document.getElementById(key).checked = s.faults[key];
  document.getElementById('catalogVersion').textContent = 'Sürüm ' + s.catalog.catalogVersion + ', yayın ' + s.catalog.publishedAt;
  if (document.activeElement !== document.getElementById('catalog')) document.getElementById('catalog').value = JSON.stringify(s.catalog.apps, null, 2);
  const feedback = document.getElementById('feedback');
  // A half-typed answer is not redrawn under the typing hand.
  if (feedback.contains(document.activeElement)) return;
  feedback.replaceChildren(row(['Zaman', 'Gönderen', 'Uygulama', 'Tür', 'Mesaj', 'Ekibin yanıtı'], true));
  for (const f of s.feedback.slice().reverse()) {
    const message = document.createElement('span'); message.append(text(f.feedback.message), thumbnails(f.attachments));
    feedback.append(row([f.receivedAt, f.email, f.feedback.packageName, f.feedback.category, message, answerForm(f, s.feedbackStatuses)]));
  }
}
for (const input of document.querySelectorAll('input[name=transport]')) input.addEventListener('change', async () => { await api('/transport', 'PUT', { value: input.value }); load(); });
document.getElementById('applyFaults').addEventListener('click', async () => {
  const kind = document.getElementById('webApp').value;
  const actions = document.getElementById('actions').value.split(',').map((a) => a.trim()).filter((a) => a);
  await api('/faults', 'PUT', { latencyMs: Number(document.getElementById('latency').value) || 0,
    webApp: kind ? { kind, ...(actions.length ? { actions } : {}) } : null,
    firestorePermissionDenied: document.getElementById('firestorePermissionDenied').checked,
    catalogListenerUnavailable: document.getElementById('catalogListenerUnavailable').checked,
    remoteConfigUnreachable: document.getElementById('remoteConfigUnreachable').checked });
  load();
});
document.getElementById('resetFaults').addEventListener('click', async () => { await api('/faults', 'DELETE'); load(); });
document.getElementById('publish').addEventListener('click', async () => {
  let apps; try { apps = JSON.parse(document.getElementById('catalog').value); } catch (e) { document.getElementById('publishResult').textContent = 'JSON okunamadı'; return; }
  const result = await api('/catalog', 'POST', { apps });
  document.getElementById('publishResult').textContent = result.error || ('Yayınlandı: ' + result.catalogVersion);
  load();
});
load(); setInterval(() => { if (!document.activeElement || document.activeElement.id !== 'catalog') load(); }, 3000);
`;
