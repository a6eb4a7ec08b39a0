// The portrait page below the player: the facts, the description, the banners and the other
// episodes.
import { FlashList } from '@shopify/flash-list';
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Episode } from '../../models/episode';
import { inter, palette } from '../../theme';
import { ExoClickBanner } from '../../views/banner/exoclick_banner';
import { EpisodeCard } from '../../views/episode_card';
import { ErrorBoundary } from '../../views/error_boundary';
import { MaterialIcons } from '../../views/icons';
import { badgeColors } from '../../views/type_badge';

const TAG = 'PlayerScreen';
const NO_EPISODES: readonly Episode[] = [];
/** How long after the player's first picture the banners start loading. */
const BANNER_DELAY_MS = 500;
/** The longest the list of other episodes and the banners wait for the player's first picture. */
export const LIST_DELAY_MS = 2500;

function present(text: string | null): text is string {
  return text !== null && text.length > 0;
}

export interface PortraitDetailsProps {
  episode: Episode;
  episodes: readonly Episode[];
  onSwitch: (episode: Episode) => void;
  insetBottom: number;
  /** The player shows its first picture: the rest of the page may come. */
  playerStarted: boolean;
}

/** True once `ready` is, or `ms` after the first drawing at the latest. */
function useReadyOrAfter(ready: boolean, ms: number): boolean {
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (ready) return;
    const timer = setTimeout(() => startTransition(() => setLate(true)), ms);
    return () => clearTimeout(timer);
  }, [ready, ms]);
  return ready || late;
}

export function PortraitDetails(props: PortraitDetailsProps) {
  const { episode, episodes, onSwitch, insetBottom } = props;
  // Expansion belongs to one episode, so a switch collapses the description.
  const [expandedFor, setExpandedFor] = useState<string | null>(null);
  const expanded = expandedFor === episode.dataId;
  const toggle = useCallback(
    () => setExpandedFor((current) => (current === episode.dataId ? null : episode.dataId)),
    [episode.dataId],
  );
  const others = useMemo(
    () => episodes.filter((e) => e.dataId !== episode.dataId),
    [episodes, episode.dataId],
  );
  // The list and its cards come once the player has started, the cards in a yielding pass;
  // until then the details are drawn on their own, which costs no list layout.
  const listReady = useReadyOrAfter(props.playerStarted, LIST_DELAY_MS);
  const shownOthers = useDeferredValue(listReady ? others : NO_EPISODES, NO_EPISODES);
  const header = (
    <DetailsHeader
      episode={episode}
      expanded={expanded}
      onToggle={toggle}
      bannersReady={listReady}
    />
  );

  return (
    <View style={styles.details}>
      {listReady ? (
        <FlashList
          data={shownOthers}
          keyExtractor={(item, index) => `${item.dataId}:${index}`}
          renderItem={({ item }) => <OtherEpisode episode={item} onSwitch={onSwitch} />}
          ListHeaderComponent={header}
          contentContainerStyle={styles.listContent}
          maintainVisibleContentPosition={{ disabled: true }}
          testID="player-details"
        />
      ) : (
        <View style={[styles.details, styles.listContent]} testID="player-details">
          {header}
        </View>
      )}
      <View style={[styles.bottomBanner, { paddingBottom: insetBottom }]}>
        <LateBanner showLabel={false} after={listReady} />
      </View>
    </View>
  );
}

/**
 * A banner that starts loading a moment after `after` turns true, so that its page and scripts
 * do not compete with the player's first requests and frames. Its space is kept from the start.
 */
function LateBanner({ showLabel, after }: { showLabel: boolean; after: boolean }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!after) return;
    const timer = setTimeout(() => setReady(true), BANNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [after]);
  if (ready) return <ExoClickBanner width={320} height={60} showLabel={showLabel} />;
  return <View style={[styles.bannerSpace, { height: showLabel ? 85 : 62 }]} />;
}

