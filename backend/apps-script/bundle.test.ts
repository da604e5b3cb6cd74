/*
 * Builds the backend with esbuild and runs the resulting script inside a fake of the Apps Script
 * services, so that the tests cover the bundle itself and not only its modules. The built text and
 * the key server are shared, while each test loads the script into a fake with its own clock,
 * members, sheets and documents. Requests enter through `fake.post` and other entry points through
 * `fake.run`; the checks then look at the answer, at what was left behind and at the fake's call
 * counters. Time passes only when a test advances the clock, which decides what the caches still
 * hold.
 */
import { stop } from 'esbuild';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildBackend, ENTRY_POINTS, type EntryPoint } from '../build';
import { MembershipSource } from '../core/settings';
import { asFirestoreData, CONTRACT_NOW, contractCases, TESTER } from '../testing/contract';
import { FEEDBACK_COLUMNS } from '../core/feedback';
import { FakeAppsScript, FakeSheet, FORMULA_ERROR } from '../testing/apps-script-fakes';
import { GoogleKeyServer } from '../testing/google-keys';
import { baseSettings, catalogRows, MemoryClock } from '../testing/memory-ports';
import { keptMemberRecord } from '../core/accounts';

let script = '';
let outDir = '';
// One build serves the tests, since loading the text into a new fake is enough to start afresh.
// The folder is kept in `outDir` because the manifest is read from it later.
beforeAll(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'korvel-backend-'));
  script = await buildBackend(outDir);
});
// esbuild keeps a service process for later builds; none come.
afterAll(() => stop());

/**
 * The fakes receive the same object that makes the tests' tokens, so the script can check those
 * tokens against matching keys.
 */
const keys = new GoogleKeyServer();

/**
 * Returns a loaded script with the catalog filled in. `members` starts empty and is handed over by
 * reference, so an account that a test adds later counts as a member from then on.
 */
function appsScript(clock = new MemoryClock(CONTRACT_NOW), members = new Set<string>()) {
  const fake = new FakeAppsScript({
    keys,
    // A function, not a value: the script sees the new time after each `clock.advance`.
    nowMs: () => clock.ms,
    properties: { ...baseSettings },
    members,
  });
  // Sheet rows count from 1, so the first catalog row, at index 0, goes to row 1.
  catalogRows().forEach((row, i) => fake.sheet('Katalog')!.typeRow(i + 1, row));
  fake.load(script);
  return { fake, clock, members };
}

