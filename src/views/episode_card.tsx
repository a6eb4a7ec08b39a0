import { memo, startTransition, useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { MaterialCommunityIcons, MaterialIcons } from './icons';
import type { Episode } from '../models/episode';
import { NetworkImage } from '../platform/image';
import { badge, inter, overlay, palette, scrim } from '../theme';
import { HIT_SIZE } from './hit_size';
import { TypeBadge } from './type_badge';
import { useFavorite } from './use_favorite';
import { WatchProgressBar } from './watch_progress_bar';

const HEART_SIZE = 18;
/** Space inside the grid card around its texts and heart. */
const BODY_INSET = 10;

export interface EpisodeCardProps {
  episode: Episode;
  onTap: () => void;
  isHorizontal: boolean;
  /** Box of the card; the grid form fills it. */
  style?: StyleProp<ViewStyle>;
  /** Horizontal form: a long press, also offered as the accessibility action `longPressLabel`. */
  onLongPress?: () => void;
  longPressLabel?: string;
}

/** The tile of one episode: a tall grid card with a heart, or a compact row. */
export const EpisodeCard = memo(function EpisodeCard({
  episode,
  onTap,
  isHorizontal,
  style,
  onLongPress,
  longPressLabel,
}: EpisodeCardProps) {
  return isHorizontal ? (
    <HorizontalCard
      episode={episode}
      onTap={onTap}
      style={style}
      onLongPress={onLongPress}
      longPressLabel={longPressLabel}
    />
  ) : (
    <GridCard episode={episode} onTap={onTap} style={style} />
  );
});

interface FormProps {
  episode: Episode;
  onTap: () => void;
  style?: StyleProp<ViewStyle>;
}

type HorizontalProps = FormProps & Pick<EpisodeCardProps, 'onLongPress' | 'longPressLabel'>;

// The heart is a control of its own; nesting it inside the card's button would put one control
// inside another. So the card's tap target lies under the drawing, which lets touches through to
// it everywhere but on the heart.
function GridCard({ episode, onTap, style }: FormProps) {
  const [pressed, setPressed] = useState(false);
  const onPressIn = useCallback(() => setPressed(true), []);
  const onPressOut = useCallback(() => setPressed(false), []);
  const hasDuration = episode.duration != null && episode.duration.length > 0;
  const meta = episode.duration ?? episode.categoryName;
  return (
    <View style={[styles.gridCard, style]} testID="episode-card">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onTap}
        onPressIn={onPressIn}
        onPressOut={onPressOut}
        accessibilityRole="button"
        accessibilityLabel={`Play ${episode.title}`}
        android_ripple={null}
      />
      <View style={styles.gridPicture} pointerEvents="none" aria-hidden>
        <EpisodeImage key={episode.primaryImageUrl} episode={episode} />
        <View style={styles.gridPlayMark}>
          <MaterialIcons name="play-arrow" size={24} color={palette.white} />
        </View>
        <View style={styles.gridBadge}>
          <TypeBadge episode={episode} />
        </View>
        {hasDuration && (
          <View style={styles.durationTag} testID="episode-duration-tag">
            <Text style={styles.durationText}>{episode.duration}</Text>
          </View>
        )}
        <WatchProgressBar episode={episode} />
      </View>
      <View style={styles.gridBody} pointerEvents="box-none">
        <View pointerEvents="none" aria-hidden>
          <Text style={styles.title} numberOfLines={2}>
            {episode.title}
          </Text>
        </View>
        <View style={styles.gridMetaRow} pointerEvents="box-none">
          <View style={styles.gridMetaText} pointerEvents="none" aria-hidden>
            <Text style={styles.meta} numberOfLines={1} testID="episode-meta">
              {meta}
            </Text>
          </View>
          <FavoriteHeart dataId={episode.dataId} title={episode.title} />
        </View>
      </View>
      {pressed && <View style={styles.pressedVeil} pointerEvents="none" />}
    </View>
  );
}

function HorizontalCard({ episode, onTap, style, onLongPress, longPressLabel }: HorizontalProps) {
  const onAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'longpress') onLongPress?.();
    },
    [onLongPress],
  );
  return (
    <Pressable
      style={({ pressed }) => [styles.rowCard, pressed && styles.rowCardPressed, style]}
      onPress={onTap}
      onLongPress={onLongPress}
      accessibilityActions={
        onLongPress ? [{ name: 'longpress', label: longPressLabel ?? 'More' }] : undefined
      }
      onAccessibilityAction={onLongPress ? onAction : undefined}
      accessibilityRole="button"
      accessibilityLabel={`Play ${episode.title}`}
      testID="episode-card-horizontal"
    >
      {/* The card's label names the episode; its drawing is not read out piece by piece. */}
      <View style={styles.rowPicture} aria-hidden>
        <EpisodeImage key={episode.primaryImageUrl} episode={episode} />
        <View style={styles.rowPlayMark}>
          <MaterialIcons name="play-arrow" size={18} color={palette.white} />
        </View>
        <WatchProgressBar episode={episode} />
      </View>
      <View style={styles.rowBody} aria-hidden>
        <Text style={styles.title} numberOfLines={2}>
          {episode.title}
        </Text>
        <View style={styles.rowMeta}>
          <Text style={[styles.meta, styles.rowDuration]} numberOfLines={1} testID="episode-meta">
            {episode.duration ?? ''}
          </Text>
          <TypeBadge episode={episode} small />
        </View>
      </View>
    </Pressable>
  );
}

