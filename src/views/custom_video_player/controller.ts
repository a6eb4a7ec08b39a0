import { displayText } from '../../models/errors';
import { PLAYBACK_SPEEDS } from '../../models/playback_speed';
import { nowPlayingInfo } from './now_playing_info';
import type { Episode } from '../../models/episode';
import { resumePositionFor } from '../../models/resume';
import type { StreamQuality } from '../../models/stream_quality';
import type { StreamResponse } from '../../models/stream_response';
import type { VastAd } from '../../models/vast_ad';
import {
  PlaybackRefusedError,
  type CreateVideoEngine,
  type ScreenReaderMonitor,
  type UrlLauncher,
  type VideoEngine,
} from '../../platform/types';
import { ORIENTATION_RELEASE_MS } from '../../platform/screen_release';
import { formatDuration } from '../player_controls/time_format';
import { CONTROLS_HIDE_MS } from '../player_controls/timing';

export { ORIENTATION_RELEASE_MS } from '../../platform/screen_release';
export { CONTROLS_HIDE_MS } from '../player_controls/timing';
export { formatDuration } from '../player_controls/time_format';
export const SEEK_INDICATOR_MS = 700;
export { RESUME_END_MARGIN_SECONDS, RESUME_MIN_SECONDS } from '../../models/resume';
export const PROGRESS_STEP_SECONDS = 5;
export const MID_ROLL_BLOCK_SECONDS = 900;
/** How long an ad's media may take to become playable before the ad is given up. */
export const AD_PREPARE_LIMIT_MS = 8000;
/** Seconds of an ad before "Skip Ad" is offered. */
export const AD_SKIP_AFTER_SECONDS = 5;
export const AD_SKIP_TICK_MS = 1000;
export const SPEED_FACTORS = PLAYBACK_SPEEDS;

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
  /** Opens ad click-throughs outside the app. */
  launcher: UrlLauncher;
  storage: PlayerStorage;
  screen: PlayerScreenControl;
  /** While a screen reader runs, the controls never hide by themselves. */
  screenReader: ScreenReaderMonitor;
  now(): number;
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

/** Whole seconds left of an ad, 0…999. */
export function adSecondsLeft(position: number, duration: number): number {
  const left = Math.trunc(duration) - Math.trunc(position);
  return Math.min(Math.max(Number.isFinite(left) ? left : 0, 0), 999);
}

/** Share of an ad played, 0…1; 0 while its length is under a millisecond. */
export function adProgress(position: number, duration: number): number {
  const length = Math.trunc(duration * 1000);
  if (!(length >= 1)) return 0;
  return Math.min(Math.max(Math.trunc(position * 1000) / length, 0), 1);
}

/** Rejects when `promise` has not settled within `ms`. */
function withinLimit(promise: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`Ad media was not ready within ${ms / 1000} s`)),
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

/** 1.0, 0.75, 2.0: the shortest decimal form with at least one digit after the point. */
export function formatSpeed(factor: number): string {
  return Number.isInteger(factor) ? factor.toFixed(1) : String(factor);
}

/** The rendition to play: the preferred type, else a 720, else a 480, else the first. */
export function chooseQuality(
  qualities: readonly StreamQuality[],
  preferred: string,
): StreamQuality | null {
  const wanted = preferred.toLowerCase();
  return (
    qualities.find((q) => q.type.toLowerCase() === wanted) ??
    qualities.find((q) => q.type.toLowerCase().includes('720')) ??
    qualities.find((q) => q.type.toLowerCase().includes('480')) ??
    qualities[0] ??
    null
  );
}

type Timer = ReturnType<typeof setTimeout>;