const OtherEpisode = memo(function OtherEpisode(props: {
  episode: Episode;
  onSwitch: (episode: Episode) => void;
}) {
  const { episode, onSwitch } = props;
  const onTap = useCallback(() => onSwitch(episode), [onSwitch, episode]);
  // A card that cannot be drawn is left out; the rest of the list stays.
  return (
    <ErrorBoundary tag={TAG} resetKey={episode} fallback={null}>
      <View style={styles.otherRow}>
        <EpisodeCard episode={episode} onTap={onTap} isHorizontal />
      </View>
    </ErrorBoundary>
  );
});

function DetailsHeader(props: {
  episode: Episode;
  expanded: boolean;
  onToggle: () => void;
  bannersReady: boolean;
}) {
  const { episode, expanded, onToggle } = props;
  return (
    <View>
      <Text style={styles.title} accessibilityRole="header">
        {episode.title}
      </Text>
      <View style={styles.facts} testID="facts-row">
        {present(episode.duration) ? (
          <>
            <MaterialIcons name="access-time" size={14} color={palette.textMuted} />
            <Text style={styles.duration}>{episode.duration}</Text>
          </>
        ) : null}
        <PlayerTypeBadge episode={episode} />
        <Text style={styles.category}>{episode.categoryName}</Text>
      </View>
      {present(episode.description) ? (
        <Pressable
          style={styles.descriptionBox}
          onPress={onToggle}
          accessibilityRole="button"
          accessibilityLabel={
            expanded ? 'Show less of the description' : 'Show more of the description'
          }
          accessibilityState={{ expanded }}
          testID="description-box"
        >
          <Text style={styles.description} numberOfLines={expanded ? 100 : 2}>
            {episode.description}
          </Text>
          <Text style={styles.more}>{expanded ? 'Show less' : '... Show more'}</Text>
        </Pressable>
      ) : null}
      <View style={styles.inPageBanner}>
        <LateBanner showLabel after={props.bannersReady} />
      </View>
      <View style={styles.heading}>
        <MaterialIcons name="video-library" size={16} color={palette.textMuted} />
        <Text style={styles.headingText} accessibilityRole="header">
          MORE EPISODES
        </Text>
      </View>
    </View>
  );
}

/** The details area's badge; the cards draw their own. */
function PlayerTypeBadge({ episode }: { episode: Episode }) {
  const colors = badgeColors(episode);
  return (
    <View
      style={[styles.badge, { backgroundColor: colors.fill, borderColor: colors.border }]}
      testID="player-type-badge"
    >
      <Text style={[styles.badgeText, { color: colors.text }]}>{episode.typeLabel}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  details: { flex: 1 },
  listContent: { padding: 16 },
  title: inter(16, 700, palette.textPrimary, 1.3),
  facts: { flexDirection: 'row', alignItems: 'center', marginTop: 8, marginBottom: 16 },
  duration: { ...inter(12, 500, palette.textMuted), marginLeft: 4, marginRight: 12 },
  category: { ...inter(12, 400, palette.textMuted), marginLeft: 12, flexShrink: 1 },
  badge: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: inter(10, 700, palette.textMuted),
  descriptionBox: {
    padding: 12,
    backgroundColor: palette.card,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 10,
    marginBottom: 24,
  },
  description: inter(13, 400, palette.textMuted, 1.5),
  more: { ...inter(12, 700, palette.primary), marginTop: 4 },
  // The banner frame brings its own 4 above and below.
  inPageBanner: { alignItems: 'center' },
  heading: { flexDirection: 'row', alignItems: 'center', marginTop: 16, marginBottom: 12 },
  headingText: { ...inter(12, 700, palette.textMuted), letterSpacing: 1.1, marginLeft: 6 },
  otherRow: { paddingBottom: 10 },
  bannerSpace: { width: 320, maxWidth: '100%', marginVertical: 4, alignSelf: 'center' },
  bottomBanner: { alignItems: 'center', paddingTop: 0 },
});
