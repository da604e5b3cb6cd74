/**
 * How much of the catalog the apps list builds: only the cards near the screen, whatever the
 * size of the catalog; while scrolling, one card per batch, so that no frame pays for several.
 * The scrolling benchmark's plain list takes the same settings.
 */
export const appsListWindow = {
  initialNumToRender: 6,
  maxToRenderPerBatch: 1,
  windowSize: 7,
} as const;