function quietly(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

/**
 * The custom player's state and operations. The view creates one per mounted player, calls
 * `attach` when it is on screen and `detach` when it leaves, and draws `getSnapshot()`. Every
 * step that follows a wait checks that the player is still attached, and that no newer load or
 * engine start has replaced the one it belongs to.
 */
export class _CustomVideoPlayerState {
  private _config: CustomVideoPlayerConfig;
  private readonly _deps: CustomVideoPlayerDeps;
  private readonly _subscribers = new Set<() => void>();
  private _snapshot: PlayerSnapshot;
  private _mounted = false;
  private _attachedBefore = false;
  private _screenIsWide = false;

  // Playback.
  private _player: VideoEngine | null = null;
  private _qualities: readonly StreamQuality[] = [];
  private _currentQuality: StreamQuality | null = null;
  private _playbackSpeed = 1.0;
  private _isLoading = true;
  private _errorMessage: string | null = null;
  private _lastSavedSecond = 0;
  private _preRollRequested = false;
  private _midRollBlocks = new Set<number>();
  /**
   * Blocks released because no ad could be had. One is taken again only after the position has
   * left it, so an ad server without ads costs one short pause per crossing of a mark, never a
   * pause after every resume inside the block.
   */
  private _restingMidRollBlocks = new Set<number>();
  /** Changes with every episode change and teardown; late ad results of before are dropped. */
  private _episodeToken = 0;
  private _playerSubscription: { remove(): void } | null = null;
  /** An engine created by the running start and not yet ready. */
  private _preparing: VideoEngine | null = null;
  private _loadToken = 0;
  private _startToken = 0;
  private _startRunning = false;
  private _startSeekTo: number | undefined;
  /** The platform refused to start the episode; a tap starts it. */
  private _playRefused = false;
  /** A pre-roll ended before the episode was ready: the episode starts as soon as it is. */
  private _startWhenReady = false;
  /** A mid-roll is being fetched or prepared while the episode waits paused. */
  private _fetchingMidRoll = false;
  private _screenReaderOn = false;
  private _screenReaderWatch: { remove(): void } | null = null;
  /** Mid-rolls wait while the episode plays in the floating window: an ad never goes there. */
  private _inPictureInPicture = false;
  private _isMuted = false;

  // Controls.
  private _showControls = true;
  private _controlsTimer: Timer | null = null;
  private _showRewindIndicator = false;
  private _showForwardIndicator = false;
  private _rewindIndicatorTimer: Timer | null = null;
  private _forwardIndicatorTimer: Timer | null = null;
  private _isFullscreen = false;
  private _orientationTimer: Timer | null = null;
  private _sheet: PlayerSheet = null;

  // Ads. The in-player ad playback fills these in.
  private _adPlayer: VideoEngine | null = null;
  private _currentAd: VastAd | null = null;
  private _isShowingAd = false;
  private _canSkipAd = false;
  private _skipCountdown = 5;
  private _skipTimer: ReturnType<typeof setInterval> | null = null;
  private _onAdFinished: (() => void) | null = null;
  private _firstQuartileSent = false;
  private _midpointSent = false;
  private _thirdQuartileSent = false;
  private _completeSent = false;
  private _adSubscription: { remove(): void } | null = null;
  /** An ad engine created by the running ad start and not yet ready. */
  private _adPreparing: VideoEngine | null = null;
  private _adToken = 0;
  /** The ad on screen has really started playing: impressions and "start" are sent. */
  private _adStarted = false;
  /** The platform refused to start the ad on screen; a tap starts it. */
  private _adPlayRefused = false;

  constructor(config: CustomVideoPlayerConfig, deps: CustomVideoPlayerDeps) {
    this._config = config;
    this._deps = deps;
    this._playbackSpeed = deps.storage.getPlaybackSpeed();
    this._snapshot = this._buildSnapshot();
  }

  // View plumbing.

  readonly subscribe = (listener: () => void): (() => void) => {
    this._subscribers.add(listener);
    return () => this._subscribers.delete(listener);
  };

  readonly getSnapshot = (): PlayerSnapshot => this._snapshot;

  get mounted(): boolean {
    return this._mounted;
  }

  get config(): CustomVideoPlayerConfig {
    return this._config;
  }

  /** The view is on screen: start loading (afresh, when it had been detached before). */
  attach(): void {
    if (this._mounted) return;
    if (this._attachedBefore) this._resetState();
    this._attachedBefore = true;
    this._mounted = true;
    this._screenReaderWatch = this._deps.screenReader.watch((on) => this._setScreenReaderOn(on));
    void this._loadStream();
  }

  /** Teardown: the view left the screen. */
  detach(): void {
    if (!this._mounted) return;
    if (this._isFullscreen) {
      quietly(this._deps.screen.lockPortrait());
      quietly(this._deps.screen.setImmersive(false));
    }
    this._mounted = false;
    this._screenReaderWatch?.remove();
    this._screenReaderWatch = null;
    this._loadToken++;
    this._episodeToken++;
    this._clearTimer('_orientationTimer');
    this._disposeCurrentPlayer();
    this._sheet = null;
  }

  /** New inputs from the hosting screen. Only a different episode reloads. */
  setConfig(next: CustomVideoPlayerConfig): void {
    const previous = this._config;
    this._config = next;
    if (previous.episode.dataId !== next.episode.dataId) {
      this._preRollRequested = false;
      this._midRollBlocks.clear();
      this._restingMidRollBlocks.clear();
      this._episodeToken++;
      this._disposeCurrentPlayer();
      this._sheet = null;
      if (this._mounted) void this._loadStream();
      else this._repaint();
    } else if (previous.isLandscape !== next.isLandscape || previous.onBack !== next.onBack) {
      // The hosting screen left its landscape layout by itself (its back action): that ends our
      // full screen too, or the player would go on filling the portrait page.
      if (previous.isLandscape && !next.isLandscape) this._isFullscreen = false;
      this._repaint();
    }
  }

  private _setScreenReaderOn(on: boolean): void {
    if (this._screenReaderOn === on) return;
    this._screenReaderOn = on;
    if (!on) return;
    // Controls that hid themselves would leave the screen reader nothing to find.
    this._clearTimer('_controlsTimer');
    this._showControls = true;
    this._repaint();
  }

  /** The window's shape, from the view. */
  setScreenIsWide(wide: boolean): void {
    if (this._screenIsWide === wide) return;
    this._screenIsWide = wide;
    this._repaint();
  }

  private get _inFullscreen(): boolean {
    return this._isFullscreen || this._config.isLandscape || (this._mounted && this._screenIsWide);
  }

  private _repaint(): void {
    this._snapshot = this._buildSnapshot();
    for (const listener of [...this._subscribers]) listener();
  }

  private _buildSnapshot(): PlayerSnapshot {
    const player = this._player;
    const ad = this._adPlayer;
    return {
      title: this._config.episode.title,
      isLoading: this._isLoading,
      errorMessage: this._errorMessage,
      showControls: this._showControls,
      showRewindIndicator: this._showRewindIndicator,
      showForwardIndicator: this._showForwardIndicator,
      inFullscreen: this._inFullscreen,
      qualities: this._qualities,
      currentQuality: this._currentQuality,
      playbackSpeed: this._playbackSpeed,
      sheet: this._sheet,
      surfaceEngine: player ?? this._preparing,
      hasPicture: player?.isPrepared ?? false,
      position: player?.position ?? 0,
      duration: player?.duration ?? 0,
      isPlaying: player?.isPlaying ?? false,
      isBuffering: player?.isBuffering ?? false,
      showLoadingVeil: this._isLoading || (player?.isBuffering ?? false) || this._fetchingMidRoll,
      playRefused: this._playRefused,
      isShowingAd: this._isShowingAd,
      adEngine: ad,
      adSurfaceEngine: ad ?? this._adPreparing,
      showAdSurface: this._isShowingAd && (ad?.isPrepared ?? false),
      adPosition: ad?.position ?? 0,
      adDuration: ad?.duration ?? 0,
      adIsPlaying: ad?.isPlaying ?? false,
      adPlayRefused: this._adPlayRefused,
      adHasClickThrough: this._launchableClickThrough() !== null,
      canSkipAd: this._canSkipAd,
      skipCountdown: this._skipCountdown,
      inPictureInPicture: this._inPictureInPicture,
      isMuted: this._isMuted,
    };
  }

  private _resetState(): void {
    this._player = null;
    this._qualities = [];
    this._currentQuality = null;
    this._playbackSpeed = this._deps.storage.getPlaybackSpeed();
    this._isLoading = true;
    this._errorMessage = null;
    this._lastSavedSecond = 0;
    this._preRollRequested = false;
    this._midRollBlocks = new Set();
    this._restingMidRollBlocks = new Set();
    this._showControls = true;
    this._showRewindIndicator = false;
    this._showForwardIndicator = false;
    this._isFullscreen = false;
    this._sheet = null;
    this._isShowingAd = false;
    this._canSkipAd = false;
    this._skipCountdown = 5;
    this._playRefused = false;
    this._startWhenReady = false;
    this._fetchingMidRoll = false;
    this._adStarted = false;
    this._adPlayRefused = false;
  }

  private _clearTimer(
    name:
      '_controlsTimer' | '_rewindIndicatorTimer' | '_forwardIndicatorTimer' | '_orientationTimer',
  ): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }

  private _release(engine: VideoEngine | null): void {
    if (!engine) return;
    try {
      quietly(engine.release());
    } catch {
      // Already gone.
    }
  }

  // Loading.

  private _isCurrentLoad(token: number): boolean {
    return this._mounted && token === this._loadToken;
  }

  private _isCurrentStart(token: number): boolean {
    return this._mounted && token === this._startToken;
  }

  /** The whole loading sequence; also what "Try Again" runs. */
  private async _loadStream(): Promise<void> {
    const token = ++this._loadToken;
    this._isLoading = true;
    this._errorMessage = null;
    this._repaint();

    if (!this._config.episode.id) {
      this._isLoading = false;
      this._errorMessage = 'No video ID available for this episode';
      this._repaint();
      return;
    }

    // The lookup does not depend on the pre-roll, so it runs while the ad is fetched and started.
    const lookup = this._deps.fetchStreams(this._config.episode.id);
    lookup.catch(() => undefined); // read below; this only keeps an early failure from going unhandled

    if (!this._preRollRequested) {
      this._preRollRequested = true;
      let ad: VastAd | null = null;
      try {
        ad = await this._deps.adSource();
      } catch {
        ad = null;
      }
      if (ad && this._isCurrentLoad(token)) {
        try {
          await this._startAdPlayback(ad);
        } catch {
          // The episode plays without its pre-roll.
        }
      }
    }

    try {
      const response = await lookup;
      if (!this._isCurrentLoad(token)) return;
      if (!response.isSuccess) {
        this._isLoading = false;
        this._errorMessage = response.errorMessage ?? 'Stream unavailable';
        this._repaint();
        return;
      }
      this._qualities = response.streams;
      this._currentQuality = chooseQuality(
        this._qualities,
        this._deps.storage.getPreferredQuality(),
      );
      const quality = this._currentQuality;
      if (!quality) throw new Error('No playable stream');
      await this._initializePlayer(quality.url, { autoPlay: !this._isShowingAd });
    } catch (error) {
      if (!this._isCurrentLoad(token)) return;
      this._isLoading = false;
      this._errorMessage = `Failed to load video stream: ${displayText(error)}`;
      this._repaint();
    }
  }

  /**
   * Replaces `_player` with a fresh engine for `url`. A newer start supersedes this one: its
   * engine is then released and nothing here touches the state again.
   */
  private async _initializePlayer(
    url: string,
    { autoPlay = true, seekTo }: { autoPlay?: boolean; seekTo?: number } = {},
  ): Promise<void> {
    const token = ++this._startToken;
    this._startRunning = true;
    this._startSeekTo = seekTo;
    this._playRefused = false;
    this._isLoading = true;
    this._repaint();

    let engine: VideoEngine | null = null;
    try {
      const old = this._player;
      this._detachPlayerListener();
      this._player = null;
      const superseded = this._preparing;
      this._preparing = null;
      this._release(superseded);
      if (old) await old.release();
      if (!this._isCurrentStart(token)) return;

      engine = this._deps.createEngine(url, {
        headers: this._deps.videoHeaders(),
        nowPlaying: nowPlayingInfo(this._config.episode),
      });
      this._preparing = engine;
      this._repaint();
      await engine.prepare();
      if (!this._isCurrentStart(token)) {
        this._release(engine);
        return;
      }
      this._preparing = null;
      this._player = engine;

      await engine.setPlaybackRate(this._playbackSpeed);
      if (this._isMuted) await engine.setMuted(true);
      if (!this._isCurrentStart(token)) return;

      const saved = this._deps.storage.getProgressSeconds(this._config.episode.dataId);
      if (seekTo !== undefined) {
        await engine.seekTo(seekTo);
      } else if (resumePositionFor(saved, engine.duration) > 0) {
        await engine.seekTo(saved);
      }
      if (!this._isCurrentStart(token)) return;

      // Only now, so the resume seek is not taken for viewing.
      this._attachPlayerListener(engine);
      // A pre-roll that ended while this engine prepared asked for the episode to follow it.
      const start = (autoPlay || this._startWhenReady) && !this._isShowingAd;
      if (start) this._startWhenReady = false;
      const refused = start && (await this._playRefusable(engine));
      if (!this._isCurrentStart(token)) return;

      this._startRunning = false;
      this._isLoading = false;
      if (refused) {
        this._onPlayRefused();
        return;
      }
      this._repaint();
      this._startControlsTimer();
    } catch (error) {
      if (!this._isCurrentStart(token)) {
        if (engine && engine !== this._player) this._release(engine);
        return;
      }
      if (engine && this._preparing === engine) {
        // Failed before it was stored: nothing else will release it.
        this._preparing = null;
        this._release(engine);
      }
      this._startRunning = false;
      this._isLoading = false;
      this._errorMessage = `Playback initialization error: ${displayText(error)}`;
      this._repaint();
    }
  }

  private _attachPlayerListener(engine: VideoEngine): void {
    this._detachPlayerListener();
    this._playerSubscription = engine.addListener(() => this._videoListener());
  }

  private _detachPlayerListener(): void {
    this._playerSubscription?.remove();
    this._playerSubscription = null;
  }

  /** Starts `engine`; true when the platform refused to start it without the viewer's tap. */
  private async _playRefusable(engine: VideoEngine): Promise<boolean> {
    try {
      await engine.play();
      return false;
    } catch (error) {
      if (error instanceof PlaybackRefusedError) return true;
      throw error;
    }
  }

  /** The episode could not start by itself: its play control stays up until the viewer taps. */
  private _onPlayRefused(): void {
    this._playRefused = true;
    this._clearTimer('_controlsTimer');
    this._showControls = true;
    this._repaint();
  }

  /** Starts the episode without waiting; a refusal brings up its play control. */
  private _playMain(): void {
    const player = this._player;
    if (!player) return;
    this._playRefusable(player).then(
      (refused) => {
        if (refused && this._mounted && this._player === player && !player.isPlaying) {
          this._onPlayRefused();
        }
      },
      () => undefined,
    );
  }

  /** Every change reported by `_player`: progress writes, the mid-roll trigger, a repaint. */
  private _videoListener(): void {
    const player = this._player;
    if (!this._mounted || !player) return;
    if (this._playRefused && player.isPlaying) this._playRefused = false;
    const sec = Math.floor(player.position);
    const block = Math.floor(sec / MID_ROLL_BLOCK_SECONDS);

    if (Math.abs(sec - this._lastSavedSecond) >= PROGRESS_STEP_SECONDS) {
      this._lastSavedSecond = sec;
      quietly(this._deps.storage.saveProgressSeconds(this._config.episode.dataId, sec));
    }

    for (const resting of this._restingMidRollBlocks) {
      if (resting !== block) this._restingMidRollBlocks.delete(resting);
    }
    const midRollMayShow = !this._isShowingAd && !this._inPictureInPicture && player.isPlaying;
    if (sec >= MID_ROLL_BLOCK_SECONDS && midRollMayShow) {
      if (!this._midRollBlocks.has(block) && !this._restingMidRollBlocks.has(block)) {
        this._midRollBlocks.add(block);
        void this._triggerMidRollAd(block);
      }
    }

    this._repaint();
  }

  /** Releases the ad engine, the timers and `_player`; any running start is abandoned. */
  private _disposeCurrentPlayer(): void {
    this._disposeAdPlayer();
    // An ad torn down here never reaches _finishAd: nothing may go on reading it as on screen.
    this._isShowingAd = false;
    this._clearTimer('_controlsTimer');
    this._clearTimer('_rewindIndicatorTimer');
    this._clearTimer('_forwardIndicatorTimer');
    this._detachPlayerListener();
    this._startToken++;
    this._startRunning = false;
    this._playRefused = false;
    this._startWhenReady = false;
    this._fetchingMidRoll = false;
    this._inPictureInPicture = false;
    const player = this._player;
    const preparing = this._preparing;
    this._player = null;
    this._preparing = null;
    this._release(player);
    this._release(preparing);
  }

  // Ads.

  private _isCurrentEpisode(token: number): boolean {
    return this._mounted && token === this._episodeToken;
  }

  private _clearSkipTimer(): void {
    if (this._skipTimer !== null) clearInterval(this._skipTimer);
    this._skipTimer = null;
  }

  /**
   * Prepares `ad` on an engine of its own and starts it. Completes once the ad plays, once the
   * platform has refused to start it (it then waits on screen for the viewer's tap), or once its
   * start has failed; a failed start runs `onAdFinished` as if the ad had ended. Impressions,
   * "start" and the skip countdown wait until the ad really plays.
   */
  private async _startAdPlayback(ad: VastAd, onAdFinished?: () => void): Promise<void> {
    let token = ++this._adToken;
    const superseded = this._adPreparing;
    this._adPreparing = null;
    this._release(superseded);
    let engine: VideoEngine | null = null;
    try {
      engine = this._deps.createEngine(ad.mediaUrl);
      // Drawn out of sight while it prepares: browsers load only media that is on the page.
      this._adPreparing = engine;
      this._repaint();
      await withinLimit(engine.prepare(), AD_PREPARE_LIMIT_MS);
      if (!this._mounted || token !== this._adToken) {
        if (this._adPreparing === engine) this._adPreparing = null;
        this._release(engine);
        return;
      }
      this._adPreparing = null;
      this._disposeAdPlayer();
      token = this._adToken;

      this._adPlayer = engine;
      this._currentAd = ad;
      this._onAdFinished = onAdFinished ?? null;
      this._isShowingAd = true;
      this._canSkipAd = false;
      this._skipCountdown = AD_SKIP_AFTER_SECONDS;
      this._firstQuartileSent = false;
      this._midpointSent = false;
      this._thirdQuartileSent = false;
      this._completeSent = false;
      this._adStarted = false;
      this._adPlayRefused = false;
      // Nothing plays behind an ad (the viewer may have pressed play while it was fetched).
      if (this._player?.isPlaying) quietly(this._player.pause());

      this._adSubscription = engine.addListener(() => this._adListener());
      const refused = await this._playRefusable(engine);
      // Finished, skipped or torn down meanwhile: whoever did it released the engine.
      if (!this._mounted || token !== this._adToken) return;
      if (refused && !engine.isPlaying) {
        this._adPlayRefused = true;
        this._repaint();
        return;
      }
      this._onAdStarted();
    } catch {
      if (!this._mounted || token !== this._adToken) {
        if (engine !== this._adPlayer) this._release(engine);
        return;
      }
      if (this._adPreparing === engine) this._adPreparing = null;
      this._release(engine);
      this._disposeAdPlayer();
      this._isShowingAd = false;
      this._repaint();
      onAdFinished?.();
    }
  }

  /** The ad on screen plays: now it counts as shown. */
  private _onAdStarted(): void {
    const ad = this._currentAd;
    if (this._adStarted || !ad || !this._isShowingAd) return;
    this._adStarted = true;
    this._adPlayRefused = false;
    ad.trackImpression();
    ad.trackEvent('start');
    this._clearSkipTimer();
    this._skipTimer = setInterval(() => this._onSkipTick(), AD_SKIP_TICK_MS);
    this._repaint();
  }

  /** The viewer's tap on the play control of an ad whose start was refused. */
  private _playRefusedAd(): void {
    const engine = this._adPlayer;
    if (!engine || !this._isShowingAd || this._adStarted) return;
    const token = this._adToken;
    this._playRefusable(engine).then(
      (refused) => {
        if (!this._mounted || token !== this._adToken) return;
        // Still refused: the control stays for another tap.
        if (!refused || engine.isPlaying) this._onAdStarted();
      },
      () => undefined,
    );
  }

  /** One tick of the skip countdown: 5, 4, 3, 2, 1, then "Skip Ad". */
  private _onSkipTick(): void {
    if (!this._mounted || !this._isShowingAd) {
      this._clearSkipTimer();
      return;
    }
    if (this._skipCountdown > 1) {
      this._skipCountdown--;
      this._repaint();
      return;
    }
    this._skipCountdown = 0;
    this._canSkipAd = true;
    this._clearSkipTimer();
    this._repaint();
  }

  /** Pauses the episode for one mid-roll; gives the block back when no ad can be had. */
  private async _triggerMidRollAd(block: number): Promise<void> {
    if (this._isShowingAd) return;
    const episode = this._episodeToken;
    const resume = () => {
      if (this._isCurrentEpisode(episode)) this._playMain();
    };
    const giveBack = () => {
      // After an episode change the blocks are the new episode's.
      if (episode !== this._episodeToken) return;
      this._midRollBlocks.delete(block);
      this._restingMidRollBlocks.add(block);
    };
    if (this._player) quietly(this._player.pause());
    // The episode stops for the ad: say so until the ad shows or the episode goes on.
    this._fetchingMidRoll = true;
    this._repaint();
    const settled = () => {
      if (!this._isCurrentEpisode(episode) || !this._fetchingMidRoll) return;
      this._fetchingMidRoll = false;
      this._repaint();
    };
    try {
      const ad = await this._deps.adSource();
      if (!ad || !this._isCurrentEpisode(episode)) {
        settled();
        giveBack();
        resume();
        return;
      }
      await this._startAdPlayback(ad, () => {
        settled();
        resume();
      });
      settled();
    } catch {
      settled();
      giveBack();
      resume();
    }
  }

  /** Every change reported by the ad engine: tracking, the end of the ad, a repaint. */
  private _adListener(): void {
    const engine = this._adPlayer;
    const ad = this._currentAd;
    if (!this._mounted || !engine || !ad || !this._isShowingAd) return;
    if (!this._adStarted) {
      // Nothing counts before the ad really plays (a refused start waits for a tap).
      if (engine.isPlaying) this._onAdStarted();
      else this._repaint();
      return;
    }
    const lengthMs = Math.trunc(engine.duration * 1000);
    const positionMs = Math.trunc(engine.position * 1000);
    if (lengthMs > 0) {
      const ratio = positionMs / lengthMs;
      if (ratio >= 0.25 && !this._firstQuartileSent) {
        this._firstQuartileSent = true;
        ad.trackEvent('firstQuartile');
      }
      if (ratio >= 0.5 && !this._midpointSent) {
        this._midpointSent = true;
        ad.trackEvent('midpoint');
      }
      if (ratio >= 0.75 && !this._thirdQuartileSent) {
        this._thirdQuartileSent = true;
        ad.trackEvent('thirdQuartile');
      }
      const atEnd = Math.trunc(engine.position * 1e6) >= Math.trunc(engine.duration * 1e6);
      if ((ratio >= 0.98 || atEnd) && !this._completeSent) {
        this._completeSent = true;
        ad.trackEvent('complete');
        this._finishAd();
        return;
      }
    }
    this._repaint();
  }

  /** Ends the ad on screen and hands back to the episode. */
  private _finishAd(): void {
    this._clearSkipTimer();
    const onFinished = this._onAdFinished;
    this._disposeAdPlayer();
    this._isShowingAd = false;
    this._repaint();
    if (onFinished) onFinished();
    else if (this._player?.isPrepared) this._playMain();
    // The episode is still preparing (a slow connection): it starts once it is ready.
    else this._startWhenReady = true;
  }

  /** "Skip Ad". */
  private _skipAd(): void {
    if (!this._canSkipAd || !this._isShowingAd) return;
    this._currentAd?.trackEvent('skip');
    this._finishAd();
  }

  /** The current ad's click-through, unless the launcher would refuse it whatever happens. */
  private _launchableClickThrough(): string | null {
    const url = this._currentAd?.clickThroughUrl;
    return url && !this._deps.launcher.refuses(url) ? url : null;
  }

  /** A tap on the ad or on "Visit Sponsor": the advertiser's page opens outside the app. */
  private async _launchAdUrl(): Promise<void> {
    const ad = this._currentAd;
    const url = this._launchableClickThrough();
    if (!ad || !url) return;
    ad.trackEvent('click');
    const launcher = this._deps.launcher;
    try {
      // The launcher refuses what it cannot read as an address, and addresses that must not
      // leave the app (scripts, local files).
      if (await launcher.canOpenUrl(url)) await launcher.launchUrl(url);
    } catch {
      // Nothing could open it; the ad plays on.
    }
  }

  /** Releases the ad engine (also one still preparing), the skip timer and the current ad. */
  private _disposeAdPlayer(): void {
    this._adToken++;
    this._clearSkipTimer();
    this._adSubscription?.remove();
    this._adSubscription = null;
    const adPlayer = this._adPlayer;
    const preparing = this._adPreparing;
    this._adPlayer = null;
    this._adPreparing = null;
    this._release(adPlayer);
    this._release(preparing);
    this._currentAd = null;
    this._onAdFinished = null;
    this._adStarted = false;
    this._adPlayRefused = false;
  }

  // What the views call.

  /** "Try Again": the whole load once more (without a second pre-roll). */
  retry(): Promise<void> {
    return this._loadStream();
  }

  /** A single tap on the picture. */
  tapScreen(): void {
    this._onScreenTapped();
  }

  /** The seek buttons and double taps. */
  seekBy(seconds: number): void {
    this._seekRelative(seconds);
  }

  togglePlayPause(): void {
    this._togglePlayPause();
  }

  /** A drag or tap on the scrubber, in milliseconds. */
  scrub(valueMs: number): void {
    this._onScrub(valueMs);
  }

  /** The top bar's back arrow. */
  back(): void {
    this._onBackPressed();
  }

  toggleFullscreen(): void {
    this._toggleFullscreen();
  }

  openQualitySheet(): void {
    this._showQualityModal();
  }

  openSpeedSheet(): void {
    this._showSpeedModal();
  }

  /** The open sheet was dismissed without a choice. */
  closeSheet(): void {
    this._closeSheet();
  }

  /** A row of the quality sheet: the sheet closes and that rendition plays. */
  selectQuality(quality: StreamQuality): Promise<void> {
    this._closeSheet();
    return this._switchQuality(quality);
  }

  /** A row of the speed sheet. */
  selectSpeed(factor: number): void {
    this._closeSheet();
    this._setPlaybackSpeed(factor);
  }

  /** "Skip Ad". */
  skipAd(): void {
    this._skipAd();
  }

  /** A tap on the ad or on "Visit Sponsor". */
  openAdClickThrough(): Promise<void> {
    return this._launchAdUrl();
  }

  /** The play control of an ad whose start the platform refused. */
  playRefusedAd(): void {
    this._playRefusedAd();
  }

  /** The episode's picture went into the floating window or came back. */
  setPictureInPicture(active: boolean): void {
    this._setPictureInPicture(active);
  }

  /** The browser's own full screen alone, for a player that fills a wide window already. */
  setImmersive(immersive: boolean): void {
    this._setImmersive(immersive);
  }

  toggleMute(): void {
    this._toggleMute();
  }

  /** The episode's engine, once it is stored (for the floating window). */
  get episodeEngine(): VideoEngine | null {
    return this._player;
  }

  /** Full screen was entered with the player's own switch (not by a wide window). */
  get inOwnFullscreen(): boolean {
    return this._isFullscreen;
  }

  // Controls.

  private _showControlsTemporarily({ stayOpen = false }: { stayOpen?: boolean } = {}): void {
    this._showControls = true;
    this._repaint();
    this._clearTimer('_controlsTimer');
    if (!stayOpen) this._startControlsTimer();
  }

  private _startControlsTimer(): void {
    this._clearTimer('_controlsTimer');
    this._controlsTimer = setTimeout(() => {
      this._controlsTimer = null;
      if (this._mounted && this._player?.isPlaying && !this._screenReaderOn) {
        this._showControls = false;
        this._repaint();
      }
    }, CONTROLS_HIDE_MS);
  }

  private _onScreenTapped(): void {
    if (this._playRefused) {
      // The episode waits for the viewer: a tap anywhere on the picture starts it.
      this._togglePlayPause();
      return;
    }
    if (this._showControls) {
      this._showControls = false;
      this._repaint();
      this._clearTimer('_controlsTimer');
    } else {
      this._showControlsTemporarily();
    }
  }

  private _seekRelative(seconds: number): void {
    const player = this._player;
    if (!player?.isPrepared) return;
    const target = Math.min(Math.max(player.position + seconds, 0), player.duration);
    quietly(player.seekTo(target));
    if (seconds < 0) {
      this._showRewindIndicator = true;
      this._repaint();
      this._clearTimer('_rewindIndicatorTimer');
      this._rewindIndicatorTimer = setTimeout(() => {
        this._rewindIndicatorTimer = null;
        if (!this._mounted) return;
        this._showRewindIndicator = false;
        this._repaint();
      }, SEEK_INDICATOR_MS);
    } else {
      this._showForwardIndicator = true;
      this._repaint();
      this._clearTimer('_forwardIndicatorTimer');
      this._forwardIndicatorTimer = setTimeout(() => {
        this._forwardIndicatorTimer = null;
        if (!this._mounted) return;
        this._showForwardIndicator = false;
        this._repaint();
      }, SEEK_INDICATOR_MS);
    }
    this._showControlsTemporarily();
  }

  private _togglePlayPause(): void {
    const player = this._player;
    if (!player?.isPrepared) return;
    if (player.isPlaying) {
      quietly(player.pause());
      this._showControlsTemporarily({ stayOpen: true });
    } else {
      this._playMain();
      this._startControlsTimer();
    }
  }

  /** A drag or tap on the scrubber, in milliseconds. */
  private _onScrub(valueMs: number): void {
    this._showControlsTemporarily();
    const player = this._player;
    if (player) quietly(player.seekTo(Math.round(valueMs) / 1000));
  }

  /** The top bar's back arrow: leaves full screen first. */
  private _onBackPressed(): void {
    if (this._inFullscreen) this._toggleFullscreen();
    else this._config.onBack();
  }

  private _toggleFullscreen(): void {
    const screen = this._deps.screen;
    if (this._screenIsWide || this._config.isLandscape || this._isFullscreen) {
      this._isFullscreen = false;
      quietly(screen.lockPortrait());
      quietly(screen.setImmersive(false));
      this._clearTimer('_orientationTimer');
      this._orientationTimer = setTimeout(() => {
        this._orientationTimer = null;
        if (this._mounted) quietly(screen.allowAllOrientations());
      }, ORIENTATION_RELEASE_MS);
    } else {
      this._isFullscreen = true;
      this._clearTimer('_orientationTimer');
      // Browsers lock the orientation only once the page is full screen: bars first. A refused
      // bar change must not keep the player from turning.
      quietly(
        screen
          .setImmersive(true)
          .catch(() => undefined)
          .then(() => screen.lockLandscape()),
      );
    }
    this._repaint();
    this._showControlsTemporarily();
  }

  private _showQualityModal(): void {
    this._sheet = 'quality';
    this._repaint();
  }

  private _showSpeedModal(): void {
    this._sheet = 'speed';
    this._repaint();
  }

  private _closeSheet(): void {
    if (this._sheet === null) return;
    this._sheet = null;
    this._repaint();
  }

  /**
   * Plays another rendition from the same position. A choice made while an engine start is still
   * running supersedes that start and keeps the position it was going to.
   */
  private async _switchQuality(quality: StreamQuality): Promise<void> {
    const player = this._player;
    if (!player && !this._startRunning) return;
    if (quality.url === this._currentQuality?.url) return;
    const position = player ? player.position : this._startSeekTo;
    this._currentQuality = quality;
    quietly(this._deps.storage.setPreferredQuality(quality.type));
    await this._initializePlayer(quality.url, { seekTo: position });
  }

  private _setPlaybackSpeed(factor: number): void {
    this._playbackSpeed = factor;
    quietly(this._deps.storage.setPlaybackSpeed(factor));
    this._repaint();
    if (this._player) quietly(this._player.setPlaybackRate(factor));
  }

  /** The episode's picture went into the floating window or came back. */
  private _setPictureInPicture(active: boolean): void {
    if (this._inPictureInPicture === active) return;
    this._inPictureInPicture = active;
    this._repaint();
    // Back in the app: a mid-roll that came due meanwhile shows now.
    if (!active) this._videoListener();
  }

  /** The browser's own full screen alone, for a player that fills a wide window already. */
  private _setImmersive(immersive: boolean): void {
    quietly(this._deps.screen.setImmersive(immersive));
  }

  private _toggleMute(): void {
    this._isMuted = !this._isMuted;
    this._repaint();
    if (this._player) quietly(this._player.setMuted(this._isMuted));
  }

  private _formatDuration(seconds: number): string {
    return formatDuration(seconds);
  }
}
