/*
 * Builds the backend script twice, once for each membership source, and runs the built text inside
 * a fake Apps Script host. A test arranges the fake's properties, sheets and group members, then
 * calls a script function by name or posts a request body. It then checks what came back together
 * with what was left behind: sheet cells, Firestore documents, triggers, alerts, logs and cache.
 * The builds and the signing keys are shared by the tests, while each call of the helper makes a
 * new fake with its own clock and member set. Time moves when a test advances that clock, so ages,
 * days and token times are exact.
 */
import { stop } from 'esbuild';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildBackend, membershipOfBuild } from '../build';
import { CATALOG_COLUMNS } from '../core/catalog';
import { FEEDBACK_COLUMNS } from '../core/feedback';
import { MembershipSource } from '../core/settings';
import { FakeAppsScript, type FakeServiceOptions } from '../testing/apps-script-fakes';
import { CONTRACT_NOW, TESTER, TESTER_UID } from '../testing/contract';
import { GoogleKeyServer } from '../testing/google-keys';
import { baseSettings, catalogRows, MemoryClock } from '../testing/memory-ports';

import { CATALOG_SHEET_HEADER, FEEDBACK_SHEET_HEADER } from './sheet-layout';

/**
 * Filled in beforeAll, so these hold the built scripts only once tests run. Code that runs while
 * tests are being collected, such as a table given to it.each, would still see the unbuilt value.
 */
let groupsScript = '';
let directoryScript = '';
// Each build writes to a temporary directory of its own, so the second cannot overwrite the first.
// The first call names no membership source and yields the groups build. Building once here spares
// each test a bundling run; the tests share just the resulting text.
beforeAll(async () => {
  groupsScript = await buildBackend(mkdtempSync(path.join(tmpdir(), 'korvel-backend-')));
  directoryScript = await buildBackend(
    mkdtempSync(path.join(tmpdir(), 'korvel-backend-')),
    MembershipSource.directory,
  );
});
// esbuild keeps a child process running between builds; stopping it lets the test process end.
afterAll(() => stop());

/**
 * The same server signs the tokens the tests send and is handed to the fake host, so a signature
 * made here can be checked against the keys the script fetches there.
 */
const keys = new GoogleKeyServer();
/** Settings as a team copies them from Google's consoles. */
const GOOD = {
  ...baseSettings,
  GOOGLE_CLIENT_IDS:
    '123456789012-abc123def456.apps.googleusercontent.com, 123456789012-zz9.apps.googleusercontent.com',
};

/**
 * Makes a fresh host with the script loaded. The options are spread last, so a properties option
 * replaces GOOD as a whole instead of being merged into it; callers therefore spread GOOD or
 * baseSettings themselves. The default script is read at call time, after beforeAll has filled it.
 */
function appsScript(
  options: Partial<Pick<FakeServiceOptions, 'properties' | 'editor' | 'directory'>> = {},
  script = groupsScript,
) {
  const clock = new MemoryClock(CONTRACT_NOW);
  // The fake holds this same set, so a test can add or remove members after the script is loaded
  // and the next group read sees the change.
  const members = new Set<string>();
  const fake = new FakeAppsScript({
    keys,
    // Read through a function, not copied once, so advancing the clock also moves the time the
    // host reports.
    nowMs: () => clock.ms,
    properties: { ...GOOD },
    members,
    ...options,
  });
  // The catalog tab exists before setUp has run, which is why set-up reports writing its headers,
  // whereas it reports the other two tabs as created.
  fake.load(script);
  return { fake, clock, members, catalog: fake.sheet('Katalog')! };
}

/**
 * A cast for the type checker alone: nothing is verified at run time, so use it just for functions
 * that return their report as a list of lines.
 */
const lines = (value: unknown) => value as string[];

/**
 * Builds the body of a feedback request. The token and the timestamp both come from the fake
 * clock, so the request is current at whatever time the test has reached. A test that posts twice
 * passes a second requestId, so the two are distinct requests. The message starts with an equals
 * sign to show that the sheet keeps it as text and does not evaluate it.
 */
function feedbackBody(clock: MemoryClock, images = 0, requestId = 'r-1') {
  return JSON.stringify({
    action: 'feedback',
    idToken: keys.googleToken(TESTER, clock.ms),
    requestId,
    feedback: {
      packageName: 'com.korvel.notes',
      appName: 'Notlar',
      appVersion: null,
      category: 'bug',
      message: '=SUM(1)',
      testerEmail: TESTER,
      locale: 'tr-TR',
      timestamp: new Date(clock.ms).toISOString(),
      device: {
        manufacturer: 'Google',
        model: 'Pixel',
        androidVersion: '15',
        locale: 'tr-TR',
        clientVersion: '1.0.0+1',
      },
    },
    attachments: Array.from({ length: images }, () => ({
      mimeType: 'image/png',
      data: Buffer.from([0x89, 0x50]).toString('base64'),
    })),
  });
}

