import { displayText } from '../../models/errors';
import type { StreamQuality } from '../../models/stream_quality';
import type { VideoEngine } from '../../platform/types';
import { AdBreaks } from './ad_breaks';
import { PlayerControls } from './controls';
import { playRefusable, quietly } from './engine_calls';
import { EpisodeEngine } from './episode_engine';
import { nowPlayingInfo } from './now_playing_info';
import { resumePositionFor } from '../../models/resume';
import { chooseQuality, isProgressWriteDue } from './playback_rules';
import type { CustomVideoPlayerConfig, CustomVideoPlayerDeps, PlayerSnapshot } from './types';

/**
 * The custom player's state (`_CustomVideoPlayerState`) and what the views call. The view makes
 * one per mounted player, calls `attach` when it is on screen and `detach` when it leaves, draws
 * `getSnapshot()` and calls the public methods. Every step that follows a wait checks that the
 * player is still attached, and that no newer load or engine start has replaced its own. The ads
 * (`AdBreaks`), the controls (`PlayerControls`) and the engine (`EpisodeEngine`) are its parts.
 */
export class CustomVideoPlayerController {
  private _config: CustomVideoPlayerConfig;
  private readonly _deps: CustomVideoPlayerDeps;
  private readonly _subscribers = new Set<() => void>();
  private _snapshot: PlayerSnapshot;
  private _mounted = false;
  private _attachedBefore = false;
  private readonly _controls: PlayerControls;
  private _screenReaderWatch: { remove(): void } | null = null;

  // Playback.
  private readonly _engine: EpisodeEngine;
  private _qualities: readonly StreamQuality[] = [];
  private _currentQuality: StreamQuality | null = null;
  private _playbackSpeed = 1.0;
  private _isLoading = true;
  private _errorMessage: string | null = null;
  private _lastSavedSecond = 0;
  private _loadToken = 0;
  private _startRunning = false;
  /** Counts engine starts; a failure of a start that was replaced meanwhile is not shown. */
  private _startCount = 0;
  /** The pre-roll is still being decided: the episode prepares out of sight and waits. */
  private _awaitingPreRoll = false;
  private _startSeekTo: number | undefined;
  /** The platform refused to start the episode; a tap starts it. */
  private _playRefused = false;
  /** A pre-roll ended before the episode was ready: the episode starts as soon as it is. */
  private _startWhenReady = false;
  /** Mid-rolls wait while the episode plays in the floating window: an ad never goes there. */
  private _inPictureInPicture = false;
  private _isMuted = false;
  private readonly _ads: AdBreaks;

  constructor(config: CustomVideoPlayerConfig, deps: CustomVideoPlayerDeps) {
    this._config = config;
    this._deps = deps;
    this._playbackSpeed = deps.storage.getPlaybackSpeed();
    this._engine = new EpisodeEngine(
      deps,
      () => this._videoListener(),
      () => this._repaint(),
    );
    this._controls = new PlayerControls({
      isMounted: () => this._mounted,
      player: () => this._player,
      play: () => this._playMain(),
      isLandscape: () => this._config.isLandscape,
      screen: deps.screen,
      changed: () => this._repaint(),
    });
    this._ads = new AdBreaks(
      {
        isMounted: () => this._mounted,
        mainEngine: () => this._player,
        playMain: () => this._playMain(),
        playMainWhenReady: () => (this._startWhenReady = true),
        changed: () => this._repaint(),
      },
      deps,
    );
    this._snapshot = this._buildSnapshot();
  }

  // View plumbing.

  readonly subscribe = (listener: () => void): (() => void) => {
    this._subscribers.add(listener);
    return () => this._subscribers.delete(listener);
  };

  readonly getSnapshot = (): PlayerSnapshot => this._snapshot;

  /** The view is on screen: start loading (afresh, when it had been detached before). */
  attach(): void {
    if (this._mounted) return;
    if (this._attachedBefore) this._resetState();
    this._attachedBefore = true;
    this._mounted = true;
    this._screenReaderWatch = this._deps.screenReader.watch((on) =>
      this._controls.setScreenReaderOn(on),
    );
    void this._loadStream();
  }

  /** Teardown: the view left the screen. */
  detach(): void {
    if (!this._mounted) return;
    this._controls.leaveScreen();
    this._mounted = false;
    this._screenReaderWatch?.remove();
    this._screenReaderWatch = null;
    this._loadToken++;
    this._disposeCurrentPlayer();
  }

  /** New inputs from the hosting screen. Only a different episode reloads. */
  setConfig(next: CustomVideoPlayerConfig): void {
    const previous = this._config;
    this._config = next;
    if (previous.episode.dataId !== next.episode.dataId) {
      this._ads.forgetEpisode();
      this._disposeCurrentPlayer();
      this._controls.dropSheet();
      if (this._mounted) void this._loadStream();
      else this._repaint();
    } else if (previous.isLandscape !== next.isLandscape || previous.onBack !== next.onBack) {
      // Or the player would go on filling the portrait page.
      if (previous.isLandscape && !next.isLandscape) this._controls.hostLeftLandscape();
      this._repaint();
    }
  }

