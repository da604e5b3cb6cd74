import { I18nManager, StyleSheet } from 'react-native';
import { AppTheme } from '@/core/theme/app-theme';

/**
 * What Paper's `Text` without a variant draws with, for React Native's own `Text` where a card
 * is built many times while a list scrolls: Paper's reads and merges the theme on every render.
 */
export const plainText = StyleSheet.create({
  base: {
    textAlign: 'left',
    ...AppTheme.light.fonts.default,
    color: AppTheme.light.colors.onSurface,
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  },
}).base;
