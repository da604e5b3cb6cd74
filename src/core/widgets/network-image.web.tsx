// Web twin of network-image.tsx: the browser's own image element, since a list builds an icon
// in every few frames while it scrolls and the image component's layers cost more than a card.
import type { CSSProperties } from 'react';
import { PixelRatio, View } from 'react-native';
import { imageStyles, useImageLoad, type NetworkImageProps } from './network-image-shared';
import { pixelCacheSize } from './pixel-cache-size';

/**
 * A square network image over its fallback, fading in over 150 ms once loaded, from the
 * browser's cache. Laid out at the size the device build decodes it at and scaled to `size`,
 * so that both draw alike.
 */
export function NetworkImage({ uri, size, maxPixels, fallback }: NetworkImageProps) {
  const state = useImageLoad(uri);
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
      {uri === null || !state.loaded ? <View style={imageStyles.fill}>{fallback}</View> : null}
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
          onLoad={state.onLoad}
          onError={state.onError}
          style={image}
        />
      ) : null}
    </View>
  );
}