describe('set-up', () => {
  it('makes the tabs of an empty spreadsheet, and a second run changes nothing', () => {
    // With no spreadsheet id in the settings, setUp has to take the spreadsheet it is opened from
    // and save its id, which the next lines check.
    const { fake, catalog } = appsScript({ properties: { ...GOOD, SPREADSHEET_ID: '' } });
    const first = lines(fake.run('setUp'));
    expect(fake.properties.get('SPREADSHEET_ID')).toBe('sheet-1');
    // Checks that these lines are present, in whatever order and among others. The second run
    // below is compared as a complete list instead, so one extra line there, such as a column
    // added again, fails the test.
    expect(first).toEqual(
      expect.arrayContaining([
        'SPREADSHEET_ID bu tabloya ayarlandı.',
        '"Katalog" sekmesine başlıklar yazıldı.',
        '"Geri bildirim" sekmesi oluşturuldu.',
        '"Özet" sekmesi oluşturuldu.',
        'Tetikleyici kuruldu: onCatalogEdit.',
        'Tetikleyici kuruldu: refreshSummary.',
      ]),
    );
    const feedback = fake.sheet('Geri bildirim')!;
    expect(catalog.header()).toEqual(CATALOG_SHEET_HEADER);
    expect(feedback.header()).toEqual(FEEDBACK_SHEET_HEADER);
    for (const sheet of [catalog, feedback]) expect(sheet.frozenRows).toBe(1);
    // A version typed as 1.10 stays "1.10", not the number 1.1.
    const version = CATALOG_COLUMNS.indexOf('versionLabel') + 1;
    // Sheet rows and columns count from 1 but the cells array from 0, so cells[1] is row 2, the
    // first data row. The format @ is Sheets' plain text.
    expect(catalog.cells[1]?.[version - 1]?.format ?? null).toBe('@');
    // Rules of both tabs are pooled and reduced to their kinds: the set must hold exactly these
    // three, wherever each one is used.
    const rules = [...catalog.rules.values(), ...feedback.rules.values()];
    expect(new Set(rules.map((rule) => rule.kind))).toEqual(
      new Set(['formula', 'checkbox', 'list']),
    );
    // A rule that allows invalid values marks a cell but does not refuse the entry. If one
    // refused, a value outside the rule could not be written to the sheet, by a person or by the
    // script.
    expect(rules.every((rule) => rule.allowInvalid)).toBe(true);
    // A custom formula names the first cell of its range.
    expect(catalog.rule(2, 1)?.arg).toBe(
      '=REGEXMATCH(TO_TEXT(A2),"^[A-Za-z][A-Za-z0-9_]*(\\.[A-Za-z][A-Za-z0-9_]*)+$")',
    );
    // Row 500 still gives I2, because a single rule covers the whole range and its relative
    // reference is written for the first cell. The letter comes from the position: testUrl is the
    // ninth column, so I.
    expect(catalog.rule(500, CATALOG_COLUMNS.indexOf('testUrl') + 1)?.arg).toBe(
      '=REGEXMATCH(TO_TEXT(I2),"^https://")',
    );

    const second = lines(fake.run('setUp'));
    expect(second).toEqual([
      '"Katalog" sekmesi hazır.',
      '"Geri bildirim" sekmesi hazır.',
      '"Özet" sekmesi hazır.',
      'Tetikleyiciler zaten kurulu.',
      'Şimdi "Kurulumu denetle"yi çalıştırın.',
    ]);
    expect(catalog.header()).toEqual(CATALOG_SHEET_HEADER);
    // Still three entries after two runs, so the second run found the installed triggers and did
    // not add them again. A duplicate would make its handler run twice for one event.
    expect(fake.triggers).toEqual(['onCatalogEdit', 'refreshSummary', 'refreshGroupSnapshot']);
    // The first alert belongs to the first run: the dialog's title, a colon, then the same report
    // that was returned.
    expect(fake.alerts[0]).toMatch(/^Kurulum: SPREADSHEET_ID bu tabloya ayarlandı\./);
  });

  it('completes a sheet in use without moving a row: live rows stay live, an older feedback header gains its new columns', () => {
    // Tests that post a token start from baseSettings, because GOOD puts this file's own client
    // ids in GOOGLE_CLIENT_IDS.
    const { fake, clock, members, catalog } = appsScript({ properties: { ...baseSettings } });
    members.add(TESTER);
    // Adds one column of the team's own to the right of the known ones: its header in the first
    // row, x in the data rows. Set-up must leave it in place and put its new column after it.
    [...catalogRows()].forEach((row, i) => catalog.typeRow(i + 1, [...row, i === 0 ? 'Not' : 'x']));
    const feedback = fake.addSheet('Geri bildirim');
    feedback.typeRow(1, [...FEEDBACK_COLUMNS]);
    feedback.typeRow(
      2,
      FEEDBACK_COLUMNS.map((_, i) => `eski ${i}`),
    );
    // Taken before set-up, so the later comparison covers each old value and the order of the
    // rows, with the new column as the sole difference.
    const before = catalog.records();

    expect(lines(fake.run('setUp'))).toEqual(
      expect.arrayContaining([
        '"Katalog" sekmesine eklenen sütunlar: Yayında.',
        '"Yayında" sütunu eklendi; paket adı olan 2 satır yayında olarak işaretlendi.',
        '"Geri bildirim" sekmesine eklenen sütunlar: Ekler, Durum, Yanıt, Çözüldüğü sürüm.',
      ]),
    );
    // The existing rows must come out ticked. A row without the tick is skipped when publishing,
    // so adding the column with empty boxes would take live apps out of the catalog.
    expect(catalog.records()).toEqual(before.map((row) => ({ ...row, Yayında: 'TRUE' })));
    // The old row keeps its first value under Zaman, and the new attachments column is empty for
    // it.
    expect(feedback.records()[0]).toMatchObject({ Zaman: 'eski 0', Ekler: '' });
    // Run once more to show that the column just added is recognised and not appended a second
    // time.
    fake.run('setUp');
    expect(catalog.header()).toEqual([...CATALOG_COLUMNS, 'Not', 'Yayında']);

    fake.run('publishCatalogFromMenu');
    // Both rows with a package name are published, hence a count of 2.
    expect(fake.documents.get('catalogs/korvel-testers')).toMatchObject({ appCount: 2 });
    // The script's own write of a formula-looking message is not refused by any rule.
    expect(JSON.parse(fake.post(feedbackBody(clock, 1)).content)).toEqual({
      ok: true,
      attachmentsStored: 1,
    });
    // Index 1 is the second data row: the new feedback was appended below the old one. Its message
    // is stored exactly as sent, equals sign included.
    expect(feedback.records()[1]).toMatchObject({ Mesaj: '=SUM(1)', Kategori: 'bug' });
  });

  // Each case gives the headers that follow Ekler in the existing tab and the ones set-up should
  // append. In the third, Durum is already there, so two columns are added after Not and Durum
  // stays where it is, even though the team's columns are then not side by side.
  it.each<[string, readonly string[], readonly string[]]>([
    ['the header of before the team’s columns', [], ['Durum', 'Yanıt', 'Çözüldüğü sürüm']],
    ['a column of the team’s own after it', ['Not'], ['Durum', 'Yanıt', 'Çözüldüğü sürüm']],
    ['one of the team’s columns already there', ['Durum', 'Not'], ['Yanıt', 'Çözüldüğü sürüm']],
  ])('adds the team’s columns to %s, at its end, without moving a row', (_, after, added) => {
    const { fake } = appsScript();
    const feedback = fake.addSheet('Geri bildirim');
    const header = [...FEEDBACK_COLUMNS, 'Ekler', ...after];
    feedback.typeRow(1, header);
    const row = header.map((_, i) => `eski ${i}`);
    feedback.typeRow(2, row);

    expect(lines(fake.run('setUp'))).toContain(
      `"Geri bildirim" sekmesine eklenen sütunlar: ${added.join(', ')}.`,
    );
    // The expected header is the old one followed by the additions. Column numbers below are
    // looked up in it by name, because they differ from case to case.
    const complete = [...header, ...added];
    expect(feedback.header()).toEqual(complete);
    // Cut to the old row's length, since the appended columns may have given this row further
    // cells.
    expect(feedback.cells[1].slice(0, row.length).map((cell) => cell.value)).toEqual(row);
    const column = (name: string) => complete.indexOf(name) + 1;
    // Row 2 is the first data row and row 1000 lies far below the filled ones, so feedback that
    // arrives later also gets the list and the text format.
    for (const at of [2, 1000]) {
      expect(feedback.rule(at, column('Durum'))).toMatchObject({
        kind: 'list',
        arg: ['Yeni', 'İnceleniyor', 'Planlandı', 'Çözüldü', 'Kapatıldı'],
        allowInvalid: true,
      });
      for (const name of ['Yanıt', 'Çözüldüğü sürüm']) {
        expect(feedback.cells[at - 1]?.[column(name) - 1]?.format ?? null).toBe('@');
      }
    }
    // The header cell must stay outside the range, or the word Durum would itself be marked as not
    // in the list.
    expect(feedback.rule(1, column('Durum'))).toBeUndefined();

    expect(lines(fake.run('setUp'))).toContain('"Geri bildirim" sekmesi hazır.');
    // A further run found nothing to add, so the header is still the one completed before.
    expect(feedback.header()).toEqual(complete);
    // The team's word outside the list is kept: the rule only marks it.
    feedback.getRange(3, column('Durum'), 1, 1).setValues([['Bekliyor']]);
    expect(feedback.cells[2][column('Durum') - 1].value).toBe('Bekliyor');
  });

  it.each([
    [
      'a feedback header whose columns differ',
      (fake: FakeAppsScript) => {
        // Columns 2 and 3 are swapped here. The report names the first one that differs, column 2,
        // counting from 1.
        const sheet = fake.addSheet('Geri bildirim');
        sheet.typeRow(1, ['Zaman', 'Paket', 'E-posta']);
        return sheet;
      },
      '"Geri bildirim" sekmesinin başlıkları beklenenden farklı: 2. sütun "E-posta" olmalı, "Paket" yazıyor.',
    ],
    [
      'a catalog whose package name header is misspelt',
      (fake: FakeAppsScript) => {
        // The header differs from packageName in the case of one letter, which is enough: header
        // names are matched exactly, and set-up does not guess which column was meant.
        const sheet = fake.sheet('Katalog')!;
        sheet.typeRow(1, ['packagename', 'name']);
        sheet.typeRow(2, ['com.korvel.notes', 'Notlar']);
        return sheet;
      },
      '"Katalog" sekmesinde packageName sütunu yok. Kurulum bu sekmeye dokunmadı',
    ],
  ])('reports %s and leaves it as it is', (_, arrange, reported) => {
    const { fake } = appsScript();
    const sheet = arrange(fake);
    // Serialised because the cells are changed in place: a kept reference would follow the changes
    // and compare equal to itself.
    const before = JSON.stringify(sheet.cells);
    expect(lines(fake.run('setUp')).join('\n')).toContain(reported);
    expect(JSON.stringify(sheet.cells)).toBe(before);
  });

  it('run from the editor, writes its report to the log', () => {
    // Run from the editor there is no open spreadsheet to take the id from. The report is then a
    // single line naming the property to add, and it goes to the log with the title on a line of
    // its own.
    const { fake } = appsScript({ editor: true, properties: { ...GOOD, SPREADSHEET_ID: '' } });
    expect(fake.run('setUp')).toEqual([
      "SPREADSHEET_ID yok. Proje Ayarları › Komut Dosyası Özellikleri'nde SPREADSHEET_ID özelliğini ekleyin.",
    ]);
    expect(fake.logs.join('\n')).toContain('Kurulum\nSPREADSHEET_ID yok.');
  });
});

