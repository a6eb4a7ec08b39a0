import { PlaybackRefusedError, type VideoEngine } from '../../platform/types';

/** Starts a call that nobody waits for; its failure is of no interest. */
export function quietly(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

/** Releases `engine` without waiting; one that is already gone is left alone. */
export function releaseQuietly(engine: VideoEngine | null): void {
  if (!engine) return;
  try {
    quietly(engine.release());
  } catch {
    // Already gone.
  }
}

/** Starts `engine`; true when the platform refused to start it without the viewer's tap. */
export async function playRefusable(engine: VideoEngine): Promise<boolean> {
  try {
    await engine.play();
    return false;
  } catch (error) {
    if (error instanceof PlaybackRefusedError) return true;
    throw error;
  }
}

/** Settles once the frames of `engine` are on screen, or after `ms` at the latest. */
export function framesShownWithin(engine: VideoEngine, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void engine.framesShown().then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Rejects when `promise` has not settled within `ms`. */
export function withinLimit(promise: Promise<void>, ms: number, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${what} was not ready within ${ms / 1000} s`)),
      ms,
    );
    promise.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
