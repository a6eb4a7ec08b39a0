import { useEffect, useRef } from 'react';

import type { CustomVideoPlayerController } from './controller';
import { nowPlayingInfo } from './now_playing_info';
import { nowPlayingActions, runKeyCommand } from './player_commands';
import type { PlayerSnapshot } from './types';
import type { Episode } from '../../models/episode';
import { playerKeyboard } from '../../platform/keyboard';
import { nowPlaying } from '../../platform/now_playing';
import type { NowPlayingHandle } from '../../platform/types';

/** The player's keys (desktop browsers) while it is on screen. */
export function usePlayerKeyboard(controller: CustomVideoPlayerController): void {
  useEffect(() => {
    const handle = playerKeyboard.listen((command) => runKeyCommand(controller, command));
    return () => handle.remove();
  }, [controller]);
}

/**
 * The episode in the system's media controls where they are apart from the video (the browser's
 * media session), while the episode is on screen; an ad takes it away.
 */
export function useNowPlaying(
  controller: CustomVideoPlayerController,
  episode: Episode,
  state: PlayerSnapshot,
): void {
  const active = state.surfaceEngine !== null && !state.isShowingAd;
  const handle = useRef<NowPlayingHandle | null>(null);
  useEffect(() => {
    if (!active) return;
    const shown = nowPlaying.show(nowPlayingInfo(episode), nowPlayingActions(controller));
    shown.setPlaying(controller.getSnapshot().isPlaying);
    handle.current = shown;
    return () => {
      shown.remove();
      if (handle.current === shown) handle.current = null;
    };
  }, [active, controller, episode]);
  useEffect(() => {
    handle.current?.setPlaying(state.isPlaying);
  }, [state.isPlaying]);
}
