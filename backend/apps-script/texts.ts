/** The operator's texts: the sheet's menu, its dialogs and the status view. */
export const Menu = {
  title: 'Korvel Beta',
  setUp: 'Kurulumu başlat',
  check: 'Kurulumu denetle',
  publish: 'Kataloğu yayınla',
  summary: 'Özeti yenile',
  removeTester: 'Testçiyi hemen çıkar',
} as const;

/**
 * The quotes make an empty value or a stray character visible in a sentence; quotes inside the
 * name are not escaped.
 */
const quoted = (name: string) => `"${name}"`;
/**
 * [3, 5] becomes "3, 5"; an empty list gives an empty string.
 */
const rows = (numbers: readonly number[]) => numbers.join(', ');

/**
 * Plain strings where the sentence is fixed, functions where a value goes in. The set-up check
 * borrows headerMismatch from here, so its wording has to suit both a run and a check.
 */
export const SetUpText = {
  title: 'Kurulum',
  spreadsheetSet: 'SPREADSHEET_ID bu tabloya ayarlandı.',
  otherSpreadsheet:
    'Uyarı: SPREADSHEET_ID başka bir tabloyu gösteriyor; kurulum o tabloda yapıldı. Bu tabloyu kullanmak için SPREADSHEET_ID özelliğini silip kurulumu yeniden başlatın.',
  // Followed by headerWritten in the same run, since a new tab has no header yet.
  created: (sheet: string) => `${quoted(sheet)} sekmesi oluşturuldu.`,
  headerWritten: (sheet: string) => `${quoted(sheet)} sekmesine başlıklar yazıldı.`,
  // The names are listed in the order in which they were put after the existing header.
  columnsAdded: (sheet: string, names: readonly string[]) =>
    `${quoted(sheet)} sekmesine eklenen sütunlar: ${names.join(', ')}.`,
  // Counts the ticked rows, not all rows: with ten rows of which eight have a package name, it
  // says 8.
  liveTicked: (count: number) =>
    `"Yayında" sütunu eklendi; paket adı olan ${count} satır yayında olarak işaretlendi.`,
  // For a tab whose header was already complete; one that was just filled gets headerWritten
  // instead.
  ready: (sheet: string) => `${quoted(sheet)} sekmesi hazır.`,
  // The column counts from 1, and the full stop after it is the Turkish ordinal: 3 reads as "3.
  // sütun", the third column. Expected comes before found; both are strings, so a swap would
  // compile and tell the operator the reverse.
  headerMismatch: (sheet: string, column: number, expected: string, found: string) =>
    `${quoted(sheet)} sekmesinin başlıkları beklenenden farklı: ${column}. sütun ${quoted(expected)} olmalı, ${quoted(found)} yazıyor. Satırlar sütun sırasına göre yazılır; başlıkları elle düzeltin, kurulum onlara dokunmadı.`,
  noKeyColumn:
    '"Katalog" sekmesinde packageName sütunu yok. Kurulum bu sekmeye dokunmadı: paket adları başka bir başlığın altında olabilir. O başlığı packageName olarak düzeltin.',
  // One line for each trigger created; when none was missing, triggersReady stands alone.
  triggerInstalled: (handler: string) => `Tetikleyici kuruldu: ${handler}.`,
  triggersReady: 'Tetikleyiciler zaten kurulu.',
  next: 'Şimdi "Kurulumu denetle"yi çalıştırın.',
  failed: (error: string) => `Kurulum tamamlanamadı: ${error}`,
} as const;

/**
 * Shown on the cells through their validation rules. The category and status words are typed out
 * here, apart from CATEGORIES and FEEDBACK_STATUSES, so a change to those lists has to be repeated
 * here.
 */
export const Help = {
  packageName: 'Android uygulama kimliği olmalı, örneğin com.korvel.notlar.',
  testUrl: 'Google Play test adresi https:// ile başlamalı.',
  live: 'İşaretli satırlar yayınlanır; satırı doldururken işaretsiz bırakın.',
  category: 'bug, suggestion ya da other.',
  status:
    'Yeni, İnceleniyor, Planlandı, Çözüldü ya da Kapatıldı. Boş bırakılan durum "Yeni" sayılır.',
} as const;

