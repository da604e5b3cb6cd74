/*
 * Runs the decoded-size calculation over a table of logical size, pixel ratio and cap, covering
 * rounding up, the lower limit of 1 and both caps.
 */
import { appIconPixelCacheMax, avatarPixelCacheMax, pixelCacheSize } from './pixel-cache-size';

describe('pixelCacheSize', () => {
  // 42 × 2.625 is 110.25, which rounds up to 111; 129 × 3 is 387, which the cap cuts to 384.
  it.each([
    ['the app bar avatar on a 3x display', 34, 3.0, avatarPixelCacheMax, 102],
    ['a large avatar, capped', 200, 3.0, avatarPixelCacheMax, 384],
    ['a fractional product, rounded up', 42, 2.625, avatarPixelCacheMax, 111],
    ['an exact product, kept', 58, 2.5, avatarPixelCacheMax, 145],
    ['a zero size, raised to 1', 0, 3.0, avatarPixelCacheMax, 1],
    ['a tiny product, raised to 1', 0.1, 1.0, avatarPixelCacheMax, 1],
    ['a catalog icon on a 3x display', 72, 3.0, appIconPixelCacheMax, 216],
    ['a detail icon on a 4x display', 84, 4.0, appIconPixelCacheMax, 336],
    ['a huge icon, capped at 512', 300, 3.0, appIconPixelCacheMax, 512],
    ['an avatar just over the cap', 129, 3.0, avatarPixelCacheMax, 384],
  ])('%s: %d at ratio %d (max %d) decodes at %d', (_, size, ratio, max, expected) => {
    expect(pixelCacheSize(size, ratio, max)).toBe(expected);
  });
});