describe('the built script', () => {
  // Each entry point as Apps Script calls it (web request, menu, edit or time trigger, the
  // editor's Run), with what that call must leave behind. A Record, so a new entry point
  // without a case does not compile.
  const timeEvent = { triggerUid: '1', year: 2026 };
  const entryCases: Record<
    EntryPoint,
    { event?: unknown; then: (fake: FakeAppsScript, result: unknown) => void }
  > = {
    doPost: {
      event: { postData: { contents: '{"action":"nope"}', length: 17, type: 'application/json' } },
      // An unknown action is still answered as JSON with `ok: false`; an exception would leave the
      // caller with nothing to parse.
      then: (_fake, result) => {
        expect(result).toMatchObject({ mimeType: 'JSON' });
        expect(JSON.parse((result as { content: string }).content)).toMatchObject({ ok: false });
      },
    },
    doGet: {
      then: (_fake, result) =>
        expect(JSON.parse((result as { content: string }).content)).toMatchObject({ ok: true }),
    },
    onOpen: {
      event: { authMode: 'LIMITED' },
      // A logged item reads "menu: Korvel Beta › Kataloğu yayınla → publishCatalogFromMenu", so
      // the part after the arrow is the function's name. The length check comes first because the
      // loop would pass with no items at all.
      then: (fake) => {
        const items = fake.logs.filter((line) => line.startsWith('menu: Korvel Beta › '));
        expect(items.length).toBeGreaterThan(0);
        // Every menu item names a function the script declares.
        for (const item of items) expect(ENTRY_POINTS).toContain(item.split(' → ')[1]);
      },
    },
    publishCatalogFromMenu: {
      // The rows typed by `appsScript` hold two apps, which is where the count in the published
      // document comes from.
      then: (fake, result) => {
        expect(fake.documents.get('catalogs/korvel-testers')).toMatchObject({ appCount: 2 });
        expect(result).toEqual(expect.arrayContaining([expect.any(String)]));
      },
    },
    onCatalogEdit: {
      event: { range: { getSheet: () => ({ getName: () => 'Katalog' }) } },
      // The event carries no more than the edited sheet's name, so that name alone has to be
      // enough to decide on publishing.
      then: (fake) =>
        expect(fake.documents.get('catalogs/korvel-testers')).toMatchObject({ appCount: 2 }),
    },
    refreshGroupSnapshot: {
      event: timeEvent,
      then: (fake) => expect(fake.logs.join('\n')).toContain('snapshot.refreshed'),
    },
    installTriggers: {
      then: (fake) =>
        expect(fake.triggers).toEqual(['onCatalogEdit', 'refreshSummary', 'refreshGroupSnapshot']),
    },
    setUp: {
      then: (fake) => {
        for (const tab of ['Katalog', 'Geri bildirim', 'Özet'])
          expect(fake.sheet(tab)).toBeDefined();
      },
    },
    checkSetUp: {
      then: (_fake, result) => {
        expect((result as string[]).length).toBeGreaterThan(1);
        expect((result as string[]).some((line) => /^[✓✗] /.test(line))).toBe(true);
      },
    },
    refreshSummary: {
      event: timeEvent,
      then: (fake) => expect(fake.sheet('Özet')?.read(1, 1)).toBe('Korvel Beta özeti'),
    },
    refreshSummaryFromMenu: {
      then: (fake) => {
        expect(fake.sheet('Özet')?.read(1, 1)).toBe('Korvel Beta özeti');
        expect(fake.logs).toContain('toast: Özet yenilendi.');
      },
    },
    removeTesterNow: {
      // The address comes from the queued prompt answer. In this new fake the reply has to say
      // that the access document's id is unknown and that the document lapses within 24 hours.
      then: (_fake, result) =>
        expect(result).toBe(
          `${TESTER} için tutulan üyelik yanıtı silindi. Erişim belgesinin kimliği bilinmiyor; belge en geç 24 saat içinde geçersiz olur.`,
        ),
    },
  };

  // One case for each name in ENTRY_POINTS, each in a fake of its own, so no case depends on what
  // another left behind.
  it.each(ENTRY_POINTS.map((name) => [name]))('runs %s as Apps Script calls it', (name) => {
    const { fake } = appsScript();
    // Queued for every entry point, although only one that prompts takes it; the others leave it
    // unused.
    fake.promptAnswers.push(TESTER);
    const { event, then } = entryCases[name];
    then(fake, fake.run(name, event));
  });

  it('declares every entry point at the top level, and its manifest asks only for what it uses', () => {
    // The pattern joins the declarations with "anything between", so the functions must also
    // appear in the script in the order of ENTRY_POINTS.
    expect(script).toMatch(
      new RegExp(ENTRY_POINTS.map((name) => `function ${name}\\(`).join('[\\s\\S]*')),
    );
    const manifest = JSON.parse(readFileSync(path.join(outDir, 'appsscript.json'), 'utf8'));
    expect(manifest).toMatchObject({
      runtimeVersion: 'V8',
      webapp: { executeAs: 'USER_DEPLOYING', access: 'ANYONE_ANONYMOUS' },
    });
    // The default build reads membership through the Groups service, so it needs the Groups scope
    // and no advanced service. Full Drive access must not be asked for, although feedback images
    // are stored in a folder.
    expect(manifest.oauthScopes).toContain('https://www.googleapis.com/auth/groups');
    expect(manifest.oauthScopes).not.toContain('https://www.googleapis.com/auth/drive');
    expect(manifest.dependencies).toBeUndefined();
  });

  // Builds into a folder of its own: writing to `outDir` would replace the manifest that the test
  // of the default build reads.
  it('builds the Workspace manifest with the Directory service instead of Groups', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'korvel-backend-'));
    await buildBackend(dir, MembershipSource.directory);
    const manifest = JSON.parse(readFileSync(path.join(dir, 'appsscript.json'), 'utf8'));
    expect(manifest.oauthScopes).toContain(
      'https://www.googleapis.com/auth/admin.directory.group.member.readonly',
    );
    expect(manifest.oauthScopes).not.toContain('https://www.googleapis.com/auth/groups');
    // The symbol has to be exactly this one, since the adapter looks for a global named
    // `AdminDirectory`.
    expect(manifest.dependencies.enabledAdvancedServices[0].userSymbol).toBe('AdminDirectory');
  });

  it('answers GET and POST as JSON', () => {
    const { fake } = appsScript();
    expect(fake.run('doGet')).toMatchObject({ mimeType: 'JSON' });
    // The error code travels in the body, because an Apps Script web app cannot choose the HTTP
    // status of its answer.
    expect(JSON.parse(fake.post('not json').content)).toEqual({
      ok: false,
      error: 'İstek anlaşılamadı.',
      code: 400,
    });
  });

  it('the sheet fake reads a formula-looking text typed into an unformatted cell as a formula, as Sheets does', () => {
    const { fake } = appsScript();
    const sheet = fake.sheet('Katalog')!;
    // Row 10 lies below the catalog's own rows. The texts starting with "=", "+" and "@" turn into
    // errors and "düz" stays; a fake that kept all four would hide a text written to a cell
    // without the plain text format.
    sheet.typeRow(10, ['=1+1', '+90', '@all', 'düz']);
    expect(sheet.getRange(10, 1, 1, 4).getValues()).toEqual([
      [FORMULA_ERROR, FORMULA_ERROR, FORMULA_ERROR, 'düz'],
    ]);
  });

  it('adds the publish menu, publishes through Firestore REST, and only edits of the catalog sheet publish', () => {
    const { fake } = appsScript();
    fake.run('onOpen');
    expect(fake.logs).toContain('menu: Korvel Beta › Kataloğu yayınla → publishCatalogFromMenu');
    fake.run('publishCatalogFromMenu');
    expect(fake.documents.get('catalogs/korvel-testers')).toMatchObject({
      appCount: 2,
      groupId: 'korvel-testers',
      publishedAt: { timestamp: CONTRACT_NOW },
    });
    expect(fake.logs).toContain('toast: 2 uygulama yayınlandı.');
    // Taken after the first publication, so the next two checks measure the edits alone: none for
    // the feedback sheet, exactly one request for the catalog sheet.
    const fetches = fake.calls.of('UrlFetchApp.fetch');
    fake.run('onCatalogEdit', { range: { getSheet: () => ({ getName: () => 'Geri bildirim' }) } });
    expect(fake.calls.of('UrlFetchApp.fetch')).toBe(fetches);
    fake.run('onCatalogEdit', { range: { getSheet: () => ({ getName: () => 'Katalog' }) } });
    expect(fake.calls.of('UrlFetchApp.fetch')).toBe(fetches + 1);
    // Run twice on purpose: the second run must leave three triggers, not six, or each edit would
    // publish twice.
    fake.run('installTriggers');
    fake.run('installTriggers');
    expect(fake.triggers).toEqual(['onCatalogEdit', 'refreshSummary', 'refreshGroupSnapshot']);
    expect(fake.clockTriggers.get('refreshGroupSnapshot')).toBe(60);
  });

  // The token, the tester's address and the timestamp come from the same arguments, so they agree
  // with each other. The request id is also put into the message, which tells the rows apart.
  const feedbackBody = (email: string, nowMs: number, requestId: string) => ({
    action: 'feedback',
    idToken: keys.googleToken(email, nowMs),
    feedback: {
      packageName: 'com.korvel.notes',
      appName: 'Notlar',
      appVersion: null,
      category: 'bug',
      message: `Bak (${requestId})`,
      testerEmail: email,
      locale: 'tr-TR',
      timestamp: new Date(nowMs).toISOString(),
      device: {
        manufacturer: 'Google',
        model: 'Pixel',
        androidVersion: '15',
        locale: 'tr-TR',
        clientVersion: '1.0.0',
      },
    },
    requestId,
  });

  it('keeps feedback images in a folder of its own, linked from the row', () => {
    const { fake, clock, members } = appsScript();
    members.add(TESTER);
    // Built once and posted twice below, so the second post is an exact repeat with the same
    // request id.
    const body = JSON.stringify({
      ...feedbackBody(TESTER, clock.ms, 'r-1'),
      attachments: [
        {
          mimeType: 'image/png',
          width: 1,
          height: 1,
          data: Buffer.from([0x89, 0x50, 0xff]).toString('base64'),
        },
        { mimeType: 'image/jpeg', data: Buffer.from([0xff, 0xd8]).toString('base64') },
      ],
    });
    expect(JSON.parse(fake.post(body).content)).toEqual({ ok: true, attachmentsStored: 2 });
    // Apps Script bytes are signed: 0x89 is 137 and becomes 137 - 256 = -119, 0xff becomes -1 and
    // 0xd8 becomes -40, while 0x50 stays 80.
    expect(fake.files.map((file) => [file.mimeType, file.bytes])).toEqual([
      ['image/png', [-119, 0x50, -1]],
      ['image/jpeg', [-1, -40]],
    ]);
    // Both images share one folder, and its id is kept in a script property, which outlives the
    // execution.
    expect(fake.folders).toHaveLength(1);
    expect(fake.properties.get('ATTACHMENTS_FOLDER_ID')).toBe('folder-1');
    expect(String(fake.sheet('Geri bildirim')!.records()[0].Ekler).split('\n')).toHaveLength(2);
    // The sheet it made has the team's columns after the images, "Durum" picked from a list.
    const sheet = fake.sheet('Geri bildirim')!;
    expect(sheet.cells[0].slice(-4).map((cell) => cell.value)).toEqual([
      'Ekler',
      'Durum',
      'Yanıt',
      'Çözüldüğü sürüm',
    ]);
    // "Ekler" is column 16, so "Durum" is column 17. Row 2 is the first below the header and row
    // 1000 lies far beyond the only entry, so rows still to come have the list as well.
    // `allowInvalid` lets the team type a status that is not listed.
    for (const row of [2, 1000]) {
      expect(sheet.rule(row, 17)).toMatchObject({
        kind: 'list',
        arg: ['Yeni', 'İnceleniyor', 'Planlandı', 'Çözüldü', 'Kapatıldı'],
        allowInvalid: true,
      });
    }
    // The header row must stay free of the list, since its cell holds the column's name.
    expect(sheet.rule(1, 17)).toBeUndefined();
    // The repeat is found in the sheet even when the cache has lost it.
    fake.cache.clear();
    // The repeat gets the same answer as the first post, but adds neither a row nor a file.
    expect(JSON.parse(fake.post(body).content)).toEqual({ ok: true, attachmentsStored: 2 });
    expect(fake.sheet('Geri bildirim')!.records()).toHaveLength(1);
    expect(fake.files).toHaveLength(2);
  });

  // The three first sends differ in the account or in the case of the id, so each makes a row.
  // Once the cache is cleared, the sheet has to tell the next three apart.
  it('finds a repeat by the account and the exact request id, in the cache and in the sheet', () => {
    const { fake, clock, members } = appsScript();
    const other = 'other@example.com';
    members.add(TESTER).add(other);
    const send = (email: string, requestId: string) =>
      JSON.parse(fake.post(JSON.stringify(feedbackBody(email, clock.ms, requestId))).content);
    const stored = () =>
      fake
        .sheet('Geri bildirim')!
        .records()
        .map((row) => [row['E-posta'], row['İstek kimliği']]);
    expect(send(TESTER, 'Req-1')).toEqual({ ok: true });
    expect(send(other, 'Req-1')).toEqual({ ok: true });
    expect(send(TESTER, 'req-1')).toEqual({ ok: true });
    fake.cache.clear();
    // Only the second pair is new. The first repeats a stored row, and so does the third, because
    // addresses are compared without regard to case while request ids are not. Three rows
    // therefore become four.
    for (const [email, id] of [
      [other, 'Req-1'],
      [other, 'req-1'],
      [TESTER.toUpperCase(), 'Req-1'],
    ]) {
      send(email, id);
    }
    expect(stored()).toEqual([
      [TESTER, 'Req-1'],
      [other, 'Req-1'],
      [TESTER, 'req-1'],
      [other, 'req-1'],
    ]);
  });

  // The columns are whether the service is enabled, the expected answer and the number of member
  // lookups. With the service off the adapter throws before any lookup, and the caller gets a 503.
  it.each([
    [true, { ok: true, member: true }, 1],
    [false, { ok: false, code: 503 }, 0],
  ])(
    'with MEMBERSHIP_SOURCE directory asks the Directory service (enabled: %s)',
    (directory, answer, reads) => {
      const clock = new MemoryClock(CONTRACT_NOW);
      const members = new Set([TESTER]);
      const fake = new FakeAppsScript({
        keys,
        nowMs: () => clock.ms,
        properties: { ...baseSettings, MEMBERSHIP_SOURCE: 'directory' },
        members,
        directory,
      });
      catalogRows().forEach((row, i) => fake.sheet('Katalog')!.typeRow(i + 1, row));
      fake.load(script);
      const body = JSON.stringify({
        action: 'session',
        idToken: keys.googleToken(TESTER, clock.ms),
      });
      expect(JSON.parse(fake.post(body).content)).toMatchObject(answer);
      expect(fake.calls.of('AdminDirectory.Members.hasMember')).toBe(reads);
      // Neither case may fall back to the Groups service: the setting alone decides which service
      // is asked.
      expect(fake.calls.of('GroupsApp.hasUser')).toBe(0);
    },
  );

  // Five requests go out a minute apart, each with a token of its own. The last is sent four
  // minutes after the first, so what the first one fetched can serve the rest.
  it('verifies tokens without a URL fetch each: the keys are fetched once and kept', () => {
    const { fake, clock, members } = appsScript();
    members.add(TESTER);
    for (let i = 0; i < 5; i += 1) {
      const body = JSON.stringify({
        action: 'catalog',
        idToken: keys.googleToken(TESTER, clock.ms),
      });
      expect(JSON.parse(fake.post(body).content)).toMatchObject({ ok: true });
      clock.advance(60_000);
    }
    expect(fake.calls.of('UrlFetchApp.fetch keys')).toBe(1);
    // With no snapshot yet, its document is looked for once, not by every execution.
    expect(fake.calls.of('UrlFetchApp.fetch firestore get')).toBe(1);
    expect(fake.calls.of('GroupsApp.hasUser')).toBe(1);
    // Confirms that each post was an execution of its own, so the single fetches above come from
    // the cache and not from variables left in memory.
    expect(fake.calls.of('execution')).toBe(5);
  });

  it('names a missing script property', () => {
    const { fake, clock } = appsScript();
    // Removed after the script has loaded and still noticed, because the settings are read when a
    // request arrives, not at load time.
    fake.properties.delete('GOOGLE_CLIENT_IDS');
    const answer = JSON.parse(
      fake.post(JSON.stringify({ action: 'session', idToken: keys.googleToken(TESTER, clock.ms) }))
        .content,
    );
    expect(answer).toEqual({
      ok: false,
      error: 'Sunucu ayarı eksik: GOOGLE_CLIENT_IDS.',
      code: 500,
    });
  });
});

