/** The two catalogs row 2 parses: a uniform one and a generated varied one (fixed seed). */

/** A catalog as the backends send it: every app complete and valid, ordinary addresses. */
export function uniformCatalogText(size: number): string {
  const apps: object[] = [];
  for (let i = 0; i < size; i += 1) {
    const id = `com.korvel.app${i}`;
    apps.push({
      packageName: id,
      name: `Korvel Uygulama ${i}`,
      shortDescription: 'Günlük işlerinizi hızlandıran kapalı test uygulaması.',
      fullDescription:
        `Korvel Uygulama ${i}, notlarınızı ve listelerinizi tek yerde toplar.\n\n` +
        'Bu sürümde eşitleme yenilendi; çevrimdışı değişiklikler bağlantı gelince gönderilir.',
      iconUrl: `https://cdn.korvel.example/icons/${id}/icon-512.png`,
      trackName: i % 3 === 0 ? 'internal' : 'closed',
      versionLabel: `2.${i % 10}.${i % 7}`,
      releaseNotes: ['• Yeni ana ekran', '• Daha hızlı arama', '- Hata düzeltmeleri'],
      testUrl: `https://play.google.com/apps/testing/${id}`,
    });
  }
  return JSON.stringify(apps);
}

/** Mulberry32: small, fast and the same sequence for the same seed on every machine. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const VARIED_SEED = 20_251_220;

const WORDS = [
  'eşitleme',
  'çevrimdışı',
  'bildirim',
  'görünüm',
  'arama',
  'liste',
  'takvim',
  'özet',
  'güncelleme',
  'hız',
  'pil',
  'karanlık',
  'tema',
  'paylaşım',
  'yedek',
  'şifre',
  'giriş',
  'ekran',
  'widget',
  'harita',
  'ödeme',
  'sepet',
  'profil',
  'ayarlar',
  'dil',
  'ses',
  'müzik',
  'fotoğraf',
  'kamera',
  'çizim',
  'not',
  'hatırlatıcı',
  'görev',
  'İstanbul',
  'Ağrı',
  'üç',
  'straße',
  'café',
  'naïve',
  '日本語',
  'emoji 🎉',
  'Ωmega',
];
const BULLETS = ['• ', '- ', '* ', '– ', '•', '  -  ', '', '', ''];
const TRACKS = ['closed', 'internal', 'alpha', 'Kapalı test', '', '   '];
const HOSTS = ['cdn.korvel.example', 'img.korvel.example', 'static.korvel.example'];

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function words(random: () => number, count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i += 1) out.push(pick(random, WORDS));
  return out.join(' ');
}

function sentence(random: () => number): string {
  const text = words(random, 5 + Math.floor(random() * 8));
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
}

function releaseNotes(random: () => number): unknown {
  const count = Math.floor(random() * 13);
  const notes: unknown[] = [];
  for (let i = 0; i < count; i += 1) {
    const roll = random();
    if (roll < 0.08) notes.push('   ');
    else if (roll < 0.14 && notes.length > 0) notes.push(notes[notes.length - 1]);
    else if (roll < 0.24) notes.push(`${pick(random, BULLETS)}<b>Yeni</b> ${words(random, 3)}`);
    else if (roll < 0.28) notes.push(`<i>${words(random, 2)}</i> <br/>${words(random, 2)}`);
    else if (roll < 0.3) notes.push(['  - iç içe not  ', 42, words(random, 2)]);
    else if (roll < 0.31) notes.push(null);
    else notes.push(`${pick(random, BULLETS)}${sentence(random)}`);
  }
  // Some sources send the notes as an object of numbered members.
  if (random() < 0.05) return Object.fromEntries(notes.map((note, i) => [String(i), note]));
  return notes;
}

function description(random: () => number): string | undefined {
  const roll = random();
  if (roll < 0.1) return undefined;
  if (roll < 0.15) return '  ';
  const paragraphs: string[] = [];
  const count = 1 + Math.floor(random() * 5);
  for (let p = 0; p < count; p += 1) {
    const sentences: string[] = [];
    for (let s = 0, n = 2 + Math.floor(random() * 5); s < n; s += 1)
      sentences.push(sentence(random));
    paragraphs.push(sentences.join(random() < 0.2 ? '\n' : ' '));
  }
  return paragraphs.join(random() < 0.5 ? '\n\n' : '\n  \n');
}

/** An address of one of the shapes real entries have, a share of them needing cleaning. */
function address(random: () => number, path: string): string | undefined {
  const host = pick(random, HOSTS);
  const roll = random();
  if (roll < 0.55) return `https://${host}/${path}`;
  if (roll < 0.62) return `HTTPS://${host.toUpperCase()}/${path}`;
  if (roll < 0.68) return `  https://${host}/${path} `;
  if (roll < 0.73) return `https://${host}/${path}/görsel ikon [1].png?boyut=büyük&v=1|2`;
  if (roll < 0.77) return `https://${host}`;
  if (roll < 0.8) return `https://${host}:443/${path}?q=%7e`;
  if (roll < 0.84) return `javascript:alert(1)//${path}`;
  if (roll < 0.86) return `intent://${path}#Intent;scheme=market;end`;
  if (roll < 0.88) return `mailto:test@${host}`;
  if (roll < 0.9) return `/relative/${path}`;
  if (roll < 0.92) return `http://${host}/${path}`;
  return undefined;
}

