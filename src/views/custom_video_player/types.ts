import type { Episode } from '../../models/episode';
import type { StreamQuality } from '../../models/stream_quality';
import type { StreamResponse } from '../../models/stream_response';
import type { VastAd } from '../../models/vast_ad';
import type {
  CreateVideoEngine,
  ScreenReaderMonitor,
  UrlLauncher,
  VideoEngine,
} from '../../platform/types';
import type { StartedOpen } from '../../services/episode_open';

export interface CustomVideoPlayerConfig {
  episode: Episode;
  onBack: () => void;
  isLandscape: boolean;
}

export interface PlayerStorage {
  getProgressSeconds(dataId: string): number;
  saveProgressSeconds(dataId: string, seconds: number): Promise<void>;
  getPreferredQuality(): string;
  setPreferredQuality(name: string): Promise<void>;
  /** The speed last chosen, kept for every episode. */
  getPlaybackSpeed(): number;
  setPlaybackSpeed(factor: number): Promise<void>;
}

export interface PlayerScreenControl {
  allowAllOrientations(): Promise<void>;
  lockPortrait(): Promise<void>;
  lockLandscape(): Promise<void>;
  setImmersive(immersive: boolean): Promise<void>;
}

/** Everything the player reaches outside itself; tests pass fakes. */
export interface CustomVideoPlayerDeps {
  fetchStreams(videoId: string): Promise<StreamResponse>;
  videoHeaders(): Record<string, string>;
  createEngine: CreateVideoEngine;
  /** One ad for a pre-roll or mid-roll, or null. */
  adSource(): Promise<VastAd | null>;
  /**
   * The pre-roll decision and the lookup already begun for the episode `dataId` (by the tap that
   * opened it), if still fresh; taken once.
   */
  startedOpen?(dataId: string): StartedOpen | null;
  /** Opens ad click-throughs outside the app. */
  launcher: UrlLauncher;
  storage: PlayerStorage;
  screen: PlayerScreenControl;
  /** While a screen reader runs, the controls never hide by themselves. */
  screenReader: ScreenReaderMonitor;
}

export type PlayerSheet = 'quality' | 'speed' | null;

/** What the view draws. A new object after every change; the same object between changes. */
export interface PlayerSnapshot {
  title: string;
  isLoading: boolean;
  errorMessage: string | null;
  showControls: boolean;
  showRewindIndicator: boolean;
  showForwardIndicator: boolean;
  inFullscreen: boolean;
  qualities: readonly StreamQuality[];
  currentQuality: StreamQuality | null;
  playbackSpeed: number;
  sheet: PlayerSheet;
  /** The engine to draw: the playing one, or the one being prepared (browsers load only drawn media). */
  surfaceEngine: VideoEngine | null;
  /** The picture may be seen (it prepares out of sight while the pre-roll is decided). */
  showPicture: boolean;
  hasPicture: boolean;
  position: number;
  duration: number;
  isPlaying: boolean;
  isBuffering: boolean;
  /** The dimmed veil with the loading ring: loading, buffering, or fetching a mid-roll. */
  showLoadingVeil: boolean;
  /** The episode's start was refused by the platform; its play control waits for a tap. */
  playRefused: boolean;
  isShowingAd: boolean;
  /** The episode plays on screen: leaving the app takes it into the floating window (phones). */
  episodeMayFloat: boolean;
  /** The engine of the ad on screen. */
  adEngine: VideoEngine | null;
  /** The ad engine to draw: the one on screen, or the one being prepared (drawn out of sight). */
  adSurfaceEngine: VideoEngine | null;
  /** The ad is on screen with its picture: the ad surface covers the main video. */
  showAdSurface: boolean;
  adPosition: number;
  adDuration: number;
  adIsPlaying: boolean;
  /** The ad's start was refused by the platform; the ad surface offers a play control. */
  adPlayRefused: boolean;
  /** The ad has a click-through that the launcher would open. */
  adHasClickThrough: boolean;
  canSkipAd: boolean;
  skipCountdown: number;
  /** The episode's picture is in the floating picture-in-picture window. */
  inPictureInPicture: boolean;
  isMuted: boolean;
}
