import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

/** Keeps the screen on while a tag is active. Best effort: refusals are swallowed. */
export const keepAwake = {
  async activate(tag: string): Promise<void> {
    try {
      await activateKeepAwakeAsync(tag);
    } catch {
      // Not offered here (some browsers), or refused while the page is hidden.
    }
  },
  async deactivate(tag: string): Promise<void> {
    try {
      await deactivateKeepAwake(tag);
    } catch {
      // Nothing was held.
    }
  },
};
