import type { ScreenControl } from './types';
import { bestEffort } from '../models/best_effort';

// Browsers expose orientation locks only in full screen and not everywhere; every call here is
// best effort and never fails the caller.
type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: 'portrait-primary' | 'landscape') => Promise<void>;
};

function orientation(): LockableOrientation | undefined {
  return typeof screen !== 'undefined' ? (screen.orientation as LockableOrientation) : undefined;
}

// Not offered by this browser, or refused outside a user gesture: either way nothing to do.
const quietly = (step: () => unknown) => bestEffort(step);

export const screenControl: ScreenControl = {
  async applySystemBarStyle() {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.setAttribute('name', 'theme-color');
      document.head.appendChild(meta);
    }
    meta.setAttribute('content', '#0A0A0F');
  },
  async allowAllOrientations() {
    await quietly(() => orientation()?.unlock());
  },
  async lockPortrait() {
    await quietly(() => orientation()?.lock?.('portrait-primary'));
  },
  async lockLandscape() {
    await quietly(() => orientation()?.lock?.('landscape'));
  },
  async setImmersive(immersive) {
    if (typeof document === 'undefined') return;
    if (immersive && !document.fullscreenElement) {
      await quietly(() => document.documentElement.requestFullscreen?.());
    } else if (!immersive && document.fullscreenElement) {
      await quietly(() => document.exitFullscreen());
    }
  },
} satisfies ScreenControl;
