import { useEffect, useState } from 'react';

import type { EpisodesProvider } from './episodes_provider';
import { afterFirstPictures } from '../platform/first_pictures';

/** One wait per provider, however many wait on it: finding the pictures is not free at start-up. */
interface SharedWait {
  readonly tasks: Set<() => void>;
  drawn: boolean;
  stop(): void;
}

const waits = new WeakMap<EpisodesProvider, SharedWait>();

function sharedWait(provider: EpisodesProvider): SharedWait {
  const held = waits.get(provider);
  if (held) return held;
  let cancelPictures: (() => void) | null = null;
  const wait: SharedWait = {
    tasks: new Set(),
    drawn: false,
    stop: () => {
      unsubscribe();
      cancelPictures?.();
      waits.delete(provider);
    },
  };
  const check = () => {
    if (provider.isLoading || cancelPictures) return;
    unsubscribe();
    cancelPictures = afterFirstPictures(() => {
      wait.drawn = true;
      const tasks = [...wait.tasks];
      wait.tasks.clear();
      for (const task of tasks) task();
    });
  };
  const unsubscribe = provider.subscribe(check);
  waits.set(provider, wait);
  check();
  return wait;
}

/**
 * Runs `task` once the first catalog load has ended and the pictures of its first screenful are
 * drawn (see `afterFirstPictures`); returns the cancel. What waits here would otherwise compete
 * with the catalog and the pictures for the network and the main thread.
 */
export function whenFirstScreenfulDrawn(provider: EpisodesProvider, task: () => void): () => void {
  const wait = sharedWait(provider);
  if (wait.drawn) {
    let cancelled = false;
    void Promise.resolve().then(() => {
      if (!cancelled) task();
    });
    return () => {
      cancelled = true;
    };
  }
  // Each caller's own function, so that the same task given twice runs twice.
  const run = () => task();
  wait.tasks.add(run);
  return () => {
    wait.tasks.delete(run);
    if (!wait.drawn && wait.tasks.size === 0) wait.stop();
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
