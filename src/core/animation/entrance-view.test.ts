/*
 * Checks that an interpolated view of an Animated.Value gives the same numbers as the pure
 * function it was sampled from, then checks the limits of reveal. Values are set directly, so no
 * animation has to run.
 */
import { Animated } from 'react-native';
import { curves, reveal, stage } from './entrance-math';
import { entranceView } from './entrance-view';

/**
 * Reads the node's current value synchronously through React Native's internal getter, which the
 * public types do not declare; hence the cast.
 */
const read = (node: unknown) => (node as { __getValue(): number }).__getValue();

describe('entranceView', () => {
  it.each([0, 0.1, 0.3, 0.42, 0.55, 0.78, 1])('follows the function at %d', (t) => {
    const entrance = new Animated.Value(t);
    const f = (x: number) => stage(x, 0, 0.55, curves.easeOutBack);

    // Two digits of tolerance are needed because the view is linear between samples: 0.42, for
    // instance, lies between 25/60 and 26/60.
    expect(read(entranceView(entrance, f, [0, 0.55]))).toBeCloseTo(f(t), 2);
  });

  it('holds a stage still outside its range, exactly at its breakpoints', () => {
    const entrance = new Animated.Value(0.1);
    const view = entranceView(entrance, (t) => stage(t, 0.1, 0.7), [0.1, 0.7]);

    expect(read(view)).toBe(0);
    entrance.setValue(0.7);
    expect(read(view)).toBe(1);
  });
});

describe('reveal', () => {
  it.each([
    ['before its delay', 0.2, 0.26, 0.4, 0],
    ['at its end', 0.66, 0.26, 0.4, 1],
    ['with an end cut at 1, at 1', 1, 0.6, 0.4, 1],
  ])('is fixed %s', (_, t, begin, span, expected) => {
    expect(reveal(t, begin, span)).toBe(expected);
  });

  it('runs over the span from its delay, ending by 1 at the latest', () => {
    // Progress is (0.8 - 0.6) / 0.4 = 0.5, and an ease-out curve is already above one half there.
    expect(reveal(0.8, 0.6, 0.4)).toBeGreaterThan(0.5);
    expect(reveal(0.8, 0.6, 0.4)).toBeLessThan(1);
    expect(reveal(0.5, 0.36, 0.5)).toBeLessThan(1);
  });
});