/**
 * Several texts spell out a property's key, such as GROUP_EMAIL, while others take it as an
 * argument. Renaming a setting therefore means changing these sentences as well as its SettingName
 * entry.
 */
export const CheckText = {
  title: 'Kurulum denetimi',
  allGood: 'Her şey hazır.',
  // A Turkish noun stays singular after a number, so the sentence needs no plural form.
  failures: (count: number) => `${count} denetim başarısız; her satırda ne yapılacağı yazıyor.`,
  // Also used for a property that exists but is blank. The key appears twice: as what is absent
  // and as what to add.
  missing: (name: string) =>
    `${name} yok. Proje Ayarları › Komut Dosyası Özellikleri'nde ${name} özelliğini ekleyin.`,
  groupEmail: (value: string) => `GROUP_EMAIL: ${value}.`,
  badGroupEmail: (value: string) =>
    `GROUP_EMAIL bir e-posta adresi değil: ${quoted(value)}. Test grubunun adresini girin.`,
  // The check can judge the form and number of the ids but not which one the app was built with,
  // so the text leaves that comparison to the operator.
  clientIds: (count: number) =>
    `GOOGLE_CLIENT_IDS: ${count} istemci kimliği. Uygulamanın derlendiği web istemci kimliği (KORVEL_GOOGLE_CLIENT_ID) listede olmalı.`,
  // The sample id has to pass CLIENT_ID itself: digits, a hyphen, lower-case letters or digits,
  // then the domain.
  badClientId: (value: string) =>
    `GOOGLE_CLIENT_IDS içinde Google'ın verdiği biçimde olmayan kimlik var: ${quoted(value)}. Kimlikler 1234567890-abc123.apps.googleusercontent.com biçimindedir ve virgülle ayrılır.`,
  projectId: (value: string) => `FIREBASE_PROJECT_ID: ${value}.`,
  badProjectId: (value: string) =>
    `FIREBASE_PROJECT_ID bir Firebase proje kimliği değil: ${quoted(value)}. Firebase konsolunda Proje ayarları › Proje kimliği'ni girin.`,
  spreadsheet: 'SPREADSHEET_ID ile tablo açıldı.',
  // Also shown when the spreadsheet opened but reading its tabs threw, so it can follow the line
  // that says it was opened.
  badSpreadsheet: (error: string) =>
    `SPREADSHEET_ID ile tablo açılamadı (${error}). Tablonun adresinde /d/ ile /edit arasındaki kimliği girin ya da "Kurulumu başlat"ı tablonun menüsünden çalıştırın.`,
  otherSpreadsheet:
    'SPREADSHEET_ID bu tabloyu değil, başka bir tabloyu gösteriyor. Arka uç o tabloyu okur; doğru olanı girin.',
  membership: (source: string) => `Üyelik kaynağı: ${source}; betik de buna göre derlendi.`,
  badMembership: (value: string) =>
    `MEMBERSHIP_SOURCE ${quoted(value)} tanınmıyor; groups ya da directory olmalı.`,
  // Offers both ways out: set the property to the built value, or rebuild with the property's
  // value. Swapped arguments would give the opposite advice.
  membershipMismatch: (built: string, setting: string) =>
    `Betik KORVEL_BACKEND_MEMBERSHIP=${built} ile derlendi ama MEMBERSHIP_SOURCE ${setting}. İkisini aynı yapın: MEMBERSHIP_SOURCE'u ${built} yapın ya da betiği KORVEL_BACKEND_MEMBERSHIP=${setting} ile yeniden derleyip gönderin.`,
  badSeconds: (name: string, value: string) =>
    `${name} ${quoted(value)} tam saniye değil; yok sayılıyor, varsayılan değer kullanılıyor.`,
  // Stands for an absent tab and for one with an empty header; running the set-up is the remedy
  // for both.
  noSheet: (sheet: string) => `${quoted(sheet)} sekmesi yok. "Kurulumu başlat"ı çalıştırın.`,
  noKeyColumn:
    '"Katalog" sekmesinde packageName sütunu yok: katalog yayınlanamaz. Paket adlarının sütun başlığını packageName olarak düzeltin.',
  // The advice holds because set-up appends missing columns by itself; a header in the wrong order
  // gets another text.
  missingColumns: (sheet: string, names: readonly string[]) =>
    `${quoted(sheet)} sekmesinde eksik sütunlar: ${names.join(', ')}. "Kurulumu başlat" bunları sona ekler.`,
  // Zero apps is still a ready tab: the header is complete and no row qualifies yet.
  catalogReady: (apps: number) => `"Katalog" sekmesi hazır; yayına girecek ${apps} uygulama var.`,
  feedbackReady: '"Geri bildirim" sekmesinin başlıkları tamam.',
  teamColumn: (name: string) => `"Geri bildirim" sekmesinde ${quoted(name)} sütunu var.`,
  // Used from a count of 2 up. A lookup by name stops at the first match, which is why the extra
  // columns are the ones to delete or rename.
  teamColumnRepeated: (name: string, count: number) =>
    `"Geri bildirim" sekmesinde ${quoted(name)} başlığı ${count} kez var; yalnızca ilki okunur. Fazlalarını silin ya da başka bir adla yeniden adlandırın.`,
  statusListed: '"Durum" sütununda durum listesi var.',
  statusNotListed:
    '"Durum" sütununda durum listesi yok. "Kurulumu başlat"ı çalıştırın; liste yalnızca uyarır, satırları reddetmez.',
  groupReadable: (source: string) => `Test grubunun üyeleri okunabiliyor (${source}).`,
  // Names both the account's role in the group and the Directory service, because either can be
  // behind the error in brackets.
  groupUnreadable: (error: string) =>
    `Test grubunun üyeleri okunamadı (${error}). Betiği çalıştıran hesap grubun sahibi ya da yöneticisi olmalı; directory kaynağında Admin SDK Directory hizmeti de etkin olmalı.`,
  firestorePublished: 'Firestore yanıt veriyor; katalog belgesi yayında.',
  firestoreEmpty: 'Firestore yanıt veriyor; katalog henüz yayınlanmadı.',
  // The status is 401 or 403. It does not say whether the role or the API is lacking, so the text
  // asks for both.
  firestoreDenied: (status: number, project: string) =>
    `Firestore erişimi reddetti (${status}). Betiği çalıştıran hesaba ${quoted(project)} projesinde "Cloud Datastore User" rolünü verin ve Cloud Firestore API'sinin etkin olduğunu denetleyin.`,
  // The detail is either a status with the start of the reply, such as "503: ...", or the message
  // of a thrown error.
  firestoreFailed: (detail: string) => `Firestore'a ulaşılamadı (${detail}).`,
  folderReady: 'Görsel klasörü hazır.',
  folderCreated: 'Görsel klasörü oluşturuldu.',
  // Deleting the property works as a remedy because a blank id makes checkFolder create a folder
  // and store its id.
  folderFailed: (error: string) =>
    `Görsel klasörü açılamadı ya da oluşturulamadı (${error}). ATTACHMENTS_FOLDER_ID özelliğini silin; betik yeni bir klasör oluşturur.`,
  triggersReady: 'Tetikleyiciler kurulu.',
  // These are handler function names, such as refreshSummary, as the script's trigger list shows
  // them.
  triggersMissing: (handlers: readonly string[]) =>
    `Kurulu olmayan tetikleyici: ${handlers.join(', ')}. "Kurulumu başlat"ı çalıştırın.`,
} as const;

