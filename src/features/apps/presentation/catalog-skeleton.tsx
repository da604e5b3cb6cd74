/*
 * Draws the catalog's loading placeholder as static boxes and hands them to the shimmer paint,
 * which uses them as a mask for the moving band. The constants fix the height in advance, while
 * the width is known only after layout, so it is measured and passed down.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useReduceMotion } from '@/core/animation/reduce-motion';
import { spacing } from '@/core/theme/app-theme';
import { ShimmerBox, ShimmerPaint } from './shimmer-paint';

// Shaped like the catalog card: padding, icon, then the text column.
const cardPadding = spacing.lg;
const iconSize = 72;
/**
 * The left edge of the text column; the card's flex gap is derived back from it, so both move
 * together.
 */
const textX = cardPadding + iconSize + spacing.md;
const cardHeight = cardPadding * 2 + iconSize;
const cardGap = spacing.md;
const cardCount = 3;
/**
 * Three cards have two gaps between them. This must match what the column lays out, or the mask is
 * cut off or leaves spare room.
 */
const skeletonHeight = cardCount * cardHeight + (cardCount - 1) * cardGap;

/** The catalog's placeholder while it loads: three grey cards under a moving light band. */
export function CatalogSkeleton() {
  const reduceMotion = useReduceMotion();
  // Zero until the first layout; the band then has no width and only the grey base shows.
  const [width, setWidth] = useState(0);
  return (
    <View
      accessibilityLabel="Uygulamalar yükleniyor"
      accessibilityRole="progressbar"
      style={styles.frame}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <ShimmerPaint width={width} height={skeletonHeight} reduceMotion={reduceMotion}>
        {skeletonLayout}
      </ShimmerPaint>
    </View>
  );
}

/**
 * The native box ignores x, but the web twin aligns its gradient by it, so it must equal the box's
 * real left edge.
 */
function SkeletonLayout() {
  return (
    <View style={styles.column}>
      {Array.from({ length: cardCount }, (_, index) => (
        <View key={index} style={styles.card} testID="skeleton-card">
          <ShimmerBox x={cardPadding} width={iconSize} height={iconSize} radius={17} />
          <View style={styles.texts}>
            <ShimmerBox x={textX} width="55%" height={16} radius={6} />
            <ShimmerBox x={textX} width="100%" height={12} radius={6} />
            <ShimmerBox x={textX} width={72} height={20} radius={10} />
          </View>
        </View>
      ))}
    </View>
  );
}

// Built once: every frame of the shimmer reuses the same layout.
const skeletonLayout = <SkeletonLayout />;

/**
 * The card's gap works out to spacing.md, the distance already counted in textX.
 */
const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch' },
  column: { gap: cardGap },
  card: {
    height: cardHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: textX - cardPadding - iconSize,
    padding: cardPadding,
  },
  texts: { flex: 1, gap: spacing.sm, alignItems: 'flex-start' },
});
