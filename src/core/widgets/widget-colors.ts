import { palette } from '@/core/theme/app-theme';

/** The colours that carry meaning on screen, beside the theme's own. */
export const widgetColors = {
  brand: palette.primary,
  brandTint: palette.primaryTint,
  success: palette.success,
  successTint: palette.successTint,
  error: palette.error,
  errorTint: palette.errorTint,
  card: palette.card,
  mutedText: palette.onSurfaceMuted,
} as const;
