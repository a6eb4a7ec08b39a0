import { useCallback, useEffect, useId, useRef } from 'react';

import { keepAwake } from '../../platform/keep_awake';

/** How long a first tap waits for a second one before it counts as a single tap. */
const DOUBLE_TAP_MS = 300;

/**
 * One press handler that tells a single tap from a double tap. The single tap is reported only
 * once no second tap followed within DOUBLE_TAP_MS.
 */
export function useTapOrDoubleTap(onSingle: () => void, onDouble: () => void): () => void {
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const handlers = useRef({ onSingle, onDouble });
  useEffect(() => {
    handlers.current = { onSingle, onDouble };
  }, [onSingle, onDouble]);
  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current);
    },
    [],
  );
  return useCallback(() => {
    if (pending.current !== null) {
      clearTimeout(pending.current);
      pending.current = null;
      handlers.current.onDouble();
      return;
    }
    pending.current = setTimeout(() => {
      pending.current = null;
      handlers.current.onSingle();
    }, DOUBLE_TAP_MS);
  }, []);
}

/** Keeps the screen on while `active` is true. */
export function useKeepAwakeWhile(active: boolean): void {
  const tag = `player-${useId()}`;
  useEffect(() => {
    if (!active) return;
    void keepAwake.activate(tag);
    return () => {
      void keepAwake.deactivate(tag);
    };
  }, [active, tag]);
}
