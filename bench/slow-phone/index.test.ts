/** @jest-environment node */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { TesterApp } from '@/features/apps/domain/tester-app';

import { PLAIN_LIST_PATH, writeBenchRoutes } from './bench-build';
import { quantile, scrollFigures } from './frame-figures';
import { benchCatalog } from './index';

// These cases pin a nearest-rank quantile: the answer is one of the samples, with no
// interpolation, so the middle of 1 to 4 is 2 and not 2.5. Samples may arrive in any order, as the
// descending inputs show. With 20 samples, 0.95 lands exactly on rank 19, so the largest is not
// taken.
describe('quantile', () => {
  it.each([
    [[5], 0.95, 5],
    [[1, 2, 3, 4], 0.5, 2],
    [[4, 3, 2, 1], 0.75, 3],
    [Array.from({ length: 100 }, (_, i) => 100 - i), 0.95, 95],
    [Array.from({ length: 20 }, (_, i) => i + 1), 0.95, 19],
  ])('of %p at %p is %p', (values, q, expected) => {
    expect(quantile(values, q)).toBe(expected);
  });

  it('refuses no samples', () => {
    expect(() => quantile([], 0.95)).toThrow('No samples.');
  });
});

describe('benchCatalog', () => {
  it('gives every app its own package name and icon address, and the list parses', () => {
    // benchCatalog cycles through the seed's apps, so only the index it appends keeps names and
    // addresses apart once the seed repeats.
    const apps = benchCatalog(20);
    expect(new Set(apps.map((app) => app.packageName)).size).toBe(20);
    expect(new Set(apps.map((app) => app.iconUrl)).size).toBe(20);
    // The platform makes the relative addresses absolute when it publishes them.
    const origin = 'http://127.0.0.1:1';
    const resolved = apps.map((app) => ({ ...app, iconUrl: `${origin}${String(app.iconUrl)}` }));
    expect(TesterApp.listFromJson(resolved).every((app) => app.iconUrl !== null)).toBe(true);
  });
});

describe('writeBenchRoutes', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'korvel-bench-routes-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it("re-exports every route of the app from the same path, and adds the plain list's", () => {
    // The target does not exist yet, so writeBenchRoutes has to create it along with its nested
    // folders.
    const target = path.join(folder, 'routes');
    writeBenchRoutes(target);
    const appsLayout = readFileSync(path.join(target, 'apps', '_layout.tsx'), 'utf8');
    // The specifier is relative to the folder of the file that holds it, here `apps`, not to the
    // target. `export *` leaves out the default export, hence the second line expected below.
    const from = path.relative(path.join(target, 'apps'), path.resolve('src/app/apps/_layout'));
    expect(appsLayout).toBe(`export * from '${from}';\nexport { default } from '${from}';\n`);
    for (const route of ['_layout.tsx', 'index.tsx', 'apps/[packageName]/feedback.tsx']) {
      expect(existsSync(path.join(target, route))).toBe(true);
    }
    const plainList = readFileSync(path.join(target, `${PLAIN_LIST_PATH.slice(1)}.tsx`), 'utf8');
    expect(plainList).toContain('plain-list-screen');
  });

  it('leaves nothing of an earlier folder behind', () => {
    const target = path.join(folder, 'routes');
    writeBenchRoutes(target);
    // A file that no route writes, so only clearing the target between the two runs can remove it.
    const stale = path.join(target, 'gone.tsx');
    writeFileSync(stale, '');
    writeBenchRoutes(target);
    expect(existsSync(stale)).toBe(false);
  });
});

describe('benchCatalog icons', () => {
  it('points at the PNG icons unless told SVG, each with its own seed', () => {
    expect(benchCatalog(2).map((app) => app.iconUrl)).toEqual([
      '/icons/notlar.png?n=0',
      '/icons/butce.png?n=1',
    ]);
    expect(benchCatalog(1, 'svg')[0].iconUrl).toBe('/icons/notlar.svg?n=0');
  });
});

describe('scrollFigures', () => {
  it('counts the frames over one and over two frame times, beside the p95', () => {
    // A frame on time, give or take the clock's jitter, is not a frame over; two frames are
    // over one frame's time but not over two.
    const intervals = [16.6, 16.7, 16.8, 16.7, 16.7, 16.7, 33.3, 33.5, 50, 100];
    // The 95th percentile of ten samples is the tenth, 100. Four intervals exceed one frame time
    // (33.3, 33.5, 50, 100), and two exceed two, since 33.5 falls within the tolerance.
    expect(scrollFigures(intervals)).toEqual({ p95: 100, frames: 10, over1: 0.4, over2: 0.2 });
  });
});