/**
 * Keeps two groups apart: rows that were skipped, and rows that were published although something
 * is lacking. The texts under `defects` are fragments to be joined into one sentence by `defect`.
 */
export const PublishText = {
  title: 'Katalog',
  published: (count: number) => `${count} uygulama yayınlandı.`,
  notPublished:
    'Katalog yayınlanmadı: "Katalog" sekmesinde packageName sütunu yok. Paket adlarının sütun başlığını packageName olarak düzeltin; yayındaki katalog olduğu gibi kaldı.',
  missingColumns: (names: readonly string[]) => `Sekmede olmayan sütunlar: ${names.join(', ')}.`,
  skippedHeading: 'Atlanan satırlar:',
  noPackageName: (numbers: readonly number[]) => `Paket adı olmayan satırlar: ${rows(numbers)}.`,
  notLive: (numbers: readonly number[]) => `"Yayında" işaretli olmayan satırlar: ${rows(numbers)}.`,
  // The repeating row comes first: (7, 3) says that row 7 has the same package name as row 3.
  duplicate: (row: number, firstRow: number) =>
    `Satır ${row}: paket adı satır ${firstRow} ile aynı.`,
  defectsHeading: 'Eksikle yayınlanan satırlar:',
  // Joined with semicolons because some of the fragments contain commas themselves.
  defect: (row: number, packageName: string, defects: readonly string[]) =>
    `Satır ${row} (${packageName}): ${defects.join('; ')}.`,
  more: (count: number) => `… ve ${count} satır daha.`,
  defects: {
    notApplicationId: 'paket adı bir Android uygulama kimliği değil',
    noName: 'ad yok, paket adı gösterilir',
    noTestUrl: 'test adresi yok, Play düğmesi kapalı',
    httpTestUrl: 'test adresi https değil',
    badTestUrl: 'test adresi bir web adresi değil, Play düğmesi kapalı',
    noVersion: 'sürüm yok',
  },
} as const;