describe('the settings check', () => {
  // Gives a host on which set-up has already run, so that a check starts from a complete
  // installation. The alerts are emptied in place, which makes alerts[0] the first alert of the
  // function under test and not the one from set-up.
  function readyScript(script = groupsScript, directory?: boolean) {
    const setup = appsScript({ directory }, script);
    setup.fake.run('setUp');
    setup.fake.alerts.length = 0;
    return setup;
  }

  it('says all is ready when it is, and counts a catalog not yet published as reachable', () => {
    const { fake } = readyScript();
    // This cached copy of the settings would never expire by itself, so its absence after the
    // check shows that the check removed it. Otherwise the script could go on using old settings
    // after a property was corrected.
    fake.cache.set('settings:v1', { value: '{}', untilMs: Infinity });
    const result = lines(fake.run('checkSetUp'));
    expect(result[0]).toBe('Her şey hazır.');
    // The first line is the verdict; the lines after it are one per check, and here each must
    // carry the tick.
    expect(result.slice(1).every((line) => line.startsWith('✓ '))).toBe(true);
    expect(result).toContain('✓ Firestore yanıt veriyor; katalog henüz yayınlanmadı.');
    expect(result).toContain('✓ Görsel klasörü oluşturuldu.');
    expect(result).toEqual(
      expect.arrayContaining([
        '✓ "Geri bildirim" sekmesinde "Durum" sütunu var.',
        '✓ "Geri bildirim" sekmesinde "Yanıt" sütunu var.',
        '✓ "Geri bildirim" sekmesinde "Çözüldüğü sürüm" sütunu var.',
        '✓ "Durum" sütununda durum listesi var.',
      ]),
    );
    expect(fake.cache.has('settings:v1')).toBe(false);
    expect(fake.alerts[0]).toMatch(/^Kurulum denetimi: Her şey hazır\./);

    // After a publish the same check finds the document, and it reuses the image folder that the
    // first check created, so there is still one folder.
    fake.run('publishCatalogFromMenu');
    const again = lines(fake.run('checkSetUp'));
    expect(again).toContain('✓ Firestore yanıt veriyor; katalog belgesi yayında.');
    expect(again).toContain('✓ Görsel klasörü hazır.');
    expect(fake.folders).toHaveLength(1);
  });

  // Each case breaks one thing in a complete installation and names the line that must report it.
  // The two Durum cases clear the list from rows 2 to 1000 and from rows 500 to 1000 (500 + 501 -
  // 1). In the second, rows 2 to 499 still have their list, so a check of the first data row alone
  // would pass it.
  it.each<[string, (fake: FakeAppsScript) => void, string]>([
    ['GROUP_EMAIL missing', (f) => f.properties.delete('GROUP_EMAIL'), '✗ GROUP_EMAIL yok.'],
    [
      'GROUP_EMAIL not an address',
      (f) => f.properties.set('GROUP_EMAIL', 'korvel-testers'),
      '✗ GROUP_EMAIL bir e-posta adresi değil',
    ],
    [
      'a client id not of Google’s form',
      (f) =>
        f.properties.set('GOOGLE_CLIENT_IDS', '123-abc.apps.googleusercontent.com, web-client'),
      '✗ GOOGLE_CLIENT_IDS içinde Google\'ın verdiği biçimde olmayan kimlik var: "web-client"',
    ],
    [
      'a Firebase project id of the wrong form',
      (f) => f.properties.set('FIREBASE_PROJECT_ID', 'Korvel Test'),
      '✗ FIREBASE_PROJECT_ID bir Firebase proje kimliği değil',
    ],
    [
      'a spreadsheet that cannot be opened',
      (f) => f.properties.set('SPREADSHEET_ID', 'sheet-2'),
      '✗ SPREADSHEET_ID ile tablo açılamadı (Document is missing)',
    ],
    [
      'an unknown membership source',
      (f) => f.properties.set('MEMBERSHIP_SOURCE', 'dir'),
      '✗ MEMBERSHIP_SOURCE "dir" tanınmıyor',
    ],
    [
      'seconds that are not a whole number',
      (f) => f.properties.set('MEMBER_CACHE_SECONDS', '1 gün'),
      '✗ MEMBER_CACHE_SECONDS "1 gün" tam saniye değil',
    ],
    [
      'a catalog without the package name column',
      (f) => f.sheet('Katalog')!.write(1, 1, 'paket'),
      '✗ "Katalog" sekmesinde packageName sütunu yok: katalog yayınlanamaz.',
    ],
    [
      'a feedback header that differs',
      (f) => f.sheet('Geri bildirim')!.write(1, 3, 'Uygulama'),
      '✗ "Geri bildirim" sekmesinin başlıkları beklenenden farklı: 3. sütun "Paket" olmalı',
    ],
    [
      'a team’s column missing',
      (f) => f.sheet('Geri bildirim')!.write(1, FEEDBACK_SHEET_HEADER.length, ''),
      '✗ "Geri bildirim" sekmesinde eksik sütunlar: Çözüldüğü sürüm. "Kurulumu başlat" bunları sona ekler.',
    ],
    [
      'a team’s column twice',
      (f) => f.sheet('Geri bildirim')!.write(1, FEEDBACK_SHEET_HEADER.length + 1, 'Yanıt'),
      '✗ "Geri bildirim" sekmesinde "Yanıt" başlığı 2 kez var; yalnızca ilki okunur.',
    ],
    [
      '"Durum" without its list',
      (f) =>
        f
          .sheet('Geri bildirim')!
          .getRange(2, FEEDBACK_SHEET_HEADER.indexOf('Durum') + 1, 999, 1)
          .setDataValidation(null),
      '✗ "Durum" sütununda durum listesi yok.',
    ],
    [
      '"Durum" with its list on the first rows only',
      (f) =>
        f
          .sheet('Geri bildirim')!
          .getRange(500, FEEDBACK_SHEET_HEADER.indexOf('Durum') + 1, 501, 1)
          .setDataValidation(null),
      '✗ "Durum" sütununda durum listesi yok.',
    ],
    [
      'a group the account cannot read',
      (f) => (f.groupFailure = new Error('You do not have permission to view the member list')),
      '✗ Test grubunun üyeleri okunamadı (You do not have permission to view the member list).',
    ],
    [
      'Firestore refusing the script’s token',
      (f) => (f.firestoreStatus = 403),
      '✗ Firestore erişimi reddetti (403). Betiği çalıştıran hesaba "korvel-test" projesinde "Cloud Datastore User" rolünü verin',
    ],
    [
      'a Drive folder that cannot be made',
      (f) => (f.driveFailure = new Error('Drive is off')),
      '✗ Görsel klasörü açılamadı ya da oluşturulamadı (Drive is off).',
    ],
    [
      'a trigger that is not installed',
      (f) => f.triggers.splice(f.triggers.indexOf('refreshSummary'), 1),
      '✗ Kurulu olmayan tetikleyici: refreshSummary.',
    ],
  ])('reports %s, with what to do', (_, breakIt, reported) => {
    const { fake } = readyScript();
    // The fault is made after set-up, because set-up would put several of them right, such as a
    // column or a trigger that is gone.
    breakIt(fake);
    const result = lines(fake.run('checkSetUp'));
    expect(result[0]).toBe('1 denetim başarısız; her satırda ne yapılacağı yazıyor.');
    // Compared with a list of one, so a fault that also makes a second, unrelated check fail
    // breaks the test. The verdict's count of 1 says the same.
    expect(result.filter((line) => line.startsWith('✗ '))).toEqual([
      expect.stringContaining(reported),
    ]);
  });

  // The columns are the source the script was built for, the property's value, whether the
  // Directory service is on, and the expected failure, with null for none. In the second case the
  // property is not set and the check reads that as groups, which disagrees with a directory
  // build. In the third, build and property agree but the service is off, so reading the members
  // is what fails.
  it.each<[MembershipSource, string | undefined, boolean, string | null]>([
    [
      'groups',
      'directory',
      true,
      '✗ Betik KORVEL_BACKEND_MEMBERSHIP=groups ile derlendi ama MEMBERSHIP_SOURCE directory.',
    ],
    [
      'directory',
      undefined,
      true,
      '✗ Betik KORVEL_BACKEND_MEMBERSHIP=directory ile derlendi ama MEMBERSHIP_SOURCE groups.',
    ],
    [
      'directory',
      'directory',
      false,
      '✗ Test grubunun üyeleri okunamadı (Admin SDK Directory is not enabled).',
    ],
    ['directory', 'directory', true, null],
  ])(
    'built for %s, with MEMBERSHIP_SOURCE %s and the Directory service enabled (%s)',
    (built, source, directory, reported) => {
      // The script is chosen by name inside the test, because the table is evaluated before the
      // builds exist.
      const { fake } = readyScript(built === 'groups' ? groupsScript : directoryScript, directory);
      if (source !== undefined) fake.properties.set('MEMBERSHIP_SOURCE', source);
      const failures = lines(fake.run('checkSetUp')).filter((line) => line.startsWith('✗ '));
      expect(failures).toEqual(reported === null ? [] : [expect.stringContaining(reported)]);
    },
  );
});

