import { AdBreaks } from './ad_breaks';
import { PlayerControls } from './controls';
import { framesShownWithin, quietly } from './engine_calls';
import { EpisodeEngine } from './episode_engine';
import { EpisodeLoad } from './episode_load';
import { FIRST_FRAMES_WAIT_MS, isProgressWriteDue } from './playback_rules';
import type { CustomVideoPlayerConfig, CustomVideoPlayerDeps, PlayerSnapshot } from './types';
import type { StreamQuality } from '../../models/stream_quality';
import type { VideoEngine } from '../../platform/types';

/**
 * The custom player's state (`_CustomVideoPlayerState`) and what the views call. The view makes
 * one per mounted player, calls `attach` when it is on screen and `detach` when it leaves, draws
 * `getSnapshot()` and calls the public methods. Every step that follows a wait checks that the
 * player is still attached, and that no newer load or engine start has replaced its own. The ads
 * (`AdBreaks`), the controls (`PlayerControls`), the load (`EpisodeLoad`) and the engine
 * (`EpisodeEngine`) are its parts.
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
  private readonly _load: EpisodeLoad;
  private _playbackSpeed = 1.0;
  private _lastSavedSecond = 0;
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
      play: () => this._load.playMain(),
      isLandscape: () => this._config.isLandscape,
      screen: deps.screen,
      changed: () => this._repaint(),
    });
    this._ads = new AdBreaks(
      {
        isMounted: () => this._mounted,
        mainEngine: () => this._player,
        playMain: () => this._load.playMain(),
        playMainWhenReady: () => this._load.playWhenReady(),
        changed: () => this._repaint(),
      },
      deps,
    );
    this._load = new EpisodeLoad(
      {
        engine: this._engine,
        ads: this._ads,
        controls: this._controls,
        isMounted: () => this._mounted,
        config: () => this._config,
        speed: () => this._playbackSpeed,
        muted: () => this._isMuted,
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
    void this._load.load();
  }

  /** Teardown: the view left the screen. */
  detach(): void {
    if (!this._mounted) return;
    this._controls.leaveScreen();
    this._mounted = false;
    this._screenReaderWatch?.remove();
    this._screenReaderWatch = null;
    this._load.dropLoad();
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
      if (this._mounted) void this._load.load();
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

  /**
   * Settles once the picture on screen (the ad's, else the episode's) has started moving, or
   * after FIRST_FRAMES_WAIT_MS; at once when nothing plays.
   */
  pictureShown(): Promise<void> {
    if (this._ads.isShowingAd) return this._ads.adFirstFrames();
    const main = this._player;
    if (!main || main.isReleased || !main.isPlaying) return Promise.resolve();
    return framesShownWithin(main, FIRST_FRAMES_WAIT_MS);
  }

  private get _player(): VideoEngine | null {
    return this._engine.player;
  }

  private _repaint(): void {
    this._snapshot = this._buildSnapshot();
    for (const listener of [...this._subscribers]) listener();
  }

  private _buildSnapshot(): PlayerSnapshot {
    const player = this._player;
    const load = this._load;
    return {
      title: this._config.episode.title,
      isLoading: load.isLoading,
      errorMessage: load.errorMessage,
      ...this._controls.snapshot(),
      qualities: load.qualities,
      currentQuality: load.currentQuality,
      playbackSpeed: this._playbackSpeed,
      surfaceEngine: this._engine.surface,
      // Behind an ad the episode's picture shows once its engine is there, which happens after
      // the ad's first frames, so the start of the ad does not redraw the episode's part.
      showPicture: !load.awaitingPreRoll && (player !== null || !this._ads.isShowingAd),
      hasPicture: player?.isPrepared ?? false,
      position: player?.position ?? 0,
      duration: player?.duration ?? 0,
      isPlaying: player?.isPlaying ?? false,
      isBuffering: player?.isBuffering ?? false,
      showLoadingVeil:
        load.isLoading || (player?.isBuffering ?? false) || this._ads.fetchingMidRoll,
      playRefused: load.playRefused,
      ...this._ads.snapshot(),
      episodeMayFloat: (player?.isPlaying ?? false) && !this._ads.isShowingAd,
      inPictureInPicture: this._inPictureInPicture,
      isMuted: this._isMuted,
    };
  }

  private _resetState(): void {
    this._load.reset();
    this._playbackSpeed = this._deps.storage.getPlaybackSpeed();
    this._lastSavedSecond = 0;
    this._ads.forgetEpisode();
    this._controls.reset();
  }

  /** Every change reported by `_player`: progress writes, the mid-roll trigger, a repaint. */
  private _videoListener(): void {
    const player = this._player;
    if (!this._mounted || !player) return;
    if (player.isPlaying) this._load.playing();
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
    this._load.dropStart();
    this._inPictureInPicture = false;
  }

  // What the views call.

  /** "Try Again": the whole load once more (without a second pre-roll). */
  retry(): Promise<void> {
    return this._load.load();
  }

  /** A single tap on the picture. */
  tapScreen(): void {
    // The episode waits for the viewer: a tap anywhere on the picture starts it.
    if (this._load.playRefused) this.togglePlayPause();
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

  /** A row of the quality sheet: that rendition plays from the same position. */
  selectQuality(quality: StreamQuality): Promise<void> {
    this._controls.closeSheet();
    return this._load.switchQuality(quality);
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
