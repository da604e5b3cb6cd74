// Web twin of network-image.tsx: the browser's own image element, since a list builds an icon
// in every few frames while it scrolls and the image component's layers cost more than a card.
import { useState, type CSSProperties } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import type { NetworkImageProps } from './network-image-props';
import { pixelCacheSize } from './pixel-cache-size';

/**
 * A square network image over its fallback, fading in over 150 ms once loaded, from the
 * browser's cache. Laid out at the size the device build decodes it at and scaled to `size`,
 * so that both draw alike.
 */
export function NetworkImage({ uri, size, maxPixels, fallback }: NetworkImageProps) {
  const [shown, setShown] = useState<{ uri: string; loaded: boolean; failed: boolean } | null>(
    null,
  );
  const state = shown !== null && shown.uri === uri ? shown : { uri, loaded: false, failed: false };
  const box = pixelCacheSize(size, PixelRatio.get(), maxPixels) / PixelRatio.get();
  const image: CSSProperties = {
    position: 'absolute',
    left: (size - box) / 2,
    top: (size - box) / 2,
    width: box,
    height: box,
    transform: `scale(${size / box})`,
    objectFit: 'cover',
    objectPosition: '50% 50%',
    opacity: state.loaded ? 1 : 0,
    transition: 'opacity 150ms linear',
  };
  return (
    <View style={{ width: size, height: size }}>
      {uri === null || !state.loaded ? <View style={styles.fill}>{fallback}</View> : null}
      {uri !== null && !state.failed ? (
        <img
          // A new address is a new element: no frame shows the last one's picture.
          key={uri}
          data-testid="network-image"
          src={uri}
          // Decorative: the tile around it carries the label.
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setShown({ uri, loaded: true, failed: false })}
          onError={() => setShown({ uri, loaded: false, failed: true })}
          style={image}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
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