describe('publishing from the menu', () => {
  it('names the rows it skipped and those it published with a defect', () => {
    // The report uses sheet row numbers, with the header as row 1. Row 3 has no package name, row
    // 4 repeats row 2 and row 5 is not ticked, so those are skipped. Row 6 has three defects, an
    // id without a dot, no name and an http address, yet is published. Rows 2 and 6 make the two
    // apps reported.
    const { fake, catalog } = appsScript();
    [
      ['packageName', 'name', 'versionLabel', 'testUrl', 'Yayında'],
      ['com.korvel.notes', 'Notlar', '1.0', 'https://play.google.com/t', 'TRUE'],
      ['', 'Adsız', '', '', 'TRUE'],
      ['com.korvel.notes', 'Yine', '', '', 'TRUE'],
      ['com.korvel.yarim', '', '', '', 'FALSE'],
      ['notlar', '', '1', 'http://play.google.com/t', 'TRUE'],
    ].forEach((row, i) => catalog.typeRow(i + 1, row));
    expect(fake.run('publishCatalogFromMenu')).toEqual([
      '2 uygulama yayınlandı.',
      'Sekmede olmayan sütunlar: shortDescription, fullDescription, iconUrl, trackName, releaseNotes.',
      '',
      'Atlanan satırlar:',
      'Paket adı olmayan satırlar: 3.',
      '"Yayında" işaretli olmayan satırlar: 5.',
      'Satır 4: paket adı satır 2 ile aynı.',
      '',
      'Eksikle yayınlanan satırlar:',
      'Satır 6 (notlar): paket adı bir Android uygulama kimliği değil; ad yok, paket adı gösterilir; test adresi https değil.',
    ]);
    // The headline is also shown as a toast, while the full report appears in one alert.
    expect(fake.logs).toContain('toast: 2 uygulama yayınlandı.');
    expect(fake.alerts).toHaveLength(1);

    // The edit trigger logs the same rows.
    fake.run('onCatalogEdit', { range: { getSheet: () => ({ getName: () => 'Katalog' }) } });
    // The log puts the skipped rows in one list whatever the reason, and keeps the rows published
    // with a defect apart.
    expect(fake.logs.some((line) => line.includes('"skippedRows":"3,4,5","defectRows":"6"'))).toBe(
      true,
    );
  });

  it('a misspelt package name header publishes nothing and keeps the live catalog', () => {
    const { fake, catalog } = appsScript();
    catalogRows().forEach((row, i) => catalog.typeRow(i + 1, row));
    fake.run('publishCatalogFromMenu');
    // Kept to compare by identity below: the very object stored by the first publish must still be
    // there, so a rewrite with equal content would not pass.
    const live = fake.documents.get('catalogs/korvel-testers');
    catalog.write(1, 1, 'Paket');
    expect(fake.run('publishCatalogFromMenu')).toEqual([
      'Katalog yayınlanmadı: "Katalog" sekmesinde packageName sütunu yok. Paket adlarının sütun başlığını packageName olarak düzeltin; yayındaki katalog olduğu gibi kaldı.',
    ]);
    expect(fake.documents.get('catalogs/korvel-testers')).toBe(live);
  });
});

