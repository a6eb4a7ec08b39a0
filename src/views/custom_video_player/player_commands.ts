import type { CustomVideoPlayerController } from './controller';
import { playerKeyboard } from '../../platform/keyboard';
import type { NowPlayingActions, PlayerKeyCommand } from '../../platform/types';

/** Seconds an arrow key or the media controls' seek moves. */
export const KEY_SEEK_SECONDS = 10;

/**
 * Runs a keyboard command on the episode. Keys do nothing while an ad, the error panel or a sheet
 * is up (the sheet takes its own keys); returns whether the key was used.
 */
export function runKeyCommand(
  controller: CustomVideoPlayerController,
  command: PlayerKeyCommand,
): boolean {
  const state = controller.getSnapshot();
  if (state.isShowingAd || state.errorMessage !== null || state.sheet !== null) return false;
  switch (command) {
    case 'togglePlay':
      controller.togglePlayPause();
      return true;
    case 'seekBack':
      controller.seekBy(-KEY_SEEK_SECONDS);
      return true;
    case 'seekForward':
      controller.seekBy(KEY_SEEK_SECONDS);
      return true;
    case 'toggleFullscreen':
      if (fillsAWideWindow(controller)) {
        // A desktop window: the player fills it already, and it cannot turn upright. The key
        // takes the page to the display's full screen and back, and never closes the player.
        controller.setImmersive(!playerKeyboard.pageIsFullscreen());
      } else {
        controller.toggleFullscreen();
      }
      return true;
    case 'toggleMute':
      controller.toggleMute();
      return true;
    case 'exitFullscreen':
      if (fillsAWideWindow(controller)) {
        if (!playerKeyboard.pageIsFullscreen()) return false;
        controller.setImmersive(false);
        return true;
      }
      if (!state.inFullscreen) return false;
      controller.toggleFullscreen();
      return true;
  }
}

/** Full screen because the window is wider than tall, not by the player's own switch. */
function fillsAWideWindow(controller: CustomVideoPlayerController): boolean {
  return controller.getSnapshot().inFullscreen && !controller.inOwnFullscreen;
}

/** What the system's media controls may do: drive the episode, never an ad. */
export function nowPlayingActions(controller: CustomVideoPlayerController): NowPlayingActions {
  const episodeOnScreen = () => !controller.getSnapshot().isShowingAd;
  return {
    play: () => {
      if (episodeOnScreen() && !controller.getSnapshot().isPlaying) controller.togglePlayPause();
    },
    pause: () => {
      if (episodeOnScreen() && controller.getSnapshot().isPlaying) controller.togglePlayPause();
    },
    seekBy: (seconds) => {
      if (episodeOnScreen()) controller.seekBy(seconds);
    },
  };
}
