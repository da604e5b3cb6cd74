/**
 * Mounting the apps screen with a catalog of 10 and of 1,000 apps: a virtualised list builds
 * only the cards near the screen, so both take about as long and the ratio stays near 1.
 *
 * React Native renders only under jest (its preset transforms the library), so this module is
 * imported by `render.bench.ts`, which jest runs on its own:
 *   npx jest --testMatch '<rootDir>/bench/apps-list/render.bench.ts' [BENCH_SHORT=1 for one quick pass]
 */
import { act, render } from '@testing-library/react-native';
import { createElement } from 'react';
import { performance } from 'node:perf_hooks';
import { AppsScreen } from '@/features/apps/presentation/apps-screen';
import { TesterApp } from '@/features/apps/domain/tester-app';
import { authorizedSession, sessionHolder } from '@/test-support/catalog-screens';
import { RegistryScope } from '@/core/services/registry-react';
import { UiFrame } from '@/test-support/render-ui';
import { median } from '../measure';

interface AppsListRenderResult {
  /** Median mount time with 10 apps, in milliseconds. */
  small: number;
  /** Median mount time with 1,000 apps, in milliseconds. */
  large: number;
  /** large / small. */
  ratio: number;
}

function catalog(size: number): readonly TesterApp[] {
  return Array.from(
    { length: size },
    (_, i) =>
      new TesterApp({
        packageName: `com.korvel.app${i}`,
        name: `Korvel Uygulama ${i}`,
        shortDescription: 'Korvel kapalı test uygulaması',
        trackName: 'closed',
        versionLabel: `1.${i}.0`,
        releaseNotes: i % 2 === 0 ? ['Yeni ekran ve daha hızlı açılış'] : [],
        testUrl: `https://play.google.com/apps/testing/com.korvel.app${i}`,
      }),
  );
}

/** One mount of the screen until its first frame is committed, then unmounted untimed. */
function mountOnce(apps: readonly TesterApp[]): number {
  const { overrides } = sessionHolder(authorizedSession(apps));
  const tree = createElement(
    RegistryScope,
    { overrides },
    createElement(UiFrame, null, createElement(AppsScreen)),
  );
  const start = performance.now();
  const view = render(tree);
  const elapsed = performance.now() - start;
  act(() => view.unmount());
  return elapsed;
}

export async function appsListRenderRatio(options: {
  short: boolean;
}): Promise<AppsListRenderResult> {
  const small = catalog(10);
  const large = catalog(1000);
  const warmup = options.short ? 1 : 5;
  const rounds = options.short ? 1 : 25;
  const smallTimes: number[] = [];
  const largeTimes: number[] = [];
  for (let round = 0; round < warmup + rounds; round += 1) {
    // Alternating keeps either side from always paying for the other's garbage.
    const smallFirst = round % 2 === 0;
    const first = mountOnce(smallFirst ? small : large);
    const second = mountOnce(smallFirst ? large : small);
    if (round < warmup) continue;
    smallTimes.push(smallFirst ? first : second);
    largeTimes.push(smallFirst ? second : first);
  }
  const smallMedian = median(smallTimes);
  const largeMedian = median(largeTimes);
  return { small: smallMedian, large: largeMedian, ratio: largeMedian / smallMedian };
}