describe('the day’s counts in the "Özet" tab', () => {
  // Turns the summary tab into a lookup from label to the pair of today and yesterday, leaving out
  // the two rows above the counts. Cells are made strings, so a count of 3 today and none
  // yesterday reads as ['3', '0'].
  function summary(fake: FakeAppsScript): Record<string, [string, string]> {
    const rows = fake.sheet('Özet')!.cells.map((row) => row.map((cell) => String(cell.value)));
    return Object.fromEntries(
      rows.slice(2).map(([label, today, yesterday]) => [label, [today, yesterday]]),
    );
  }

  it('counts sessions, group reads, feedback, images, refusals and failures without a property write per event', () => {
    const { fake, clock, members, catalog } = appsScript({ properties: { ...baseSettings } });
    catalogRows().forEach((row, i) => catalog.typeRow(i + 1, row));
    fake.run('setUp');
    members.add(TESTER);
    const session = (email = TESTER) =>
      fake.post(JSON.stringify({ action: 'session', idToken: keys.googleToken(email, clock.ms) }));

    session();
    // The first images make the folder and keep its id.
    fake.post(feedbackBody(clock, 2));
    // Taken after the folder id has been saved, since that first write is not part of the
    // counting.
    const writes = fake.calls.of('Properties.setProperty');
    session();
    session('stranger@example.com');
    fake.post(JSON.stringify({ action: 'session', idToken: 'not-a-token' }));
    // While the lock is held elsewhere the feedback cannot be stored: it is answered with 503 and
    // counted as a lock timeout, not as feedback. The lock is freed again so that the following
    // failures have the quota as their only cause.
    fake.lockHeld = true;
    fake.post(feedbackBody(clock, 0, 'r-2'));
    fake.lockHeld = false;
    // Counting cost no property write.
    expect(fake.calls.of('Properties.setProperty')).toBe(writes);

    fake.groupFailure = new Error('Service invoked too many times for one day: groups.');
    expect(JSON.parse(session('new@example.com').content)).toMatchObject({ ok: false, code: 503 });
    // The day's first quota failure shows at once.
    expect(summary(fake)['Kota aşımı']).toEqual(['1', '0']);
    expect(
      fake.logs.some((line) =>
        line.startsWith('warn {"event":"quota.exhausted","service":"groups"'),
      ),
    ).toBe(true);
    // A second failure of the same kind, so the total of 2 checked below cannot come from the
    // first failure's immediate entry alone.
    session('new@example.com');

    clock.advance(10 * 60_000);
    fake.run('refreshSummary');
    const today = summary(fake);
    // Six session requests were sent: two by the tester, one by a stranger, one with a bad token
    // and two during the quota failure. The last three were refused, which leaves 3. The
    // stranger's counts, since it was answered without an error.
    expect(today['Oturum (session)']).toEqual(['3', '0']);
    expect(today['Grup üyeliği okuması']).toEqual(['4', '0']);
    expect(today['Geri bildirim']).toEqual(['1', '0']);
    expect(today['Saklanan görsel']).toEqual(['2', '0']);
    expect(today['Reddedilen istek (kod 401)']).toEqual(['1', '0']);
    // Two sessions during the quota failure and the feedback that did not get the lock.
    expect(today['Reddedilen istek (kod 503)']).toEqual(['3', '0']);
    expect(today['Kilit beklemesi aşıldı']).toEqual(['1', '0']);
    expect(today['Kota aşımı']).toEqual(['2', '0']);
    expect(today['Son kota hatası'][0]).toContain(
      'Service invoked too many times for one day: groups.',
    );

    // The next day they move to yesterday's column; a refresh that finds nothing writes nothing.
    clock.advance(24 * 3600_000);
    fake.run('refreshSummary');
    expect(summary(fake)['Oturum (session)']).toEqual(['0', '3']);
    // Read after the first refresh of the new day, so writes made by the change of day are not
    // counted against the idle refresh that follows.
    const flushWrites = fake.calls.of('Properties.setProperty');
    clock.advance(10 * 60_000);
    fake.run('refreshSummary');
    expect(fake.calls.of('Properties.setProperty')).toBe(flushWrites);
    expect(summary(fake)['Oturum (session)']).toEqual(['0', '3']);
  });

  it('shows the group snapshot’s size, age and last refresh, and a failed refresh beside the snapshot kept', () => {
    const { fake, clock, members } = appsScript({ properties: { ...baseSettings } });
    fake.run('setUp');
    // Set-up installs the snapshot trigger but takes no snapshot, so the tab says there is none
    // yet instead of showing an age.
    expect(summary(fake)['Grup anlık görüntüsü']).toEqual([
      'yok (refreshGroupSnapshot henüz çalışmadı)',
      '',
    ]);
    expect(summary(fake)['Son anlık görüntü yenilemesi'][0]).toBe('henüz yok');
    members.add(TESTER).add('other@example.com');
    fake.run('refreshGroupSnapshot');
    clock.advance(25 * 60_000);
    fake.run('refreshSummary');
    expect(summary(fake)['Grup anlık görüntüsü'][0]).toBe('2 üye, 25 dakika önce alındı');
    // The first 16 characters of an ISO time run to the minute. The duration is 0 seconds because
    // the fake clock stands still while a function runs.
    expect(summary(fake)['Son anlık görüntü yenilemesi'][0]).toBe(
      `${new Date(CONTRACT_NOW).toISOString().slice(0, 16)} (UTC), başarılı, 0 sn`,
    );

    fake.groupFailure = new Error('Service invoked too many times for one day: groups.');
    fake.run('refreshGroupSnapshot');
    // The age is now 25 + 100 = 125 minutes, counted from the snapshot that was kept. The failed
    // refresh must not reset it.
    clock.advance(100 * 60_000);
    fake.run('refreshSummary');
    const shown = summary(fake);
    expect(shown['Grup anlık görüntüsü'][0]).toBe(
      '2 üye, 125 dakika önce alındı; şu an kullanılmıyor (eski ya da önbellekte yok)',
    );
    expect(shown['Son anlık görüntü yenilemesi'][0]).toMatch(
      /\(UTC\), başarısız: Error: Service invoked too many times for one day: groups\.; önceki görüntü korunuyor$/,
    );
  });
});

