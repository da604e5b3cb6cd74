/*
 * Checks the pure entrance functions with plain numbers, so no component or clock is needed.
 * Values at or outside a stage's limits are compared exactly, because stage returns literal 0 and
 * 1 there; values computed by a curve are compared with a tolerance.
 */
import { clamp01, curves, riseOffset, riseOpacity, stage } from './entrance-math';

describe('stage', () => {
  it.each([
    ['before its begin', 0.05, 0.1, 0.7, 0],
    ['at its begin', 0.1, 0.1, 0.7, 0],
    ['at its end', 0.7, 0.1, 0.7, 1],
    ['after its end', 0.9, 0.1, 0.7, 1],
    ['a stage that begins at 0, at 0', 0, 0, 0.55, 0],
    ['a stage that ends at 1, at 1', 1, 0.7, 1, 1],
  ])('is fixed %s', (_, t, begin, end, expected) => {
    expect(stage(t, begin, end)).toBe(expected);
  });

  it('follows ease-out cubic by default: fast first, then slow', () => {
    // Progress here is (0.4 - 0.1) / 0.6 = 0.5, so the expected value is 1 - 0.125 = 0.875.
    const mid = stage(0.4, 0.1, 0.7);
    expect(mid).toBeCloseTo(1 - Math.pow(0.5, 3), 5);
    expect(stage(0.25, 0.1, 0.7)).toBeGreaterThan(0.25);
  });

  it('rises monotonically with ease-out cubic', () => {
    let last = -1;
    // Adding 0.01 repeatedly drifts slightly past 1, so a bound of exactly 1 would skip the last
    // sample.
    for (let t = 0; t <= 1.0001; t += 0.01) {
      const v = stage(t, 0.3, 0.78);
      expect(v).toBeGreaterThanOrEqual(last);
      last = v;
    }
  });

  it('overshoots past 1 with ease-out back, then settles at exactly 1 from its end on', () => {
    // The 56 samples cover 0 to 0.55 inclusive, the whole stage; the curve peaks near 1.1.
    const samples = Array.from({ length: 56 }, (_, i) =>
      stage(i / 100, 0, 0.55, curves.easeOutBack),
    );
    expect(Math.max(...samples)).toBeGreaterThan(1.05);
    for (const t of [0.55, 0.6, 0.8, 1]) {
      expect(stage(t, 0, 0.55, curves.easeOutBack)).toBe(1);
    }
  });
});

describe('curves', () => {
  it.each(Object.entries(curves))('%s starts at 0 and ends at 1', (_, curve) => {
    expect(curve(0)).toBeCloseTo(0, 6);
    expect(curve(1)).toBeCloseTo(1, 6);
  });
});

describe('rise helpers', () => {
  it.each([
    [-0.2, 0, 14.4],
    [0, 0, 12],
    [0.5, 0.5, 6],
    [1, 1, 0],
    [1.1, 1, -1.2],
  ])('at %d: opacity %d, offset %d of 12', (v, opacity, offset) => {
    // An overshoot of 1.1 leaves opacity at 1 but lifts the item 1.2 pixels above its place.
    expect(riseOpacity(v)).toBe(opacity);
    expect(riseOffset(v, 12)).toBeCloseTo(offset, 6);
  });

  it('clamp01 keeps values inside 0..1', () => {
    expect([-1, 0, 0.3, 1, 2].map(clamp01)).toEqual([0, 0, 0.3, 1, 1]);
  });
});
