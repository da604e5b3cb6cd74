import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { TextStyle } from 'react-native';
import type { AppFontFamily } from './fonts';

/** `hex` (#RRGGBB) at the given opacity, as a CSS colour. */
function translucent(hex: string, opacity: number): string {
  const channel = (at: number) => parseInt(hex.slice(at, at + 2), 16);
  return `rgba(${channel(1)}, ${channel(3)}, ${channel(5)}, ${opacity})`;
}

const brand = '#24389C';
const brandContainer = '#3F51B5';

/** Named colour tokens; screens use these names, never raw values. */
export const palette = {
  primary: brand,
  onPrimary: '#FFFFFF',
  primaryContainer: brandContainer,
  onPrimaryContainer: '#DEE0FF',
  /** Pale brand fills: badges, illustration backgrounds. */
  primaryTint: '#EEF0FF',
  primaryTintDeep: '#D5DBFF',
  secondary: '#5D5E61',
  onSecondary: '#FFFFFF',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorTint: '#FFDAD6',
  success: '#2E6B3B',
  onSuccess: '#FFFFFF',
  successTint: '#DCEEDF',
  surface: '#F9F9FF',
  onSurface: '#181C22',
  onSurfaceMuted: '#454652',
  /** Cards, buttons and discs that stand on the page background. */
  card: '#FFFFFF',
  /** A neutral fill for badges that carry no state. */
  neutralTint: '#ECEDF3',
  outline: '#757684',
  // The outline grey as text: just dark enough for 4.5:1 on white and on the page background.
  outlineText: '#747583',
  outlineVariant: '#C5C5D4',
  outlineSoft: translucent('#C5C5D4', 0.6),
  background: '#FFFFFF',
  onBackground: '#000000',
  pageBackground: '#F9F9FF',
  snackbar: '#2D3037',
  onSnackbar: '#FFFFFF',
  progressTrack: '#E6E8F1',
  skeleton: '#EBEDF7',
  skeletonHighlight: '#F1F3FC',
  scrim: translucent('#000000', 0.32),
  // The brand at low opacity: halos, glows and shadows behind the brand's shapes.
  primaryGlow: translucent(brand, 0.1),
  primaryHalo: translucent(brand, 0.12),
  primaryTrack: translucent(brand, 0.14),
  primaryShadow: translucent(brand, 0.18),
  primaryFaded: translucent(brand, 0.45),
  containerGlowCore: translucent(brandContainer, 0.07),
  containerGlow: translucent(brandContainer, 0.09),
  errorHalo: translucent('#BA1A1A', 0.1),
  cardShadow: translucent('#181C22', 0.1),
} as const;

/**
 * Spacing steps in logical pixels for padding, margin and gap, on a 4-pixel grid (`xxs` for
 * the tight gaps between a title and its subtitle). Screens write `padding: spacing.lg`,
 * never a number.
 */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/**
 * Corner radii, named after Material 3's shape scale. `full` rounds any box into a pill or a
 * circle, whatever its size.
 */
export const radius = {
  extraSmall: 4,
  small: 8,
  medium: 12,
  large: 16,
  largeIncreased: 20,
  extraLarge: 28,
  full: 999,
} as const;

type FontWeight = '400' | '500' | '600' | '700';

type TextToken = {
  fontFamily: AppFontFamily;
  fontSize: number;
  lineHeight: number;
  fontWeight: FontWeight;
  letterSpacing: number;
  /** null: inherited from the component that draws the text. */
  color: string | null;
};

function text(
  fontFamily: AppFontFamily,
  fontSize: number,
  lineHeight: number,
  fontWeight: FontWeight,
  letterSpacing: number,
  color: string | null,
): TextToken {
  return { fontFamily, fontSize, lineHeight, fontWeight, letterSpacing, color };
}

