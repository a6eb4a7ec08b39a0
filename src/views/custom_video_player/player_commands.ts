import type { NowPlayingActions, PlayerKeyCommand } from '../../platform/types';
import { playerKeyboard } from '../../platform/keyboard';
import type { _CustomVideoPlayerState } from './controller';

/** Seconds an arrow key or the media controls' seek moves. */
export const KEY_SEEK_SECONDS = 10;

/**
 * Runs a keyboard command on the episode. Keys do nothing while an ad, the error panel or a sheet
 * is up (the sheet takes its own keys); returns whether the key was used.
 */
export function runKeyCommand(
  controller: _CustomVideoPlayerState,
  command: PlayerKeyCommand,
): boolean {
  const state = controller.getSnapshot();
  if (state.isShowingAd || state.errorMessage !== null || state.sheet !== null) return false;
  switch (command) {
    case 'togglePlay':
      controller._togglePlayPause();
      return true;
    case 'seekBack':
      controller._seekRelative(-KEY_SEEK_SECONDS);
      return true;
    case 'seekForward':
      controller._seekRelative(KEY_SEEK_SECONDS);
      return true;
    case 'toggleFullscreen':
      if (fillsAWideWindow(controller)) {
        // A desktop window: the player fills it already, and it cannot turn upright. The key
        // takes the page to the display's full screen and back, and never closes the player.
        controller._setImmersive(!playerKeyboard.pageIsFullscreen());
      } else {
        controller._toggleFullscreen();
      }
      return true;
    case 'toggleMute':
      controller._toggleMute();
      return true;
    case 'exitFullscreen':
      if (fillsAWideWindow(controller)) {
        if (!playerKeyboard.pageIsFullscreen()) return false;
        controller._setImmersive(false);
        return true;
      }
      if (!state.inFullscreen) return false;
      controller._toggleFullscreen();
      return true;
  }
}

/** Full screen because the window is wider than tall, not by the player's own switch. */
function fillsAWideWindow(controller: _CustomVideoPlayerState): boolean {
  return controller.getSnapshot().inFullscreen && !controller._isFullscreen;
}

/** What the system's media controls may do: drive the episode, never an ad. */
export function nowPlayingActions(controller: _CustomVideoPlayerState): NowPlayingActions {
  const episodeOnScreen = () => !controller.getSnapshot().isShowingAd;
  return {
    play: () => {
      if (episodeOnScreen() && !controller.getSnapshot().isPlaying) controller._togglePlayPause();
    },
    pause: () => {
      if (episodeOnScreen() && controller.getSnapshot().isPlaying) controller._togglePlayPause();
    },
    seekBy: (seconds) => {
      if (episodeOnScreen()) controller._seekRelative(seconds);
    },
  };
}
