import { createContext } from 'react';

import type { CustomVideoPlayerDeps } from './types';
import { screenReader } from '../../platform/accessibility';
import { urlLauncher } from '../../platform/launcher';
import { screenControl } from '../../platform/screen';
import { createVideoEngine } from '../../platform/video_engine';
import { ApiService } from '../../services/api_service';
import { episodeOpens } from '../../services/episode_open';
import { StorageService } from '../../services/storage_service';
import { VastService } from '../../services/vast_service';

/** The app's real services and platform adapters. */
export const defaultPlayerDeps: CustomVideoPlayerDeps = {
  fetchStreams: (videoId) => ApiService.fetchStreams(videoId),
  videoHeaders: () => ApiService.videoHeaders,
  createEngine: createVideoEngine,
  adSource: () => VastService.fetchAd(),
  startedOpen: (dataId) => episodeOpens.take(dataId),
  launcher: urlLauncher,
  storage: StorageService,
  screen: screenControl,
  screenReader,
};

/**
 * From now on a card's tap begins the player's first requests before the page changes. Called
 * by the player page's module as it loads: in the browser a module's own statements run only
 * when one of its exports is first used, so this cannot be a side effect of this file.
 */
export function startOpensOnTap(): void {
  episodeOpens.setStarter({
    preRoll: () => VastService.fetchAd(),
    lookup: (videoId) => ApiService.fetchStreams(videoId),
    loadAd: (ad) => createVideoEngine(ad.mediaUrl, { loadNow: true }),
  });
}

/** Lets tests hand the player fakes; the app never provides it. */
export const PlayerDepsContext = createContext<CustomVideoPlayerDeps>(defaultPlayerDeps);