/** The heart of one episode; repaints only when that episode's favourite state changes. */
const FavoriteHeart = memo(function FavoriteHeart({
  dataId,
  title,
}: {
  dataId: string;
  title: string;
}) {
  const { favorite, toggle: onPress } = useFavorite(dataId);
  return (
    <Pressable
      style={styles.heart}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={favorite ? 'Remove from favorites' : 'Add to favorites'}
      accessibilityHint={title}
      accessibilityState={{ selected: favorite }}
      testID="favorite-heart"
    >
      <MaterialIcons
        name={favorite ? 'favorite' : 'favorite-border'}
        size={HEART_SIZE}
        color={favorite ? palette.danger : palette.textMuted}
      />
    </Pressable>
  );
});

type ImageStage = 'primary' | 'fallback' | 'failed';

function firstStage(episode: Episode): ImageStage {
  return episode.primaryImageUrl.length > 0 ? 'primary' : 'failed';
}

/**
 * The picture with its chain: the primary address, then the fallback when it differs, then the
 * film placeholder. Keyed by the primary address by its owner, so a recycled card starts afresh.
 */
export function EpisodeImage({ episode }: { episode: Episode }) {
  const [stage, setStage] = useState<ImageStage>(() => firstStage(episode));
  const [loaded, setLoaded] = useState(false);
  const primary = episode.primaryImageUrl;
  const fallback = episode.fallbackImageUrl;
  // Pictures arrive while the list scrolls: dropping the spinner can wait for a quiet moment.
  const onLoad = useCallback(() => startTransition(() => setLoaded(true)), []);
  const onPrimaryError = useCallback(() => {
    setStage(fallback.length > 0 && fallback !== primary ? 'fallback' : 'failed');
  }, [fallback, primary]);
  const onFallbackError = useCallback(() => setStage('failed'), []);

  if (stage === 'failed') return <ErrorPlaceholder />;
  if (stage === 'fallback') {
    // No spinner the second time: the card's fill shows through while it loads.
    return <NetworkImage uri={fallback} style={styles.fill} onError={onFallbackError} />;
  }
  // The picture covers its placeholder fill once drawn; the spinner goes soon after.
  return (
    <>
      <NetworkImage
        uri={primary}
        style={[styles.fill, styles.placeholderFill]}
        onLoad={onLoad}
        onError={onPrimaryError}
      />
      {!loaded && (
        <ActivityIndicator
          size={20}
          color={palette.primary}
          style={styles.center}
          testID="episode-image-loading"
        />
      )}
    </>
  );
}

function ErrorPlaceholder() {
  return (
    <View
      style={[styles.fill, styles.placeholderFill, styles.center]}
      testID="episode-image-failed"
    >
      <MaterialCommunityIcons name="movie-outline" size={28} color={palette.textMuted} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  placeholderFill: { backgroundColor: palette.imagePlaceholder },
  gridCard: {
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
  },
  gridPicture: { width: '100%', aspectRatio: 16 / 9, overflow: 'hidden' },
  gridPlayMark: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: 40,
    height: 40,
    marginLeft: -20,
    marginTop: -20,
    borderRadius: 20,
    backgroundColor: overlay.playMarkFill,
    borderWidth: 1,
    borderColor: overlay.playMarkRim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gridBadge: { position: 'absolute', top: 8, right: 8 },
  durationTag: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    backgroundColor: badge.durationFill,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 3,
  },
  durationText: inter(10, 600, palette.white),
  gridBody: { padding: BODY_INSET },
  title: inter(13, 600, palette.textPrimary, 1.3),
  gridMetaRow: { marginTop: 6, flexDirection: 'row', alignItems: 'center' },
  gridMetaText: { flex: 1, marginRight: 8 },
  meta: inter(11, 400, palette.textMuted),
  // A full-size target around the 18 heart, laid out (negative margins) as the heart alone, so
  // the heart is drawn where it always was. The card clips to its rounded corners, so the target
  // reaches right only over the body's padding, to the card's edge, and the rest to the left.
  heart: {
    width: HIT_SIZE,
    height: HIT_SIZE,
    marginVertical: -(HIT_SIZE - HEART_SIZE) / 2,
    marginRight: -BODY_INSET,
    marginLeft: -(HIT_SIZE - HEART_SIZE - BODY_INSET),
    paddingRight: BODY_INSET,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  pressedVeil: { ...StyleSheet.absoluteFill, backgroundColor: scrim.pressed },
  rowCard: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 8,
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 8,
  },
  rowCardPressed: { opacity: 0.85 },
  rowPicture: { width: 110, height: 62, borderRadius: 6, overflow: 'hidden' },
  rowPlayMark: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: 26,
    height: 26,
    marginLeft: -13,
    marginTop: -13,
    borderRadius: 13,
    backgroundColor: overlay.playMarkFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowBody: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  rowMeta: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  rowDuration: { flex: 1, marginRight: 8 },
});
