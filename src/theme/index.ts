import type { TextStyle } from 'react-native';

import { FALLBACK_FACES } from './fallback_faces';

/** The palette, as CSS colours (ARGB values 0xFFRRGGBB become #RRGGBB). */
export const palette = {
  background: '#0A0A0F',
  surface: '#12121A',
  card: '#1A1A26',
  border: '#2A2A42',
  primary: '#7C5CFC',
  accent: '#E040FB',
  danger: '#FF4D4D',
  textPrimary: '#E8E8F0',
  textMuted: '#8888AA',
  imagePlaceholder: '#161622',
  telegramBlue: '#0088CC',
  adHighlight: '#FFB800',
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
} as const;

/** Diagonal gradient from `primary` (top left) to `accent` (bottom right). */
export const accentGradient = {
  colors: [palette.primary, palette.accent] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/**
 * Font family names of the Inter faces, by weight: each face's PostScript name, which is also its
 * file name, so the same name finds the embedded face on Android and iOS and the web's face.
 */
export const interFamily = {
  400: `Inter-Regular${FALLBACK_FACES}`,
  500: `Inter-Medium${FALLBACK_FACES}`,
  600: `Inter-SemiBold${FALLBACK_FACES}`,
  700: `Inter-Bold${FALLBACK_FACES}`,
  800: `Inter-ExtraBold${FALLBACK_FACES}`,
} as const;

export type InterWeight = keyof typeof interFamily;

/**
 * A text style in Inter. Native platforms pick a face by family name, not by weight, so the
 * weight selects the bundled face and `fontWeight` is kept for the web.
 */
export function inter(
  size: number,
  weight: InterWeight,
  color: string,
  lineHeight?: number,
): TextStyle {
  return {
    fontFamily: interFamily[weight],
    fontSize: size,
    fontWeight: String(weight) as TextStyle['fontWeight'],
    color,
    ...(lineHeight !== undefined ? { lineHeight: Math.round(size * lineHeight) } : {}),
  };
}

export interface ThemeData {
  dark: true;
  colors: {
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    background: string;
  };
  text: {
    headlineLarge: TextStyle;
    headlineMedium: TextStyle;
    headlineSmall: TextStyle;
    titleLarge: TextStyle;
    titleMedium: TextStyle;
    titleSmall: TextStyle;
    bodyLarge: TextStyle;
    bodyMedium: TextStyle;
    bodySmall: TextStyle;
  };
  components: {
    card: {
      backgroundColor: string;
      borderRadius: number;
      borderColor: string;
      borderWidth: number;
    };
    snackBar: {
      backgroundColor: string;
      borderRadius: number;
      borderColor: string;
      borderWidth: number;
      textColor: string;
    };
    dialog: {
      backgroundColor: string;
      borderRadius: number;
      borderColor: string;
      borderWidth: number;
    };
    bottomSheet: {
      backgroundColor: string;
      borderTopLeftRadius: number;
      borderTopRightRadius: number;
      borderColor: string;
      borderWidth: number;
    };
    appBar: { backgroundColor: string; elevation: 0; iconColor: string; centerTitle: false };
    bottomNavigation: { backgroundColor: string; selected: string; unselected: string };
    divider: { color: string; thickness: number; space: number };
  };
}

export const AppTheme = {
  /** A new theme description on every call. */
  get darkTheme(): ThemeData {
    const bordered = { borderColor: palette.border, borderWidth: 1 };
    return {
      dark: true,
      colors: {
        primary: palette.primary,
        onPrimary: palette.white,
        secondary: palette.accent,
        onSecondary: palette.white,
        error: palette.danger,
        onError: palette.black,
        surface: palette.surface,
        onSurface: palette.textPrimary,
        background: palette.background,
      },
      text: {
        headlineLarge: inter(28, 800, palette.textPrimary),
        headlineMedium: inter(22, 700, palette.textPrimary),
        headlineSmall: inter(18, 700, palette.textPrimary),
        titleLarge: inter(16, 600, palette.textPrimary),
        titleMedium: inter(14, 600, palette.textPrimary),
        titleSmall: inter(13, 600, palette.textPrimary),
        bodyLarge: inter(14, 400, palette.textPrimary, 1.5),
        bodyMedium: inter(13, 400, palette.textMuted, 1.4),
        bodySmall: inter(11, 400, palette.textMuted),
      },
      components: {
        card: { backgroundColor: palette.card, borderRadius: 12, ...bordered },
        snackBar: {
          backgroundColor: palette.card,
          borderRadius: 8,
          ...bordered,
          textColor: palette.textPrimary,
        },
        dialog: { backgroundColor: palette.surface, borderRadius: 16, ...bordered },
        bottomSheet: {
          backgroundColor: palette.surface,
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          ...bordered,
        },
        appBar: {
          backgroundColor: palette.transparent,
          elevation: 0,
          iconColor: palette.textPrimary,
          centerTitle: false,
        },
        bottomNavigation: {
          backgroundColor: palette.surface,
          selected: palette.primary,
          unselected: palette.textMuted,
        },
        divider: { color: palette.border, thickness: 1, space: 1 },
      },
    };
  },
};
