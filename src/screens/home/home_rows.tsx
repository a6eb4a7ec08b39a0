import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GRID_MARGIN, TILE_GAP, type GridGeometry } from './grid_geometry';
import type { Episode } from '../../models/episode';
import { inter, palette } from '../../theme';
import { GridEpisodeCard } from '../../views/episode_card_grid';
import { ErrorBoundary } from '../../views/error_boundary';
import { HIT_SIZE } from '../../views/hit_size';
import { MaterialIcons } from '../../views/icons';

const EMPTY_NOTICE = 'No episodes found matching your criteria';

const GridCell = memo(function GridCell({
  episode,
  width,
  height,
  onOpen,
}: {
  episode: Episode;
  width: number;
  height: number;
  onOpen: (episode: Episode) => void;
}) {
  const onTap = useCallback(() => onOpen(episode), [onOpen, episode]);
  // One card that cannot be drawn leaves an empty tile; the rest of the grid stays.
  return (
    <ErrorBoundary
      tag="HomeScreen"
      resetKey={episode}
      fallback={<View style={[styles.brokenTile, { width, height }]} testID="broken-card" />}
    >
      <GridEpisodeCard episode={episode} onTap={onTap} width={width} height={height} />
    </ErrorBoundary>
  );
});

/** One row of a grid: up to `columns` cards, 14 apart, 14 below the row above. */
export const GridRow = memo(function GridRow({
  episodes,
  first,
  geometry,
  onOpen,
}: {
  episodes: readonly Episode[];
  first: boolean;
  geometry: GridGeometry;
  onOpen: (episode: Episode) => void;
}) {
  return (
    <View style={[styles.row, !first && styles.rowGap]}>
      {episodes.map((episode, i) => (
        <GridCell
          // Cells are keyed by column, so a recycled row keeps its views and swaps their content.
          key={i}
          episode={episode}
          width={geometry.tileWidth}
          height={geometry.tileHeight}
          onOpen={onOpen}
        />
      ))}
    </View>
  );
});

export const SkeletonRow = memo(function SkeletonRow({
  tiles,
  first,
  geometry,
}: {
  tiles: number;
  first: boolean;
  geometry: GridGeometry;
}) {
  return (
    <View style={[styles.row, !first && styles.rowGap]} testID="skeleton-row">
      {Array.from({ length: tiles }, (_, i) => (
        <View
          key={i}
          style={[styles.skeletonTile, { width: geometry.tileWidth, height: geometry.tileHeight }]}
          testID="skeleton-tile"
        >
          <View style={styles.skeletonPicture} />
          <View style={styles.skeletonBody}>
            <View style={styles.skeletonLine} />
            <View style={styles.skeletonShortLine} />
          </View>
        </View>
      ))}
    </View>
  );
});

export const ErrorPanel = memo(function ErrorPanel({
  text,
  onRefresh,
}: {
  text: string;
  onRefresh: () => void;
}) {
  return (
    <View style={styles.errorPanel} testID="error-panel">
      <MaterialIcons name="cloud-off" size={48} color={palette.textMuted} />
      <Text style={styles.errorText} accessibilityRole="alert">
        {text}
      </Text>
      <Pressable
        style={({ pressed }) => [styles.refreshButton, pressed && styles.refreshPressed]}
        onPress={onRefresh}
        accessibilityRole="button"
        accessibilityLabel="Refresh"
      >
        <MaterialIcons name="refresh" size={18} color={palette.white} />
        <Text style={styles.refreshText}>Refresh</Text>
      </Pressable>
    </View>
  );
});

export const EmptyNotice = memo(function EmptyNotice() {
  return (
    <View style={styles.empty} testID="empty-notice">
      <MaterialIcons name="search-off" size={48} color={palette.textMuted} />
      <Text style={styles.emptyText}>{EMPTY_NOTICE}</Text>
    </View>
  );
});

export const Gap = memo(function Gap({ height }: { height: number }) {
  return <View style={{ height }} />;
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: GRID_MARGIN, gap: TILE_GAP },
  rowGap: { paddingTop: TILE_GAP },
  brokenTile: {
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 12,
  },
  skeletonTile: {
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
  },
  skeletonPicture: {
    width: '100%',
    aspectRatio: 16 / 9,
    backgroundColor: palette.skeletonFill,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  skeletonBody: { padding: 10 },
  skeletonLine: { height: 12, borderRadius: 4, backgroundColor: palette.border },
  skeletonShortLine: {
    height: 10,
    width: 80,
    marginTop: 6,
    borderRadius: 4,
    backgroundColor: palette.border,
  },
  errorPanel: { alignItems: 'center', paddingVertical: 80, paddingHorizontal: 20 },
  errorText: { ...inter(14, 400, palette.textMuted), marginTop: 16, textAlign: 'center' },
  refreshButton: {
    minHeight: HIT_SIZE,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 20,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: palette.primary,
  },
  refreshPressed: { opacity: 0.85 },
  refreshText: inter(14, 600, palette.white),
  empty: { alignItems: 'center', paddingVertical: 80 },
  emptyText: { ...inter(14, 400, palette.textMuted), marginTop: 12, textAlign: 'center' },
});
