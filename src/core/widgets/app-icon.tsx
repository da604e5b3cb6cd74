/*
 * Draws a square tile of the caller's size and leaves the picture to NetworkImage, handing it a
 * glyph as fallback. The tile itself is the accessible element, so what it shows inside is
 * announced once, under semanticLabel.
 */
import { StyleSheet, View } from 'react-native';
import { palette } from '@/core/theme/app-theme';
import { IconGlyph } from './icon-glyph';
import { NetworkImage } from './network-image';
import { appIconPixelCacheMax } from './pixel-cache-size';
import { widgetColors } from './widget-colors';

interface AppIconProps {
  iconUrl: string | null;
  size: number;
  semanticLabel: string;
}

/** An app's icon in a rounded square, the Android glyph while it loads, fails or is missing. */
export function AppIcon({ iconUrl, size, semanticLabel }: AppIconProps) {
  // Radius and glyph scale with the tile: at size 48 the radius is round(11.52) = 12 and the glyph
  // is 24.
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={semanticLabel}
      style={[styles.tile, { width: size, height: size, borderRadius: Math.round(size * 0.24) }]}
    >
      <NetworkImage
        uri={iconUrl}
        size={size}
        maxPixels={appIconPixelCacheMax}
        fallback={
          <IconGlyph name="android" size={Math.round(size * 0.5)} color={palette.primary} />
        }
      />
    </View>
  );
}

/**
 * Clipping is what rounds the picture, since the radius sits on the tile.
 */
const styles = StyleSheet.create({
  tile: { overflow: 'hidden', backgroundColor: widgetColors.brandTint },
});
