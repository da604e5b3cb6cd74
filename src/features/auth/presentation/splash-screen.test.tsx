/*
 * Tests the splash entrance in two layers. The pure function splashFrame is sampled at chosen
 * times, which needs no rendering or clock. The rendered screen is then checked for its first
 * frame alone, with and without reduced motion, by reading the styles of the animated views around
 * the texts.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { resetReduceMotionForTests } from '@/core/animation/reduce-motion';
import { renderUi } from '@/test-support/render-ui';
import { splashEntranceMs, splashFrame, SplashScreen } from './splash-screen';

describe('splashFrame', () => {
  it('moves only the mark during the first 10 %; halo and ring start at 90 ms', () => {
    // Converts milliseconds to the 0..1 entrance value: 90 ms of 900 is 0.1, the exact start of
    // the ring stage, where its opacity is still 0.
    const at = (ms: number) => splashFrame(ms / splashEntranceMs);

    for (const ms of [0, 30, 60, 90]) {
      const frame = at(ms);
      expect(frame.halo.opacity).toBe(0);
      expect(frame.ring.opacity).toBe(0);
      expect(frame.title.opacity).toBe(0);
      expect(frame.progressOpacity).toBe(0);
    }
    expect(at(60).mark.scale).toBeGreaterThan(at(0).mark.scale);
    // 120 ms is about 0.13, just past the ring's start. The halo follows the same stage, so both
    // have begun to move.
    expect(at(120).ring.opacity).toBeGreaterThan(0);
    expect(at(120).halo.scale).toBeGreaterThan(0.68);
  });

  it('overshoots the mark scale before 55 %, with its opacity capped at 1, and holds 1 after', () => {
    // Samples 0, 0.01 and so on up to 0.54, which stays just short of the mark's end at 0.55.
    const before = Array.from({ length: 55 }, (_, i) => splashFrame(i / 100));

    expect(Math.max(...before.map((f) => f.mark.scale))).toBeGreaterThan(1);
    // The scale passes 1 on the way, but the opacity is clamped, so its greatest value is exactly
    // 1.
    expect(Math.max(...before.map((f) => f.mark.opacity))).toBe(1);
    for (const t of [0.55, 0.6, 0.9, 1]) expect(splashFrame(t).mark.scale).toBe(1);
  });

  it.each([
    ['start', 0, { halo: 0.68, ring: 0.82, mark: 0.88, rise: 12, opacity: 0 }],
    ['end', 1, { halo: 1, ring: 1, mark: 1, rise: 0, opacity: 1 }],
  ])('at the %s shows every layer in its extreme state', (_, t, expected) => {
    const frame = splashFrame(t);

    expect(frame.halo.scale).toBeCloseTo(expected.halo, 6);
    expect(frame.ring.scale).toBeCloseTo(expected.ring, 6);
    // The ring never becomes fully opaque: its opacity ends at 0.9, hence the factor.
    expect(frame.ring.opacity).toBeCloseTo(0.9 * expected.opacity, 6);
    expect(frame.mark.scale).toBeCloseTo(expected.mark, 6);
    expect(frame.title.offset).toBeCloseTo(expected.rise, 6);
    expect(frame.subtitle.opacity).toBe(expected.opacity);
    expect(frame.progressOpacity).toBe(expected.opacity);
  });
});

describe('SplashScreen', () => {
  afterEach(() => resetReduceMotionForTests());

  /** Opacity and vertical shift of the animated view that holds `element`. */
  function animatedFrame(text: string) {
    let node = screen.getByText(text).parent;
    // Styles may be arrays here, so each is flattened before looking for an opacity. The climb
    // stops at the nearest ancestor that has one.
    while (node !== null && StyleSheet.flatten(node.props.style)?.opacity === undefined) {
      node = node.parent;
    }
    const style = StyleSheet.flatten(node!.props.style);
    const shift = (style.transform as { translateY?: number }[] | undefined)?.find(
      (part) => part.translateY !== undefined,
    );
    // A transform without a vertical shift, or no transform at all, counts as 0.
    return { opacity: style.opacity, translateY: shift?.translateY ?? 0 };
  }

  it.each([
    ['with reduced motion, the final frame at once', true, { opacity: 1, translateY: 0 }],
    ['otherwise, the start of the entrance', false, { opacity: 0, translateY: 12 }],
  ])('shows %s', (_, reduced, expected) => {
    // Has to be set before rendering, because the first frame already depends on it. No time is
    // advanced afterwards, so the other case sees the entrance at its start.
    resetReduceMotionForTests(reduced);
    renderUi(<SplashScreen />);

    expect(animatedFrame('Korvel Beta')).toEqual(expected);
    expect(animatedFrame('BETA TEST MERKEZİ')).toEqual(expected);
  });
});
