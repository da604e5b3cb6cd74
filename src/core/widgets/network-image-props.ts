import type { ReactNode } from 'react';

/** What both the device's and the browser's network image take. */
export interface NetworkImageProps {
  uri: string | null;
  /** Logical side of the square the image covers. */
  size: number;
  /** Largest decoded side in physical pixels. */
  maxPixels: number;
  /** Shown with no address, while loading and after a failure. */
  fallback: ReactNode;
}
