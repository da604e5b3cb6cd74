import { Image } from 'expo-image';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { imageStyles, useImageLoad, type NetworkImageProps } from './network-image-shared';
import { pixelCacheSize } from './pixel-cache-size';

/**
 * A square network image over its fallback, from the loader's memory and disk caches. The
 * image view is laid out at the decode size and scaled up to `size`: the native loader decodes
 * to the size of its view, so this bounds the decoded bitmap at `maxPixels`.
 */
export function NetworkImage({ uri, size, maxPixels, fallback }: NetworkImageProps) {
  const { scale } = useWindowDimensions();
  const state = useImageLoad(uri);
  const decoded = pixelCacheSize(size, scale, maxPixels);
  const box = decoded / scale;

  return (
    <View style={{ width: size, height: size }}>
      {uri === null || !state.loaded ? <View style={imageStyles.fill}>{fallback}</View> : null}
      {uri !== null && !state.failed ? (
        <View style={[styles.centre, StyleSheet.absoluteFill]} pointerEvents="none">
          <Image
            testID="network-image"
            source={{ uri, width: decoded, height: decoded }}
            cachePolicy="memory-disk"
            contentFit="cover"
            recyclingKey={uri}
            transition={150}
            accessible={false}
            // Decorative (an empty alt on the web): the tile around it carries the label.
            accessibilityLabel=""
            onLoad={state.onLoad}
            onError={state.onError}
            style={{ width: box, height: box, transform: [{ scale: size / box }] }}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
