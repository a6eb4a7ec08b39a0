import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import {
  CONTINUE_CARD_HEIGHT,
  CONTINUE_WATCHING_TITLE,
  REMOVE_FROM_CONTINUE_WATCHING,
  continueWatchingEpisodes,
  sameEpisodes,
} from './continue_watching';
import { GRID_MARGIN } from './grid_geometry';
import type { Episode } from '../../models/episode';
import { displayText } from '../../models/errors';
import { log } from '../../platform/log';
import { StorageService } from '../../services/storage_service';
import { palette } from '../../theme';
import { ActionSheet, type SheetAction } from '../../views/action_sheet';
import { EpisodeCard } from '../../views/episode_card';
import { ErrorBoundary } from '../../views/error_boundary';
import { SectionHeader } from '../../views/section_header';

export const CONTINUE_CARD_WIDTH = 280;
const CARD_GAP = 10;

function readRow(catalog: readonly Episode[]): Episode[] {
  return continueWatchingEpisodes(
    StorageService.getWatchHistory(),
    (dataId) => StorageService.getProgressSeconds(dataId),
    catalog,
  );
}

/**
 * The "Continue watching" episodes, read again each time the screen comes into focus and on
 * every saved position while it is focused. While another page covers the screen (the player
 * saving every few seconds) the row stays as it was, so the hidden list is left alone. The row is
 * read while drawing, so it arrives in the same frame as the catalog it is built from.
 */
export function useContinueWatching(catalog: readonly Episode[], focused: boolean): Episode[] {
  const [reads, setReads] = useState(0);
  useEffect(() => {
    if (!focused) return;
    const again = () => setReads((n) => n + 1);
    again();
    return StorageService.subscribeProgress(again);
  }, [focused]);

  // Kept the same while its episodes are, so the list is not rebuilt for nothing.
  const [shown, setShown] = useState(() => ({ catalog, reads, row: readRow(catalog) }));
  if (shown.catalog !== catalog || shown.reads !== reads) {
    const next = readRow(catalog);
    setShown({ catalog, reads, row: sameEpisodes(shown.row, next) ? shown.row : next });
  }
  return shown.row;
}

function forget(episode: Episode): void {
  // Position 0 starts the episode afresh and takes it out of the row.
  StorageService.saveProgressSeconds(episode.dataId, 0).catch((error: unknown) => {
    log('HomeScreen', `clearing the position of ${episode.dataId} failed: ${displayText(error)}`);
  });
}

const RowCard = memo(function RowCard({
  episode,
  onOpen,
  onMenu,
}: {
  episode: Episode;
  onOpen: (episode: Episode) => void;
  onMenu: (episode: Episode) => void;
}) {
  const onTap = useCallback(() => onOpen(episode), [onOpen, episode]);
  const onLongPress = useCallback(() => onMenu(episode), [onMenu, episode]);
  return (
    <ErrorBoundary
      tag="HomeScreen"
      resetKey={episode}
      fallback={<View style={[styles.card, styles.brokenCard]} testID="broken-card" />}
    >
      <EpisodeCard
        episode={episode}
        onTap={onTap}
        isHorizontal
        style={styles.card}
        onLongPress={onLongPress}
        longPressLabel={REMOVE_FROM_CONTINUE_WATCHING}
      />
    </ErrorBoundary>
  );
});

/** The heading and one sideways-scrolling line of horizontal cards; a long press offers removal. */
export const ContinueWatchingRow = memo(function ContinueWatchingRow({
  episodes,
  onOpen,
}: {
  episodes: readonly Episode[];
  onOpen: (episode: Episode) => void;
}) {
  const [menuFor, setMenuFor] = useState<Episode | null>(null);
  const closeMenu = useCallback(() => setMenuFor(null), []);
  const actions = useMemo<SheetAction[]>(
    () =>
      menuFor === null
        ? []
        : [
            {
              label: REMOVE_FROM_CONTINUE_WATCHING,
              onPress: () => {
                setMenuFor(null);
                forget(menuFor);
              },
            },
          ],
    [menuFor],
  );
  // Nothing in progress: the row keeps its place in the list but draws nothing.
  if (episodes.length === 0) return null;
  return (
    <View testID="continue-watching">
      <SectionHeader name={CONTINUE_WATCHING_TITLE} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.line}
        accessibilityLabel={CONTINUE_WATCHING_TITLE}
      >
        {episodes.map((episode) => (
          <RowCard key={episode.dataId} episode={episode} onOpen={onOpen} onMenu={setMenuFor} />
        ))}
      </ScrollView>
      <ActionSheet
        visible={menuFor !== null}
        heading={menuFor?.title ?? ''}
        actions={actions}
        onDismiss={closeMenu}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  line: { paddingHorizontal: GRID_MARGIN, gap: CARD_GAP },
  card: { width: CONTINUE_CARD_WIDTH, height: CONTINUE_CARD_HEIGHT },
  brokenCard: {
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 8,
  },
});
