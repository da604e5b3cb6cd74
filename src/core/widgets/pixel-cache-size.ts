/** Largest decoded side, in physical pixels, of an account picture and of an app icon. */
export const avatarPixelCacheMax = 384;
export const appIconPixelCacheMax = 512;

/**
 * The side, in physical pixels, at which a network image of `size` logical pixels is decoded
 * and cached: the displayed resolution, at least 1 and at most `max`.
 */
export function pixelCacheSize(size: number, pixelRatio: number, max: number): number {
  return Math.min(Math.max(Math.ceil(size * pixelRatio), 1), max);
}
