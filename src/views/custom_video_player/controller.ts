import { displayText } from '../../models/errors';
import type { Episode } from '../../models/episode';
import type { StreamQuality } from '../../models/stream_quality';
import type { StreamResponse } from '../../models/stream_response';
import type { VastAd } from '../../models/vast_ad';
import type { CreateVideoEngine, VideoEngine } from '../../platform/types';

export const CONTROLS_HIDE_MS = 3000;
export const SEEK_INDICATOR_MS = 700;
export const ORIENTATION_RELEASE_MS = 500;
export const RESUME_MIN_SECONDS = 15;
export const RESUME_END_MARGIN_SECONDS = 30;
export const PROGRESS_STEP_SECONDS = 5;
export const MID_ROLL_BLOCK_SECONDS = 900;
/** A mid-roll block that found no ad is not tried again sooner than this. */
export const MID_ROLL_RETRY_MS = 60_000;
export const SPEED_FACTORS = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0] as const;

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
  storage: PlayerStorage;
  screen: PlayerScreenControl;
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
  isShowingAd: boolean;
  adEngine: VideoEngine | null;
}

/** 00:00, 07:05, 59:59, 1:00:00, 12:00:07 — from seconds. */
export function formatDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) - 60 * h;
  const s = total - 60 * Math.floor(total / 60);
  const two = (n: number) => String(n).padStart(2, '0');
  return h === 0 ? `${two(m)}:${two(s)}` : `${h}:${two(m)}:${two(s)}`;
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
  _player: VideoEngine | null = null;
  _qualities: readonly StreamQuality[] = [];
  _currentQuality: StreamQuality | null = null;
  _playbackSpeed = 1.0;
  _isLoading = true;
  _errorMessage: string | null = null;
  _lastSavedSecond = 0;
  _preRollRequested = false;
  _midRollBlocks = new Set<number>();
  private _midRollRetryAt = 0;
  private _playerSubscription: { remove(): void } | null = null;
  /** An engine created by the running start and not yet ready. */
  private _preparing: VideoEngine | null = null;
  private _loadToken = 0;
  private _startToken = 0;
  private _startRunning = false;
  private _startSeekTo: number | undefined;

  // Controls.
  _showControls = true;
  _controlsTimer: Timer | null = null;
  _showRewindIndicator = false;
  _showForwardIndicator = false;
  _rewindIndicatorTimer: Timer | null = null;
  _forwardIndicatorTimer: Timer | null = null;
  _isFullscreen = false;
  private _orientationTimer: Timer | null = null;
  _sheet: PlayerSheet = null;

  // Ads. The in-player ad playback fills these in.
  _adPlayer: VideoEngine | null = null;
  _currentAd: VastAd | null = null;
  _isShowingAd = false;
  _canSkipAd = false;
  _skipCountdown = 5;
  _skipTimer: ReturnType<typeof setInterval> | null = null;
  _onAdFinished: (() => void) | null = null;
  _firstQuartileSent = false;
  _midpointSent = false;
  _thirdQuartileSent = false;
  _completeSent = false;

  constructor(config: CustomVideoPlayerConfig, deps: CustomVideoPlayerDeps) {
    this._config = config;
    this._deps = deps;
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
    this._loadToken++;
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
      this._midRollRetryAt = 0;
      this._isShowingAd = false;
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

  /** The window's shape, from the view. */
  setScreenIsWide(wide: boolean): void {
    if (this._screenIsWide === wide) return;
    this._screenIsWide = wide;
    this._repaint();
  }

  get _inFullscreen(): boolean {
    return this._isFullscreen || this._config.isLandscape || (this._mounted && this._screenIsWide);
  }

  private _repaint(): void {
    this._snapshot = this._buildSnapshot();
    for (const listener of [...this._subscribers]) listener();
  }

  private _buildSnapshot(): PlayerSnapshot {
    const player = this._player;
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
      isShowingAd: this._isShowingAd,
      adEngine: this._adPlayer,
    };
  }

  private _resetState(): void {
    this._player = null;
    this._qualities = [];
    this._currentQuality = null;
    this._playbackSpeed = 1.0;
    this._isLoading = true;
    this._errorMessage = null;
    this._lastSavedSecond = 0;
    this._preRollRequested = false;
    this._midRollBlocks = new Set();
    this._midRollRetryAt = 0;
    this._showControls = true;
    this._showRewindIndicator = false;
    this._showForwardIndicator = false;
    this._isFullscreen = false;
    this._sheet = null;
    this._isShowingAd = false;
    this._canSkipAd = false;
    this._skipCountdown = 5;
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
  async _loadStream(): Promise<void> {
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
      const response = await this._deps.fetchStreams(this._config.episode.id ?? '');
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
  async _initializePlayer(
    url: string,
    { autoPlay = true, seekTo }: { autoPlay?: boolean; seekTo?: number } = {},
  ): Promise<void> {
    const token = ++this._startToken;
    this._startRunning = true;
    this._startSeekTo = seekTo;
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

      engine = this._deps.createEngine(url, { headers: this._deps.videoHeaders() });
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
      if (!this._isCurrentStart(token)) return;

      const saved = this._deps.storage.getProgressSeconds(this._config.episode.dataId);
      if (seekTo !== undefined) {
        await engine.seekTo(seekTo);
      } else if (
        saved > RESUME_MIN_SECONDS &&
        saved + RESUME_END_MARGIN_SECONDS < Math.floor(engine.duration)
      ) {
        await engine.seekTo(saved);
      }
      if (!this._isCurrentStart(token)) return;

      // Only now, so the resume seek is not taken for viewing.
      this._attachPlayerListener(engine);
      if (autoPlay && !this._isShowingAd) await engine.play();
      if (!this._isCurrentStart(token)) return;

      this._startRunning = false;
      this._isLoading = false;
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

  /** Every change reported by `_player`: progress writes, the mid-roll trigger, a repaint. */
  _videoListener(): void {
    const player = this._player;
    if (!this._mounted || !player) return;
    const sec = Math.floor(player.position);

    if (Math.abs(sec - this._lastSavedSecond) >= PROGRESS_STEP_SECONDS) {
      this._lastSavedSecond = sec;
      quietly(this._deps.storage.saveProgressSeconds(this._config.episode.dataId, sec));
    }

    if (
      sec >= MID_ROLL_BLOCK_SECONDS &&
      !this._isShowingAd &&
      player.isPlaying &&
      this._deps.now() >= this._midRollRetryAt
    ) {
      const block = Math.floor(sec / MID_ROLL_BLOCK_SECONDS);
      if (!this._midRollBlocks.has(block)) {
        this._midRollBlocks.add(block);
        void this._triggerMidRollAd(block);
      }
    }

    this._repaint();
  }

  /** Releases the ad engine, the timers and `_player`; any running start is abandoned. */
  _disposeCurrentPlayer(): void {
    this._disposeAdPlayer();
    this._clearTimer('_controlsTimer');
    this._clearTimer('_rewindIndicatorTimer');
    this._clearTimer('_forwardIndicatorTimer');
    this._detachPlayerListener();
    this._startToken++;
    this._startRunning = false;
    const player = this._player;
    const preparing = this._preparing;
    this._player = null;
    this._preparing = null;
    this._release(player);
    this._release(preparing);
  }

  // Ads. The in-player ad playback replaces `_startAdPlayback` and `_disposeAdPlayer` and draws
  // its surface from `adEngine`; until then an ad counts as one that failed to start.

  async _startAdPlayback(ad: VastAd, onAdFinished?: () => void): Promise<void> {
    void ad;
    this._disposeAdPlayer();
    onAdFinished?.();
  }

  async _triggerMidRollAd(block: number): Promise<void> {
    if (this._isShowingAd) return;
    const resume = () => {
      if (this._mounted && this._player) quietly(this._player.play());
    };
    const giveBack = () => {
      this._midRollBlocks.delete(block);
      this._midRollRetryAt = this._deps.now() + MID_ROLL_RETRY_MS;
    };
    if (this._player) quietly(this._player.pause());
    try {
      const ad = await this._deps.adSource();
      if (!ad || !this._mounted) {
        giveBack();
        resume();
        return;
      }
      await this._startAdPlayback(ad, resume);
    } catch {
      giveBack();
      resume();
    }
  }

  _disposeAdPlayer(): void {
    if (this._skipTimer !== null) clearInterval(this._skipTimer);
    this._skipTimer = null;
    const adPlayer = this._adPlayer;
    this._adPlayer = null;
    this._release(adPlayer);
    this._currentAd = null;
    this._onAdFinished = null;
  }

  // Controls.

  _showControlsTemporarily({ stayOpen = false }: { stayOpen?: boolean } = {}): void {
    this._showControls = true;
    this._repaint();
    this._clearTimer('_controlsTimer');
    if (!stayOpen) this._startControlsTimer();
  }

  _startControlsTimer(): void {
    this._clearTimer('_controlsTimer');
    this._controlsTimer = setTimeout(() => {
      this._controlsTimer = null;
      if (this._mounted && this._player?.isPlaying) {
        this._showControls = false;
        this._repaint();
      }
    }, CONTROLS_HIDE_MS);
  }

  _onScreenTapped(): void {
    if (this._showControls) {
      this._showControls = false;
      this._repaint();
      this._clearTimer('_controlsTimer');
    } else {
      this._showControlsTemporarily();
    }
  }

  _seekRelative(seconds: number): void {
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

  _togglePlayPause(): void {
    const player = this._player;
    if (!player?.isPrepared) return;
    if (player.isPlaying) {
      quietly(player.pause());
      this._showControlsTemporarily({ stayOpen: true });
    } else {
      quietly(player.play());
      this._startControlsTimer();
    }
  }

  /** A drag or tap on the scrubber, in milliseconds. */
  _onScrub(valueMs: number): void {
    this._showControlsTemporarily();
    const player = this._player;
    if (player) quietly(player.seekTo(Math.round(valueMs) / 1000));
  }

  /** The top bar's back arrow: leaves full screen first. */
  _onBackPressed(): void {
    if (this._inFullscreen) this._toggleFullscreen();
    else this._config.onBack();
  }

  _toggleFullscreen(): void {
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
      // Browsers lock the orientation only once the page is full screen: bars first.
      quietly(screen.setImmersive(true).then(() => screen.lockLandscape()));
    }
    this._repaint();
    this._showControlsTemporarily();
  }

  _showQualityModal(): void {
    this._sheet = 'quality';
    this._repaint();
  }

  _showSpeedModal(): void {
    this._sheet = 'speed';
    this._repaint();
  }

  /** The open sheet was dismissed without a choice. */
  _closeSheet(): void {
    if (this._sheet === null) return;
    this._sheet = null;
    this._repaint();
  }

  _onQualityChosen(quality: StreamQuality): void {
    this._closeSheet();
    void this._switchQuality(quality);
  }

  _onSpeedChosen(factor: number): void {
    this._closeSheet();
    this._setPlaybackSpeed(factor);
  }

  /**
   * Plays another rendition from the same position. A choice made while an engine start is still
   * running supersedes that start and keeps the position it was going to.
   */
  async _switchQuality(quality: StreamQuality): Promise<void> {
    const player = this._player;
    if (!player && !this._startRunning) return;
    if (quality.url === this._currentQuality?.url) return;
    const position = player ? player.position : this._startSeekTo;
    this._currentQuality = quality;
    quietly(this._deps.storage.setPreferredQuality(quality.type));
    await this._initializePlayer(quality.url, { seekTo: position });
  }

  _setPlaybackSpeed(factor: number): void {
    this._playbackSpeed = factor;
    this._repaint();
    if (this._player) quietly(this._player.setPlaybackRate(factor));
  }

  _formatDuration(seconds: number): string {
    return formatDuration(seconds);
  }
}