  /** The window's shape, from the view. */
  setScreenIsWide(wide: boolean): void {
    if (this._controls.setScreenIsWide(wide)) this._repaint();
  }

  private get _player(): VideoEngine | null {
    return this._engine.player;
  }

  private get _isShowingAd(): boolean {
    return this._ads.isShowingAd;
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
      ...this._controls.snapshot(),
      qualities: this._qualities,
      currentQuality: this._currentQuality,
      playbackSpeed: this._playbackSpeed,
      surfaceEngine: this._engine.surface,
      showPicture: !this._awaitingPreRoll,
      hasPicture: player?.isPrepared ?? false,
      position: player?.position ?? 0,
      duration: player?.duration ?? 0,
      isPlaying: player?.isPlaying ?? false,
      isBuffering: player?.isBuffering ?? false,
      showLoadingVeil:
        this._isLoading || (player?.isBuffering ?? false) || this._ads.fetchingMidRoll,
      playRefused: this._playRefused,
      ...this._ads.snapshot(),
      inPictureInPicture: this._inPictureInPicture,
      isMuted: this._isMuted,
    };
  }

  private _resetState(): void {
    this._qualities = [];
    this._currentQuality = null;
    this._playbackSpeed = this._deps.storage.getPlaybackSpeed();
    this._isLoading = true;
    this._errorMessage = null;
    this._lastSavedSecond = 0;
    this._ads.forgetEpisode();
    this._controls.reset();
    this._playRefused = false;
    this._startWhenReady = false;
  }

  // Loading.

  private _isCurrentLoad(token: number): boolean {
    return this._mounted && token === this._loadToken;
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

    // The lookup and the episode's preparation do not depend on the pre-roll, so they run while
    // the ad is fetched and started; the episode is shown and started only once it is decided.
    const lookup = this._deps.fetchStreams(this._config.episode.id);
    lookup.catch(() => undefined); // read below; this only keeps an early failure from going unhandled
    this._awaitingPreRoll = true;
    const preRoll = this._ads
      .preRoll(() => this._isCurrentLoad(token))
      .then(() => {
        if (!this._isCurrentLoad(token)) return false;
        this._awaitingPreRoll = false;
        this._repaint();
        return !this._isShowingAd;
      });

    try {
      const response = await lookup;
      if (!this._isCurrentLoad(token)) return;
      if (!response.isSuccess) {
        // A failure shows once the pre-roll has had its turn.
        await preRoll;
        if (!this._isCurrentLoad(token)) return;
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
      await this._initializePlayer(quality.url, { autoPlay: preRoll });
    } catch (error) {
      await preRoll;
      if (!this._isCurrentLoad(token)) return;
      this._isLoading = false;
      this._errorMessage = `Failed to load video stream: ${displayText(error)}`;
      this._repaint();
    }
  }

  /**
   * Replaces `_player` with a fresh engine for `url`, at the speed and the resume position (or
   * `seekTo`). `autoPlay` may be an answer still to come: the engine prepares meanwhile and waits
   * for it. A newer start supersedes this one: nothing here touches the state again then.
   */
  private async _initializePlayer(
    url: string,
    { autoPlay = true, seekTo }: { autoPlay?: boolean | Promise<boolean>; seekTo?: number } = {},
  ): Promise<void> {
    const startId = ++this._startCount;
    this._startRunning = true;
    this._startSeekTo = seekTo;
    this._playRefused = false;
    this._isLoading = true;
    this._repaint();

    let engine: VideoEngine | null = null;
    try {
      const dataId = this._config.episode.dataId;
      engine = await this._engine.start(url, {
        speed: this._playbackSpeed,
        muted: this._isMuted,
        nowPlaying: nowPlayingInfo(this._config.episode),
        positionFor: (duration) => {
          if (seekTo !== undefined) return seekTo;
          const resumeAt = resumePositionFor(
            this._deps.storage.getProgressSeconds(dataId),
            duration,
          );
          return resumeAt > 0 ? resumeAt : undefined;
        },
      });
      if (!engine) return;
      const wanted = await autoPlay;
      if (!this._mounted || !this._engine.isCurrent(engine)) return;
      // A pre-roll that ended while this engine prepared asked for the episode to follow it.
      const start = (wanted || this._startWhenReady) && !this._isShowingAd;
      if (start) this._startWhenReady = false;
      const refused = start && (await playRefusable(engine));
      if (!this._mounted || !this._engine.isCurrent(engine)) return;

      this._startRunning = false;
      this._isLoading = false;
      if (refused) {
        this._onPlayRefused();
        return;
      }
      this._repaint();
      this._controls.startTimer();
    } catch (error) {
      // Shown only after the pre-roll has had its turn, unless a newer start came meanwhile.
      await Promise.resolve(autoPlay).catch(() => false);
      if (!this._mounted || startId !== this._startCount) return;
      this._startRunning = false;
      this._isLoading = false;
      this._errorMessage = `Playback initialization error: ${displayText(error)}`;
      this._repaint();
    }
  }

  /** The episode could not start by itself: its play control stays up until the viewer taps. */
  private _onPlayRefused(): void {
    this._playRefused = true;
    this._controls.holdVisible();
  }

  /** Starts the episode without waiting; a refusal brings up its play control. */
  private _playMain(): void {
    const player = this._player;
    if (!player) return;
    playRefusable(player).then(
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

    if (isProgressWriteDue(sec, this._lastSavedSecond)) {
      this._lastSavedSecond = sec;
      quietly(this._deps.storage.saveProgressSeconds(this._config.episode.dataId, sec));
    }

    this._ads.onEpisodeProgress(sec, player.isPlaying && !this._inPictureInPicture);

    this._repaint();
  }

  /** Releases the ad engine, the timers and `_player`; any running start is abandoned. */
  private _disposeCurrentPlayer(): void {
    this._ads.release();
    this._controls.cancelTimers();
    this._engine.release();
    this._startCount++;
    this._awaitingPreRoll = false;
    this._startRunning = false;
    this._playRefused = false;
    this._startWhenReady = false;
    this._inPictureInPicture = false;
  }

  // What the views call.

  /** "Try Again": the whole load once more (without a second pre-roll). */
  retry(): Promise<void> {
    return this._loadStream();
  }

  /** A single tap on the picture. */
  tapScreen(): void {
    // The episode waits for the viewer: a tap anywhere on the picture starts it.
    if (this._playRefused) this.togglePlayPause();
    else this._controls.onScreenTapped();
  }

  /** The seek buttons and double taps. */
  seekBy(seconds: number): void {
    this._controls.seekRelative(seconds);
  }

  togglePlayPause(): void {
    this._controls.togglePlayPause();
  }

  /** A drag or tap on the scrubber, in milliseconds. */
  scrub(valueMs: number): void {
    this._controls.scrub(valueMs);
  }

  /** The top bar's back arrow: leaves full screen first. */
  back(): void {
    if (this._controls.inFullscreen) this._controls.toggleFullscreen();
    else this._config.onBack();
  }

  toggleFullscreen(): void {
    this._controls.toggleFullscreen();
  }

  openQualitySheet(): void {
    this._controls.openSheet('quality');
  }

  openSpeedSheet(): void {
    this._controls.openSheet('speed');
  }

  /** The open sheet was dismissed without a choice. */
  closeSheet(): void {
    this._controls.closeSheet();
  }

  /**
   * A row of the quality sheet: that rendition plays from the same position. A choice made while
   * an engine start is still running supersedes that start and keeps the position it was going to.
   */
  async selectQuality(quality: StreamQuality): Promise<void> {
    this._controls.closeSheet();
    const player = this._player;
    if (!player && !this._startRunning) return;
    if (quality.url === this._currentQuality?.url) return;
    const position = player ? player.position : this._startSeekTo;
    this._currentQuality = quality;
    quietly(this._deps.storage.setPreferredQuality(quality.type));
    await this._initializePlayer(quality.url, { seekTo: position });
  }

  /** A row of the speed sheet. */
  selectSpeed(factor: number): void {
    this._controls.closeSheet();
    this._playbackSpeed = factor;
    quietly(this._deps.storage.setPlaybackSpeed(factor));
    this._repaint();
    if (this._player) quietly(this._player.setPlaybackRate(factor));
  }

  /** "Skip Ad", once the countdown has run out. */
  skipAd(): void {
    this._ads.skipAd();
  }

  /** A tap on the ad or on "Visit Sponsor". */
  openAdClickThrough(): Promise<void> {
    return this._ads.openClickThrough();
  }

  /** The play control of an ad whose start the platform refused. */
  playRefusedAd(): void {
    this._ads.playRefusedAd();
  }

  /** The episode's picture went into the floating window or came back. */
  setPictureInPicture(active: boolean): void {
    if (this._inPictureInPicture === active) return;
    this._inPictureInPicture = active;
    this._repaint();
    // Back in the app: a mid-roll that came due meanwhile shows now.
    if (!active) this._videoListener();
  }

  /** The browser's own full screen alone, for a player that fills a wide window already. */
  setImmersive(immersive: boolean): void {
    quietly(this._deps.screen.setImmersive(immersive));
  }

  toggleMute(): void {
    this._isMuted = !this._isMuted;
    this._repaint();
    if (this._player) quietly(this._player.setMuted(this._isMuted));
  }

  /** The episode's engine, once it is stored (for the floating window). */
  get episodeEngine(): VideoEngine | null {
    return this._player;
  }

  /** Full screen was entered with the player's own switch (not by a wide window). */
  get inOwnFullscreen(): boolean {
    return this._controls.inOwnFullscreen;
  }
}
