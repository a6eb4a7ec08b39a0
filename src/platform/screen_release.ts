import type { ScreenControl } from './types';
import { bestEffort } from '../models/best_effort';

/** How long a return to portrait is given to turn the display before rotation is freed again. */
export const ORIENTATION_RELEASE_MS = 500;

/**
 * Back to upright with the system bars shown. Each step is best effort: a refused lock must not
 * keep the bars hidden. `onRefused` hears which step failed.
 */
export async function returnUpright(
  screen: Pick<ScreenControl, 'lockPortrait' | 'setImmersive'>,
  onRefused: (step: string, error: unknown) => void = () => undefined,
): Promise<void> {
  await bestEffort(
    () => screen.lockPortrait(),
    (error) => onRefused('portrait lock', error),
  );
  await bestEffort(
    () => screen.setImmersive(false),
    (error) => onRefused('edge-to-edge', error),
  );
}