/** The team types into a feedback row, finding the columns by their header. */
function answer(fake: FakeAppsScript, index: number, cells: Readonly<Record<string, string>>) {
  const sheet = fake.sheet('Geri bildirim')!;
  const header = sheet.cells[0].map((cell) => String(cell.value));
  for (const [name, value] of Object.entries(cells)) {
    const column = header.indexOf(name);
    // indexOf gives -1 for an unknown header, which would turn into column 0 below; failing here
    // names the column instead.
    if (column < 0) throw new Error(`No column ${name}`);
    // Index 0 is the first entry below the header, hence row 2; the column found also counts from
    // 0 and is moved by one.
    sheet.write(index + 2, column + 1, value);
  }
}

describe('the feedback history of the built script', () => {
  const ROWS = 50_000;
  /** A sheet of many rows made before the team's columns existed: old rows read as new. */
  function bigSheet(fake: FakeAppsScript) {
    // Takes the place of any earlier sheet of that name and reports to the same counters, so reads
    // of its cells are counted.
    const sheet = new FakeSheet('Geri bildirim', fake.calls);
    fake.sheets.set('Geri bildirim', sheet);
    const header = [...FEEDBACK_COLUMNS, 'Ekler'];
    sheet.typeRow(1, header);
    for (let i = 0; i < ROWS; i += 1) {
      // True for 0, 5,000 and so on up to 45,000: ten of the 50,000 rows belong to the tester.
      const mine = i % 5_000 === 0;
      // Rows are a minute apart and end one minute before the present, so a higher number means a
      // newer message.
      const received = new Date(CONTRACT_NOW - (ROWS - i) * 60_000).toISOString();
      const cells: Record<string, string> = {
        Zaman: received,
        'E-posta': mine ? TESTER : `tester${i}@example.com`,
        Paket: 'com.korvel.notes',
        Uygulama: 'Korvel Notlar',
        Kategori: 'bug',
        Mesaj: `Mesaj ${i}`,
        Ekler: mine && i === 0 ? 'https://drive.example/1\nhttps://drive.example/2' : '',
      };
      // Pushed straight into the cells with the text format "@", so no value is read as a formula.
      sheet.cells.push(
        header.map((name) => ({ value: cells[name] ?? '', format: '@', formula: null })),
      );
    }
    return sheet;
  }

  it('finds a tester’s rows among 50,000 without reading the others', () => {
    const { fake } = appsScript();
    bigSheet(fake);
    // Whatever was read while the sheet was being set up is left out of the count checked below.
    const before = fake.calls.of('cells read');
    const answer = JSON.parse(
      fake.post(
        JSON.stringify({
          action: 'feedbackHistory',
          idToken: keys.googleToken(TESTER.toUpperCase(), CONTRACT_NOW),
        }),
      ).content,
    );
    expect(answer.ok).toBe(true);
    // Newest first: n = 0 gives 45,000 and n = 9 gives 0. The token carries the address in
    // capitals, so the rows were found without regard to case.
    expect(answer.history.map((entry: { message: string }) => entry.message)).toEqual(
      Array.from({ length: 10 }, (_, n) => `Mesaj ${(9 - n) * 5_000}`),
    );
    // The last entry is row 0, the only one with two links. The sheet has no status or reply
    // column, so the status falls back to "new" and the reply to null.
    expect(answer.history[9]).toMatchObject({ status: 'new', reply: null, attachments: 2 });
    // The header, then the ten rows found: 11 rows of 16 columns, of 800,000 cells.
    expect(fake.calls.of('cells read') - before).toBe(11 * 16);
    expect(fake.calls.of('Range.createTextFinder')).toBe(1);
  });
});

