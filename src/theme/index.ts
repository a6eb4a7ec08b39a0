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
  /** The picture block of a loading tile, a little lighter than `card`. */
  skeletonFill: '#1E1E2E',
} as const;

// Alphas written as n/255 below are kept to three decimals, which round back to the same n.

/** Veils laid over a whole area to dim (or, pressed, lighten) what is under it. */
export const scrim = {
  /** Under the embedded player's own controls. */
  embedControls: 'rgba(0, 0, 0, 0.35)',
  /** Over a picture that waits for a tap or is loading: a centred control sits on it. */
  veil: 'rgba(0, 0, 0, 0.4)',
  /** Behind the card offering the next episode when one ends. */
  upNext: 'rgba(0, 0, 0, 0.7)',
  /** Behind a bottom sheet. */
  sheetBackdrop: 'rgba(0, 0, 0, 0.5)',
  /** Behind a menu of actions over the home screen. */
  menuBackdrop: 'rgba(0, 0, 0, 0.6)',
  /** Behind the player's error message. */
  errorPanel: 'rgba(0, 0, 0, 0.85)',
  /** A card while a finger is on it. */
  pressed: 'rgba(255, 255, 255, 0.06)',
  /** Shade at the top and bottom of the video behind the controls, clear in the middle. */
  controlsGradient: [
    'rgba(0, 0, 0, 0.8)',
    'rgba(0, 0, 0, 0.157)', // 40/255
    'rgba(0, 0, 0, 0)',
    'rgba(0, 0, 0, 0.157)',
    'rgba(0, 0, 0, 0.863)', // 220/255
  ] as const,
} as const;

/** Controls and text drawn over video and pictures. */
export const overlay = {
  /** Round buttons over video: play, rewind, forward and the icon buttons' discs. */
  buttonFill: 'rgba(0, 0, 0, 0.45)',
  /** The faint rim of those buttons and of the ad's pills. */
  buttonRim: 'rgba(255, 255, 255, 0.35)',
  backButtonFill: 'rgba(0, 0, 0, 0.54)',
  backButtonRim: 'rgba(255, 255, 255, 0.24)',
  ripple: 'rgba(255, 255, 255, 0.3)',
  /** The unplayed part of the scrubber. */
  track: 'rgba(255, 255, 255, 0.24)',
  /** The unwatched part of a card's progress bar. */
  progressTrack: 'rgba(255, 255, 255, 0.25)',
  /** Times and secondary text over video. */
  textMuted: 'rgba(255, 255, 255, 0.7)',
  /** The pill that shows how far a double tap seeks. */
  seekPill: 'rgba(0, 0, 0, 0.7)',
  /** The play mark over a thumbnail. */
  playMarkFill: 'rgba(0, 0, 0, 0.5)',
  playMarkRim: 'rgba(255, 255, 255, 0.2)',
} as const;

/** Fills and rims of the small badges and pills over video, thumbnails and banners. */
export const badge = {
  durationFill: 'rgba(0, 0, 0, 0.8)',
  speedFill: 'rgba(0, 0, 0, 0.55)',
  speedRim: 'rgba(255, 255, 255, 0.3)',
  /** `primary` at 200/255. */
  qualityFill: 'rgba(124, 92, 252, 0.784)',
  /** The ad's time left, black at 180/255. */
  adTimeFill: 'rgba(0, 0, 0, 0.706)',
  adCountdownFill: 'rgba(0, 0, 0, 0.75)',
  /** The ad's sponsor link, black at 200/255. */
  adSponsorFill: 'rgba(0, 0, 0, 0.784)',
  /** The small label over a web banner. */
  bannerLabelFill: 'rgba(255, 255, 255, 0.12)',
} as const;

/** A web banner's frame: `card` at 200/255 with a `border` rim at 100/255. */
export const bannerFrame = {
  fill: 'rgba(26, 26, 38, 0.784)',
  rim: 'rgba(42, 42, 66, 0.392)',
} as const;

/** The episode type badge's colours by kind of source; the player screen's badge uses them too. */
export const badgePalette = {
  cdnBadgeText: '#4ADE80',
  cdnBadgeFill: '#0F331A',
  youTubeBadgeText: '#FF6666',
  youTubeBadgeFill: 'rgba(255, 0, 0, 0.2)',
  directBadgeText: '#5A9EFF',
  directBadgeFill: 'rgba(26, 115, 232, 0.2)',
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
