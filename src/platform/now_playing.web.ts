import type {
  NowPlayingActions,
  NowPlayingHandle,
  NowPlayingInfo,
  NowPlayingSession,
} from './types';

/** Seconds a "seek backward" or "seek forward" from the browser's media controls moves. */
const DEFAULT_SEEK_SECONDS = 10;

const ACTIONS: readonly MediaSessionAction[] = ['play', 'pause', 'seekbackward', 'seekforward'];

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && navigator.mediaSession ? navigator.mediaSession : null;
}

function setHandler(
  media: MediaSession,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
) {
  try {
    media.setActionHandler(action, handler);
  } catch {
    // This browser does not know the action.
  }
}

/** The browser's Media Session: its media hub, lock screen and hardware media keys. */
export const nowPlaying: NowPlayingSession = {
  show(info: NowPlayingInfo, actions: NowPlayingActions): NowPlayingHandle {
    const media = session();
    if (!media || typeof MediaMetadata === 'undefined') {
      return { setPlaying: () => undefined, remove: () => undefined };
    }
    const metadata = new MediaMetadata({
      title: info.title,
      artist: info.artist,
      artwork: info.artworkUrl ? [{ src: info.artworkUrl }] : [],
    });
    media.metadata = metadata;
    setHandler(media, 'play', () => actions.play());
    setHandler(media, 'pause', () => actions.pause());
    setHandler(media, 'seekbackward', (details) =>
      actions.seekBy(-(details.seekOffset ?? DEFAULT_SEEK_SECONDS)),
    );
    setHandler(media, 'seekforward', (details) =>
      actions.seekBy(details.seekOffset ?? DEFAULT_SEEK_SECONDS),
    );
    let removed = false;
    return {
      setPlaying(playing) {
        if (!removed && media.metadata === metadata)
          media.playbackState = playing ? 'playing' : 'paused';
      },
      remove() {
        if (removed) return;
        removed = true;
        // A newer episode may have taken the session over already.
        if (media.metadata !== metadata) return;
        media.metadata = null;
        media.playbackState = 'none';
        for (const action of ACTIONS) setHandler(media, action, null);
      },
    };
  },
} satisfies NowPlayingSession;
