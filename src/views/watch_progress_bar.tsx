import { memo, useCallback, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Episode } from '../models/episode';
import { durationSecondsOf, watchedFraction } from '../models/resume';
import { StorageService } from '../services/storage_service';
import { overlay, palette } from '../theme';

export const PROGRESS_BAR_HEIGHT = 3;

/** The saved position of one episode, following every save; repaints only when it changes. */
export function useSavedPosition(dataId: string): number {
  const read = useCallback(() => StorageService.getProgressSeconds(dataId), [dataId]);
  return useSyncExternalStore(StorageService.subscribeProgress, read, read);
}

/**
 * A thin bar along the bottom of its parent (an episode's picture): the watched part of the
 * episode. Draws nothing without a saved position or a length in the catalog.
 */
export const WatchProgressBar = memo(function WatchProgressBar({ episode }: { episode: Episode }) {
  const seconds = useSavedPosition(episode.dataId);
  const length = useMemo(() => durationSecondsOf(episode.duration), [episode.duration]);
  const fraction = watchedFraction(seconds, length);
  if (fraction === null) return null;
  return (
    // Decoration: the card's own label names the episode.
    <View style={styles.track} pointerEvents="none" aria-hidden testID="watch-progress">
      <View style={[styles.fill, { width: `${fraction * 100}%` }]} testID="watch-progress-fill" />
    </View>
  );
});

const styles = StyleSheet.create({
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: PROGRESS_BAR_HEIGHT,
    backgroundColor: overlay.progressTrack,
  },
  fill: { height: '100%', backgroundColor: palette.primary },
});
