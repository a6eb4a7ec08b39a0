import { useEffect, useState } from 'react';

import type { EpisodesProvider } from './episodes_provider';
import { afterFirstPictures } from '../platform/first_pictures';

/**
 * Runs `task` once the first catalog load has ended and the pictures of its first screenful are
 * drawn (see `afterFirstPictures`); returns the cancel. What waits here would otherwise compete
 * with the catalog and the pictures for the network and the main thread.
 */
export function whenFirstScreenfulDrawn(provider: EpisodesProvider, task: () => void): () => void {
  let cancelWait: (() => void) | null = null;
  const check = () => {
    if (provider.isLoading || cancelWait) return;
    unsubscribe();
    cancelWait = afterFirstPictures(task);
  };
  const unsubscribe = provider.subscribe(check);
  check();
  return () => {
    unsubscribe();
    cancelWait?.();
  };
}

/** False until the first screenful is drawn, then true for good. */
export function useFirstScreenfulDrawn(provider: EpisodesProvider): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn) return;
    return whenFirstScreenfulDrawn(provider, () => setDrawn(true));
  }, [provider, drawn]);
  return drawn;
}
