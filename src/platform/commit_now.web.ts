import { flushSync } from 'react-dom';

/**
 * Runs a state change and commits its render before returning, so that what it draws joins the
 * frame being made instead of waiting for a later task. Not for use inside a render or effect.
 */
export function commitNow(change: () => void): void {
  flushSync(change);
}