export const textStyles = {
  headlineLarge: text('HankenGrotesk_700Bold', 28, 36, '700', -0.56, palette.onSurface),
  headlineMedium: text('HankenGrotesk_600SemiBold', 22, 28, '600', -0.22, palette.onSurface),
  titleLarge: text('HankenGrotesk_600SemiBold', 18, 24, '600', 0, palette.onSurface),
  titleMedium: text('HankenGrotesk_600SemiBold', 16, 22, '600', 0, palette.onSurface),
  bodyLarge: text('Inter_400Regular', 16, 24, '400', 0, palette.onSurface),
  bodyMedium: text('Inter_400Regular', 14, 20, '400', 0, palette.onSurface),
  bodySmall: text('Inter_400Regular', 12, 16, '400', 0, palette.onSurfaceMuted),
  labelLarge: text('Inter_600SemiBold', 15, 20, '600', 0, null),
  labelMedium: text('JetBrainsMono_500Medium', 13, 16, '500', 0.26, null),
  labelSmall: text('JetBrainsMono_500Medium', 11, 14, '500', 0.55, null),
} as const;

type TextStyleName = keyof typeof textStyles;

/** A text token as a React Native style. */
export function textStyle(name: TextStyleName): TextStyle {
  const { color, ...rest } = textStyles[name];
  return color === null ? rest : { ...rest, color };
}

/** Settings of the shared components that Paper's theme object does not carry. */
export const componentThemes = {
  appBar: {
    backgroundColor: palette.surface,
    foregroundColor: palette.onSurface,
    elevation: 0,
    // Title aligned to the start, no tint when content scrolls under the bar.
    centerTitle: false,
  },
  divider: { color: palette.outlineVariant, thickness: 0.7 },
  snackbar: {
    backgroundColor: palette.snackbar,
    text: { ...textStyle('bodyMedium'), color: palette.onSnackbar } as TextStyle,
    borderRadius: radius.small,
    durationMs: 4000,
  },
  textField: {
    backgroundColor: palette.card,
    hint: { ...textStyle('bodyLarge'), color: palette.onSurfaceMuted } as TextStyle,
    borderRadius: radius.medium,
    border: { color: palette.outlineVariant, width: 1.0 },
    enabledBorder: { color: palette.outlineVariant, width: 0.7 },
    focusedBorder: { color: palette.primary, width: 1.4 },
    dense: false,
  },
  progress: { color: palette.primary, trackColor: palette.progressTrack },
} as const;

function paperFonts(): MD3Theme['fonts'] {
  const fonts = { ...MD3LightTheme.fonts };
  for (const key of Object.keys(fonts) as (keyof MD3Theme['fonts'])[]) {
    fonts[key] = { ...fonts[key], fontFamily: 'Inter_400Regular' } as never;
  }
  for (const name of Object.keys(textStyles) as TextStyleName[]) {
    const { color: _color, ...rest } = textStyles[name];
    fonts[name] = { ...rest };
  }
  return fonts;
}

type AppThemeData = MD3Theme & {
  readonly tokens: typeof palette;
  readonly components: typeof componentThemes;
};

let light: AppThemeData | null = null;

/** The one visual theme (there is no dark theme). */
export const AppTheme = {
  get light(): AppThemeData {
    light ??= {
      ...MD3LightTheme,
      dark: false,
      roundness: 3,
      colors: {
        ...MD3LightTheme.colors,
        primary: palette.primary,
        onPrimary: palette.onPrimary,
        primaryContainer: palette.primaryContainer,
        onPrimaryContainer: palette.onPrimaryContainer,
        secondary: palette.secondary,
        onSecondary: palette.onSecondary,
        error: palette.error,
        onError: palette.onError,
        surface: palette.surface,
        onSurface: palette.onSurface,
        onSurfaceVariant: palette.onSurfaceMuted,
        outline: palette.outline,
        outlineVariant: palette.outlineVariant,
        background: palette.background,
        onBackground: palette.onBackground,
        inverseSurface: palette.snackbar,
        inverseOnSurface: palette.onSnackbar,
        surfaceVariant: palette.progressTrack,
      },
      fonts: paperFonts(),
      tokens: palette,
      components: componentThemes,
    };
    return light;
  },
};
