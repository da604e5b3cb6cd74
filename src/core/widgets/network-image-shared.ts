import { useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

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

/**
 * Whether the image at `uri` has loaded or failed, and the handlers that say so. A new address
 * starts again as neither: what the last one did says nothing of it.
 */
export function useImageLoad(uri: string | null) {
  const [shown, setShown] = useState<{ uri: string; loaded: boolean; failed: boolean } | null>(
    null,
  );
  const current = shown !== null && shown.uri === uri ? shown : null;
  return {
    loaded: current?.loaded ?? false,
    failed: current?.failed ?? false,
    onLoad: () => {
      if (uri !== null) setShown({ uri, loaded: true, failed: false });
    },
    onError: () => {
      if (uri !== null) setShown({ uri, loaded: false, failed: true });
    },
  };
}

export const imageStyles = StyleSheet.create({
  fill: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
