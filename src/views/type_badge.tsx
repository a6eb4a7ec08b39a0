import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Episode } from '../models/episode';
import { badgePalette, inter } from '../theme';

export interface BadgeColors {
  text: string;
  fill: string;
  border: string;
}

/** `#RRGGBB` at alpha 0x4D. */
function borderOf(hex: string): string {
  return `${hex}4D`;
}

export type BadgeKind = 'cdn' | 'youTube' | 'direct';

/** Colours follow the playable source, which is not always what the label says. */
export function badgeKind(episode: Pick<Episode, 'isOkcdn' | 'isYouTube'>): BadgeKind {
  if (episode.isOkcdn) return 'cdn';
  if (episode.isYouTube) return 'youTube';
  return 'direct';
}

/** The badge's colours by kind. */
export const BADGE_COLORS: Readonly<Record<BadgeKind, BadgeColors>> = {
  cdn: {
    text: badgePalette.cdnBadgeText,
    fill: badgePalette.cdnBadgeFill,
    border: borderOf(badgePalette.cdnBadgeText),
  },
  youTube: {
    text: badgePalette.youTubeBadgeText,
    fill: badgePalette.youTubeBadgeFill,
    border: borderOf(badgePalette.youTubeBadgeText),
  },
  direct: {
    text: badgePalette.directBadgeText,
    fill: badgePalette.directBadgeFill,
    border: borderOf(badgePalette.directBadgeText),
  },
};

export function badgeColors(episode: Pick<Episode, 'isOkcdn' | 'isYouTube'>): BadgeColors {
  return BADGE_COLORS[badgeKind(episode)];
}

export interface TypeBadgeProps {
  episode: Episode;
  small?: boolean;
}

/** The kind of source of an episode, as a small coloured pill. */
export const TypeBadge = memo(function TypeBadge({ episode, small = false }: TypeBadgeProps) {
  const colors = badgeColors(episode);
  return (
    <View
      testID="type-badge"
      style={[
        small ? styles.small : styles.normal,
        { backgroundColor: colors.fill, borderColor: colors.border },
      ]}
    >
      <Text style={[small ? styles.smallText : styles.normalText, { color: colors.text }]}>
        {episode.typeLabel}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  normal: {
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 12,
    borderWidth: 1,
    alignSelf: 'flex-start',
  },
  small: {
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    borderWidth: 1,
    alignSelf: 'flex-start',
  },
  normalText: { ...inter(10, 700, badgePalette.cdnBadgeText), letterSpacing: 0.4 },
  smallText: { ...inter(9, 700, badgePalette.cdnBadgeText), letterSpacing: 0.4 },
});