describe('quotas of the built script', () => {
  // Like `appsScript`, but with properties of the test's choice; the Directory service is enabled
  // only when those properties select it.
  function withMembers(members: Set<string>, properties: Record<string, string> = {}) {
    const clock = new MemoryClock(CONTRACT_NOW);
    const fake = new FakeAppsScript({
      keys,
      nowMs: () => clock.ms,
      properties: { ...baseSettings, ...properties },
      members,
      directory: properties.MEMBERSHIP_SOURCE === 'directory',
    });
    catalogRows().forEach((row, i) => fake.sheet('Katalog')!.typeRow(i + 1, row));
    fake.load(script);
    return { fake, clock };
  }

  // Makes a token at the clock's present time for each call, so that advancing the clock does not
  // leave the test with an expired one.
  const session = (fake: FakeAppsScript, clock: MemoryClock, email = TESTER) =>
    JSON.parse(
      fake.post(JSON.stringify({ action: 'session', idToken: keys.googleToken(email, clock.ms) }))
        .content,
    );

  // Each case names the call that lists members, how often it may run and the single lookup that
  // must stay unused. With 200 members a page, 50,000 members take 250 calls; the Groups service
  // takes one.
  it.each([
    ['the Groups service in one call', {}, 'GroupsApp.getUsers', 1, 'GroupsApp.hasUser'],
    [
      'the Directory service, 200 a page',
      { MEMBERSHIP_SOURCE: 'directory' },
      'AdminDirectory.Members.list',
      250,
      'AdminDirectory.Members.hasMember',
    ],
  ])(
    'reads a group of 50,000 through %s into a snapshot that answers without a Groups read, also after the cache lost it',
    (_name, properties, listCall, listCalls, readCall) => {
      // With TESTER added below, the group has exactly 50,000 members, the number expected in the
      // log.
      const members = new Set(Array.from({ length: 49_999 }, (_, i) => `tester${i}@example.com`));
      members.add(TESTER);
      const { fake, clock } = withMembers(members, properties);
      fake.run('refreshGroupSnapshot');
      expect(fake.calls.of(listCall)).toBe(listCalls);
      expect(fake.calls.of('UrlFetchApp.fetch firestore patch')).toBe(1);
      expect(fake.logs.some((line) => line.includes('"snapshot.refreshed","members":50000'))).toBe(
        true,
      );
      clock.advance(60_000);
      expect(session(fake, clock)).toMatchObject({ ok: true, member: true });

      expect(session(fake, clock, 'tester31337@example.com')).toMatchObject({ member: true });
      // With the cache gone the snapshot has to come from its Firestore document. Only one read of
      // it is allowed for all the sessions so far, so the earlier ones were answered from the
      // cache.
      fake.cache.clear();
      expect(session(fake, clock, 'tester49998@example.com')).toMatchObject({ member: true });
      expect(fake.calls.of('UrlFetchApp.fetch firestore get')).toBe(1);
      expect(fake.calls.of(readCall)).toBe(0);
      // A departure goes unnoticed until the next refresh, because presence in the snapshot is
      // accepted without a live lookup.
      members.delete(TESTER);
      expect(session(fake, clock)).toMatchObject({ member: true });
      clock.advance(3_600_000);
      fake.run('refreshGroupSnapshot');
      expect(session(fake, clock)).toMatchObject({ member: false });
      // Absence is treated differently: an account missing from the snapshot is looked up live
      // once before it is refused, so somebody who joined after the refresh is not turned away.
      expect(fake.calls.of(readCall)).toBe(1);
    },
  );

  // The last two columns are the single-property reads of the first request and those that a
  // second request adds.
  it.each([
    ['session', { action: 'session' }, 3, 0],
    ['catalog', { action: 'catalog' }, 3, 0],
    ['verifyEntitlement', { action: 'verifyEntitlement' }, 3, 1],
  ])(
    'a returning member’s %s reads the properties once for the settings, plus its durable records, then only the deletion record after a write for five minutes',
    (action, request, durableReads, laterReads) => {
      const { fake, clock } = withMembers(new Set([TESTER]));
      // Stores a kept answer for the member before the first request, with a time ten hours ahead,
      // so the request can be answered without asking the Groups service.
      fake.properties.set(...keptMemberRecord(TESTER, clock.ms + 10 * 3_600_000));
      const post = () => {
        const token =
          action === 'verifyEntitlement'
            ? { firebaseIdToken: keys.firebaseToken(TESTER, 'uid-1', clock.ms) }
            : { idToken: keys.googleToken(TESTER, clock.ms) };
        return JSON.parse(fake.post(JSON.stringify({ ...request, ...token })).content);
      };
      expect(post()).toMatchObject({ ok: true });
      expect(fake.calls.of('Properties.getProperties')).toBe(1);
      // The account's deletion record, its kept answer, and the deletion record again once
      // the answer is kept in the cache.
      expect(fake.calls.of('Properties.getProperty')).toBe(durableReads);
      expect(fake.calls.of('Properties.setProperty')).toBe(0);
      // One second short of five minutes, so the settings and the answer kept by the first request
      // still hold.
      clock.advance(299_000);
      expect(post()).toMatchObject({ ok: true });
      // All property calls of both requests together: 1 + 3 + 0 = 4 for session and catalog, 1 + 3
      // + 1 = 5 for verifyEntitlement.
      expect(fake.calls.total('Properties.')).toBe(1 + durableReads + laterReads);
      expect(fake.calls.of('GroupsApp.hasUser')).toBe(0);
    },
  );

  it('a non-member calling every 12 s for an hour costs the hour’s Groups reads and few property reads', () => {
    const { fake, clock } = withMembers(new Set());
    // 300 calls, 12 s apart, make 3,600 s. Every second call asks for a fresh check, which makes
    // 150 forced rechecks.
    for (let i = 0; i < 300; i += 1) {
      const body = {
        action: 'session',
        idToken: keys.googleToken(TESTER, clock.ms),
        ...(i % 2 === 1 ? { forceRecheck: true } : {}),
      };
      expect(JSON.parse(fake.post(JSON.stringify(body)).content)).toMatchObject({
        ok: true,
        member: false,
      });
      clock.advance(12_000);
    }
    // Twelve reads for 300 calls: the forced rechecks are held to the same allowance, so a caller
    // cannot use up the day's quota by repeating them.
    expect(fake.calls.of('GroupsApp.hasUser')).toBe(12);
    // The settings once per five minutes; the kept answer about twice per Groups read (it
    // was read on every call once the hour's reads were spent: 1,441 property reads).
    expect(fake.calls.of('Properties.getProperties')).toBe(12);
    // Allows 26 reads: two for each of the twelve Groups reads and two to spare.
    expect(fake.calls.of('Properties.getProperty')).toBeLessThanOrEqual(2 * 12 + 2);
  });
});