/**
 * The prompt asks for the group removal first, since a member who is still in the group would
 * regain access at the next check. The two success texts differ in whether the access document
 * could be deleted too.
 */
export const RemoveText = {
  title: 'Testçiyi hemen çıkar',
  prompt:
    'Çıkarılacak testçinin e-posta adresini yazın. Önce onu test grubundan çıkarın; yoksa bir sonraki denetimde yeniden erişim alır.',
  badAddress: 'Geçerli bir e-posta adresi yazın.',
  stillMember: (email: string) =>
    `${email} hâlâ test grubunda. Önce gruptan çıkarın, sonra tekrar deneyin.`,
  removed: (email: string) =>
    `${email} için tutulan üyelik yanıtı ve erişim belgesi silindi. Erişimi bir sonraki denetimde biter.`,
  // The hours are an upper limit: the document was not deleted, so access by it ends when it
  // expires.
  removedWithoutDocument: (email: string, hours: number) =>
    `${email} için tutulan üyelik yanıtı silindi. Erişim belgesinin kimliği bilinmiyor; belge en geç ${hours} saat içinde geçersiz olur.`,
  busy: 'Sunucu şu anda meşgul. Lütfen biraz sonra tekrar deneyin.',
} as const;

export const SummaryText = {
  title: 'Korvel Beta özeti',
  // The "(UTC)" is fixed text, so the time passed in must already be in UTC.
  refreshedAt: (iso: string) => `Son yenileme: ${iso} (UTC)`,
  counter: 'Sayaç',
  today: (day: string) => `Bugün (${day})`,
  yesterday: (day: string) => `Dün (${day})`,
  lastQuota: 'Son kota hatası',
  none: 'yok',
  note: 'Sayımlar önbellekte tutulur ve 10 dakikada bir bu sekmeye aktarılır; aynı anda gelen isteklerde birkaç sayım kaybolabilir.',
  refreshed: 'Özet yenilendi.',
  snapshot: 'Grup anlık görüntüsü',
  snapshotNone: 'yok (refreshGroupSnapshot henüz çalışmadı)',
  // A trusted snapshot gets no remark: (12, 3, true) ends after "3 dakika önce alındı", while
  // false adds that it is not in use.
  snapshotState: (members: number, minutes: number, trusted: boolean) =>
    `${members} üye, ${minutes} dakika önce alındı${trusted ? '' : '; şu an kullanılmıyor (eski ya da önbellekte yok)'}`,
  snapshotRefresh: 'Son anlık görüntü yenilemesi',
  snapshotNeverRefreshed: 'henüz yok',
  snapshotRefreshed: (iso: string, seconds: number) => `${iso} (UTC), başarılı, ${seconds} sn`,
  // The time is that of the failed attempt; the age of the snapshot still kept is in
  // snapshotState.
  snapshotRefreshFailed: (iso: string, reason: string) =>
    `${iso} (UTC), başarısız: ${reason}; önceki görüntü korunuyor`,
} as const;
