import { TesterApp } from '@/features/apps/domain/tester-app';

import { compare } from '../measure';
import { formatMs, type BenchOptions, type BenchRow, type RowResult } from '../runner';

/** A catalog as the backends send it: every app complete and valid, ordinary addresses. */
export function catalogText(size: number): string {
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

const SIZES = [500, 5_000, 50_000];

async function measureSize(size: number, short: boolean): Promise<RowResult> {
  const count = short ? 20 : size;
  const text = catalogText(count);
  const parsed: unknown = JSON.parse(text);
  // Fewer rounds for the big catalog, more repetitions for the small one: each sample
  // lasts a few milliseconds at least.
  const repeat = short ? 1 : Math.max(1, Math.round(20_000 / size));
  const rounds = short ? 2 : size >= 50_000 ? 15 : 31;
  let sink = 0;
  const { medianA, medianB, ratio } = await compare(
    () => {
      sink += TesterApp.listFromJson(parsed).length;
    },
    () => {
      sink += (JSON.parse(text) as unknown[]).length;
    },
    { warmupRounds: short ? 1 : 5, rounds, repeat },
  );
  if (sink === 0) throw new Error('Nothing was parsed.');
  return {
    measure: `TesterApp.listFromJson ÷ JSON.parse, ${count.toLocaleString('en-US')} apps`,
    a: formatMs(medianA),
    b: formatMs(medianB),
    ratio,
    goal: 1.0,
    note: `${formatMs(medianA / count)} per app`,
  };
}

export const catalogParsing: BenchRow = {
  row: 2,
  name: 'catalog parsing',
  async run(options: BenchOptions): Promise<readonly RowResult[]> {
    const results: RowResult[] = [];
    for (const size of options.short ? SIZES.slice(0, 1) : SIZES) {
      results.push(await measureSize(size, options.short));
    }
    return results;
  },
};