function versionLabel(random: () => number, i: number): Record<string, unknown> {
  const roll = random();
  if (roll < 0.35) return { versionLabel: `${1 + (i % 4)}.${i % 13}.${i % 7}` };
  if (roll < 0.5) return { versionLabel: `v${i % 9}.${i % 5}-beta.${i % 11}` };
  if (roll < 0.6) return { versionLabel: `${2024 + (i % 3)}.${1 + (i % 12)} (${1000 + i})` };
  if (roll < 0.7) return { versionLabel: '  ', version: `${i % 6}.0` };
  if (roll < 0.78) return { version: `${i % 6}.${i % 4}` };
  if (roll < 0.85) return { versionLabel: 3.1 };
  if (roll < 0.9) return { versionLabel: 'Sürüm 4 — kış' };
  return {};
}

/**
 * A catalog that looks like real ones: from none to a dozen release notes per app with
 * bullets of several kinds, inline markup, blank and repeated notes; long multi-paragraph
 * descriptions; non-ASCII text; addresses that need cleaning or must be dropped; missing
 * optional fields; version labels of several shapes. About 1.3 KB of JSON per app, and
 * every app has a usable package name, so the whole list parses.
 */
export function variedCatalogText(size: number, seed = VARIED_SEED): string {
  const random = seededRandom(seed);
  const apps: Record<string, unknown>[] = [];
  for (let i = 0; i < size; i += 1) {
    const id = `com.korvel.${pick(random, ['app', 'tools', 'oyun', 'lab'])}${i}`;
    const app: Record<string, unknown> = {
      packageName: random() < 0.1 ? `  ${id} ` : id,
      ...(random() < 0.93
        ? { name: random() < 0.2 ? `  ${words(random, 2)}  ` : words(random, 2) }
        : {}),
      ...(random() < 0.9 ? { shortDescription: sentence(random) } : {}),
      fullDescription: description(random),
      iconUrl: address(random, `icons/${id}/icon-512.png`),
      trackName: pick(random, TRACKS),
      ...versionLabel(random, i),
      releaseNotes: random() < 0.06 ? undefined : releaseNotes(random),
      testUrl: address(random, `apps/testing/${id}`),
    };
    if (random() < 0.03) app.extra = { rollout: random(), tags: ['a', 'b'] };
    apps.push(app);
  }
  return JSON.stringify(apps);
}
