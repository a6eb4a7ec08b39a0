import { useCallback } from 'react';

import { displayText } from '../models/errors';
import { log } from '../platform/log';
import { useEpisodesProvider, useEpisodesSelector } from '../providers/episodes_provider';

/**
 * Whether `dataId` is a favourite, and the toggle of a card's heart. Repaints its caller only when
 * that episode's favourite state changes; a failed write is logged, the state stays as stored.
 */
export function useFavorite(dataId: string): { favorite: boolean; toggle: () => void } {
  const provider = useEpisodesProvider();
  const favorite = useEpisodesSelector(
    useCallback((p: typeof provider) => p.isFavorite(dataId), [dataId]),
  );
  const toggle = useCallback(() => {
    provider.toggleFavorite(dataId).catch((error: unknown) => {
      log('EpisodeCard', `toggleFavorite failed for ${dataId}: ${displayText(error)}`);
    });
  }, [provider, dataId]);
  return { favorite, toggle };
}