describe('the app against the built script', () => {
  // Hands the shared cases a function that makes a new backend, so they run here against the built
  // script through the members listed below.
  contractCases(() => {
    const { fake, clock, members } = appsScript();
    return {
      clock,
      keys,
      members,
      post: (body) => fake.post(body).content,
      // A backend without a feedback sheet counts as having no rows.
      feedbackRows: () => fake.sheet('Geri bildirim')?.records() ?? [],
      document: (docPath) => {
        const document = fake.documents.get(docPath);
        if (document === undefined) return null;
        // The callback tells the converter which values are timestamps: an object whose single key
        // is a numeric `timestamp` gives that number, anything else gives null. The key count
        // keeps a map that merely contains such a field from being taken for one.
        return asFirestoreData(document, (value) => {
          const v = value as { timestamp?: unknown } | null;
          return typeof v === 'object' &&
            v !== null &&
            typeof v.timestamp === 'number' &&
            Object.keys(v).length === 1
            ? v.timestamp
            : null;
        }) as never;
      },
      setCatalogRows: (rows) => {
        const sheet = fake.sheet('Katalog')!;
        // Emptied first, since a shorter list would otherwise leave old rows below the new ones.
        // Typing rows publishes nothing; the cases call `publishCatalog` for that.
        sheet.cells.length = 0;
        rows.forEach((row, i) => sheet.typeRow(i + 1, row));
      },
      publishCatalog: () => fake.run('publishCatalogFromMenu'),
      answerFeedback: (index, cells) => answer(fake, index, cells),
    };
  });
});