describe('removing a tester now', () => {
  it('ends the access at the next check, once the tester has left the group', () => {
    const { fake, clock, members } = appsScript({ properties: { ...baseSettings } });
    members.add(TESTER);
    // Asks with a Firebase token, made anew on each call, whether the tester still has access. The
    // first call also stores the entitlement document that the removal has to delete.
    const verify = () =>
      JSON.parse(
        fake.post(
          JSON.stringify({
            action: 'verifyEntitlement',
            firebaseIdToken: keys.firebaseToken(TESTER, TESTER_UID, clock.ms),
          }),
        ).content,
      );
    expect(verify()).toMatchObject({ member: true });
    expect(fake.documents.has(`entitlements/${TESTER_UID}`)).toBe(true);

    // One answer for each of the three runs below, in order: a cancelled prompt, which ends
    // without a message, an invalid address, and a tester who is still in the group.
    fake.promptAnswers.push(null, 'not an address', TESTER);
    expect(fake.run('removeTesterNow')).toBe('');
    expect(fake.run('removeTesterNow')).toBe('Geçerli bir e-posta adresi yazın.');
    expect(fake.run('removeTesterNow')).toBe(
      `${TESTER} hâlâ test grubunda. Önce gruptan çıkarın, sonra tekrar deneyin.`,
    );
    // The refusal changes nothing: the document stays while the group still lists the tester,
    // because the next check would grant access again anyway.
    expect(fake.documents.has(`entitlements/${TESTER_UID}`)).toBe(true);

    members.delete(TESTER);
    // Typed in capitals, to show that the address is normalised before the lookup and in the
    // message.
    fake.promptAnswers.push(TESTER.toUpperCase());
    expect(fake.run('removeTesterNow')).toBe(
      `${TESTER} için tutulan üyelik yanıtı ve erişim belgesi silindi. Erişimi bir sonraki denetimde biter.`,
    );
    expect(fake.documents.has(`entitlements/${TESTER_UID}`)).toBe(false);
    // The clock has not moved since the first check, so a kept membership answer would still say
    // true. False shows that the removal dropped that answer as well as the document.
    expect(verify()).toMatchObject({ member: false });
    expect(fake.alerts.at(-1)).toContain('Testçiyi hemen çıkar: ');
  });
});

describe('the build setting KORVEL_BACKEND_MEMBERSHIP', () => {
  // A value that is not set or is empty selects groups, so an ordinary build needs no
  // configuration.
  it.each([
    [undefined, 'groups'],
    ['', 'groups'],
    ['groups', 'groups'],
    ['directory', 'directory'],
  ])('%s builds for %s', (value, membership) => {
    expect(membershipOfBuild(value)).toBe(membership);
  });

  // Matching is exact, so Directory with a capital is refused too. Failing the build keeps a
  // misspelt value from quietly producing a script for the other source.
  it.each(['Directory', 'workspace'])('%s fails the build with the allowed values', (value) => {
    expect(() => membershipOfBuild(value)).toThrow(
      `KORVEL_BACKEND_MEMBERSHIP is "${value}"; allowed values: groups, directory.`,
    );
  });
});
