/*
 * Checks the shimmer's geometry as pure functions, then the skeleton that applies it to a measured
 * width. The skeleton tests send a layout event by hand and read the band's translateX back,
 * comparing it with the same band functions scaled to that width.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { resetReduceMotionForTests } from '@/core/animation/reduce-motion';
import { renderUi } from '@/test-support/render-ui';
import { CatalogSkeleton } from './catalog-skeleton';
import { shimmerBand, shimmerBandLeft, shimmerDurationMs } from './shimmer';

// The centre runs linearly from -1.6 to 1.6 and the band reaches 0.65 to each side: t = 0.25 gives
// -1.6 + 0.25 * 3.2 = -0.8, so -1.45 to -0.15.
describe('shimmerBand', () => {
  it.each([
    [0, -1.6, -2.25, -0.95],
    [0.25, -0.8, -1.45, -0.15],
    [0.5, 0, -0.65, 0.65],
    [0.75, 0.8, 0.15, 1.45],
    [1, 1.6, 0.95, 2.25],
  ])('at t = %d is centred on %d, from %d to %d', (t, x, begin, end) => {
    const band = shimmerBand(t);
    expect(band.x).toBeCloseTo(x, 10);
    expect(band.begin).toBeCloseTo(begin, 10);
    expect(band.end).toBeCloseTo(end, 10);
  });

  it('has its light middle outside the box at both ends of a pass', () => {
    expect(shimmerBand(0).x).toBeLessThan(-1);
    expect(shimmerBand(1).x).toBeGreaterThan(1);
  });

  it.each([
    [0, -0.625],
    [0.5, 0.175],
    [1, 0.975],
  ])('at t = %d begins at %d of the box width', (t, left) => {
    // Maps the -1 to 1 scale onto the box width: (-2.25 + 1) / 2 = -0.625.
    expect(shimmerBandLeft(t)).toBeCloseTo(left, 10);
  });
});

describe('CatalogSkeleton', () => {
  afterEach(() => {
    resetReduceMotionForTests();
    jest.useRealTimers();
  });

  function bandShift(): number {
    const style = StyleSheet.flatten(screen.getByTestId('shimmer-band').props.style);
    return (style.transform as { translateX: number }[])[0].translateX;
  }

  // The skeleton's width is 0 until a layout event, which would make every shift 0.
  function layOut(width: number) {
    fireEvent(screen.getByLabelText('Uygulamalar yükleniyor'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 336 } },
    });
  }

  it('draws three placeholder cards', () => {
    renderUi(<CatalogSkeleton />);
    expect(screen.getAllByTestId('skeleton-card')).toHaveLength(3);
  });

  it('holds the band still in the middle when motion is reduced', () => {
    // Set before rendering, because the shimmer picks its starting value on the first render.
    resetReduceMotionForTests(true);
    jest.useFakeTimers();
    renderUi(<CatalogSkeleton />);
    layOut(400);

    // A running band would have moved to a third of its pass by now; the still one stays at 0.175
    // * 400 = 70.
    act(() => jest.advanceTimersByTime(shimmerDurationMs / 3));

    expect(bandShift()).toBeCloseTo(shimmerBandLeft(0.5) * 400, 6);
  });

  it('starts the band left of the box when motion is allowed', () => {
    renderUi(<CatalogSkeleton />);
    layOut(400);

    expect(bandShift()).toBeCloseTo(shimmerBandLeft(0) * 400, 6);
  });
});
