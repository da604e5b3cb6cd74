/**
 * Row 10: the JavaScript time to mount N app cards ÷ N plain rows of the same pitch, under
 * React Native's test renderer (no layout), the app's files compiled as Metro compiles them
 * for Android. Runs on its own (`bench/card-cost/index.ts`); prints one JSON line.
 */
import { render } from '@testing-library/react-native';
import { act } from 'react';
import { performance } from 'node:perf_hooks';
import { Text, View } from 'react-native';
import { AppMark } from '@/core/widgets/app-mark';
import { TesterApp } from '@/features/apps/domain/tester-app';
import { TesterAppCard } from '@/core/widgets/tester-app-card';
import { UiFrame } from '@/test-support/render-ui';
import { median } from '../measure';

const N = 50;
/** The cards' pitch in the browser at 412 px; the test renderer lays nothing out anyway. */
const PITCH = 182;
const marks = [AppMark.none, AppMark.newVersion, AppMark.none, AppMark.newApp];

function apps(): TesterApp[] {
  return Array.from(
    { length: N },
    (_, i) =>
      new TesterApp({
        packageName: `com.korvel.app${i}`,
        name: `Korvel Uygulama ${i}`,
        shortDescription:
          'Korvel kapalı test uygulaması, iki satıra sığmayacak kadar uzun bir açıklama',
        trackName: 'closed',
        versionLabel: `1.${i}.0`,
        releaseNotes: i % 3 === 0 ? [] : ['Yeni ekran ve daha hızlı açılış'],
        testUrl: `https://play.google.com/apps/testing/com.korvel.app${i}`,
        iconUrl: `https://play-lh.example/icon${i}.png`,
      }),
  );
}

const noop = () => undefined;

function mountTime(element: React.ReactElement): number {
  const start = performance.now();
  const view = render(<UiFrame>{element}</UiFrame>);
  const elapsed = performance.now() - start;
  act(() => view.unmount());
  return elapsed;
}

test('row 10: N cards against N plain rows', () => {
  const compiled = (globalThis as { korvelMetroCompiled?: string[] }).korvelMetroCompiled ?? [];
  expect(compiled.some((file) => file.endsWith('src/core/widgets/tester-app-card.tsx'))).toBe(true);
  const list = apps();
  const cards = (
    <View>
      {list.map((app, i) => (
        <TesterAppCard key={app.packageName} app={app} onTap={noop} mark={marks[i % 4]} />
      ))}
    </View>
  );
  const rows = (
    <View>
      {list.map((app) => (
        <View key={app.packageName} style={{ height: PITCH, justifyContent: 'center' }}>
          <Text numberOfLines={1}>{app.name}</Text>
        </View>
      ))}
    </View>
  );
  const short = process.env.BENCH_SHORT === '1';
  const warmup = short ? 1 : 10;
  const rounds = short ? 1 : 41;
  const cardTimes: number[] = [];
  const rowTimes: number[] = [];
  for (let round = 0; round < warmup + rounds; round += 1) {
    const cardsFirst = round % 2 === 0;
    const first = mountTime(cardsFirst ? cards : rows);
    const second = mountTime(cardsFirst ? rows : cards);
    if (round < warmup) continue;
    cardTimes.push(cardsFirst ? first : second);
    rowTimes.push(cardsFirst ? second : first);
  }
  // The rows take a few milliseconds, which a busy machine moves a lot: each round's own ratio,
  // of two mounts back to back, is steadier than the ratio of the two medians.
  const ratio = median(cardTimes.map((time, i) => time / rowTimes[i]));
  const result = {
    bench: 'card-cost',
    n: N,
    cards: median(cardTimes),
    rows: median(rowTimes),
    ratio,
  };
  process.stdout.write(`${JSON.stringify(result)}\n`);
});
