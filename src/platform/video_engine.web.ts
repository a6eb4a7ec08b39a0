import type { VideoPlayer } from 'expo-video';

import { makeCreateVideoEngine, VideoEngineError } from './expo_video_engine';
import { PlaybackRefusedError, type CreateVideoEngine } from './types';

export {
  VideoSurface,
  VideoEngineError,
  type SurfacePictureInPicture,
  type VideoSurfaceProps,
} from './expo_video_engine';

interface MediaElement {
  play(): Promise<void>;
}

function isMediaElement(view: unknown): view is MediaElement {
  return typeof (view as Partial<MediaElement> | null)?.play === 'function';
}

/** What a refused or failed `HTMLMediaElement.play()` means for the caller. */
function readPlayFailure(error: unknown): Error | null {
  const name = (error as { name?: unknown } | null)?.name;
  // The autoplay policy: no sound before the viewer has interacted with the page.
  if (name === 'NotAllowedError') return new PlaybackRefusedError();
  // A pause, a new source or a release came first: nothing failed.
  if (name === 'AbortError') return null;
  const message = (error as { message?: unknown } | null)?.message;
  return new VideoEngineError(typeof message === 'string' && message ? message : 'Playback failed');
}

/**
 * The library's web player drops the promise of `<video>.play()`, so a refusal would go
 * unhandled and unseen. Play the elements ourselves and report what the browser said.
 */
async function playOnPage(player: VideoPlayer, views: readonly unknown[]): Promise<void> {
  const media = views.filter(isMediaElement);
  // Not drawn yet: a <video> that is not on the page cannot start anyway.
  if (media.length === 0) return;
  const outcomes = await Promise.all(
    media.map((element) =>
      element.play().then(
        () => null,
        (error: unknown) => readPlayFailure(error),
      ),
    ),
  );
  const failure = outcomes.find((outcome) => outcome !== null);
  if (failure) throw failure;
}

interface FrameSource {
  requestVideoFrameCallback(callback: () => void): number;
}

function isFrameSource(view: unknown): view is FrameSource {
  return typeof (view as Partial<FrameSource> | null)?.requestVideoFrameCallback === 'function';
}

/** The next frame a <video> hands to the compositor; at once where the browser cannot tell. */
function nextFramePresented(views: readonly unknown[]): Promise<void> {
  const video = views.find(isFrameSource);
  if (!video) return Promise.resolve();
  return new Promise((resolve) => {
    // Resolved in a task after the callback: what waits for the frame (tracking, redraws) would
    // otherwise run inside the rendering step and hold back the paint of that very frame.
    video.requestVideoFrameCallback(() => setTimeout(resolve, 0));
  });
}

export const createVideoEngine: CreateVideoEngine = makeCreateVideoEngine({
  // On the web, release does nothing by itself: the <video> element would go on downloading.
  // Dropping the source empties it.
  finishRelease: (player) => {
    player.replace(null);
  },
  play: playOnPage,
  framePresented: nextFramePresented,
});

/**
 * Loads the video library and makes and releases one engine without media (no element, no
 * request), so that the first ad's engine is built by code the browser has already compiled: on a
 * slow phone a first run of it costs several times a later one, and it is made while the viewer
 * waits.
 */
export function warmUpVideoEngine(): void {
  try {
    void createVideoEngine('about:blank').release();
  } catch {
    // Only a warm-up: the first real engine is made on its own.
  }
}
