import { palette } from '@/core/theme/app-theme';

/** The colours that carry meaning on screen, beside the theme's own. */
export const widgetColors = {
  brand: palette.primary,
  brandTint: '#EEF0FF',
  success: '#2E6B3B',
  successTint: '#DCEEDF',
  error: palette.error,
  errorTint: '#FFDAD6',
  card: '#FFFFFF',
  mutedText: palette.onSurfaceMuted,
} as const;
