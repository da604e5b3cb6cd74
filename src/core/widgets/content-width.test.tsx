/*
 * Drives the two layout hooks through simulated window sizes, with widths chosen on both sides of
 * the limits at 600, 640 and 840 dp. setWindowWidth must run before a hook is rendered, or while
 * it is mounted to test resizing.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { useListColumns, useReadingInset } from './content-width';

const phone = Dimensions.get('window');

function setWindowWidth(width: number) {
  // Changing the dimensions re-renders mounted hooks, so it has to happen inside act.
  act(() => {
    Dimensions.set({
      window: { ...phone, width, height: 800 },
      screen: { ...phone, width, height: 800 },
    });
  });
}

afterEach(() => setWindowWidth(phone.width));

describe('the reading column and the list columns', () => {
  it.each([
    [412, null, 1],
    [599, null, 1],
    // From 600 dp the column applies; up to 640 dp it is the whole width.
    [600, { paddingHorizontal: 20 }, 1],
    [640, { paddingHorizontal: 20 }, 1],
    [839, { paddingHorizontal: 20 + 99.5 }, 1],
    [840, { paddingHorizontal: 20 + 100 }, 2],
    [1280, { paddingHorizontal: 20 + 320 }, 2],
  ])('a window %d dp wide: inset %j, %d column(s)', (width, inset, columns) => {
    setWindowWidth(width);
    expect(renderHook(() => useReadingInset(20)).result.current).toEqual(inset);
    expect(renderHook(() => useListColumns()).result.current).toBe(columns);
  });

  it('follows the window as it is resized', () => {
    setWindowWidth(412);
    const { result } = renderHook(() => useReadingInset(20));
    expect(result.current).toBeNull();
    setWindowWidth(1280);
    // The same mounted hook has moved from null to 20 + (1280 - 640) / 2 = 340.
    expect(result.current).toEqual({ paddingHorizontal: 340 });
  });
});
