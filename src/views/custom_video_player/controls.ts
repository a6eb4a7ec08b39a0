import { quietly } from './engine_calls';
import { OneShotTimer } from './one_shot_timer';
import { SEEK_INDICATOR_MS } from './playback_rules';
import type { PlayerScreenControl, PlayerSheet, PlayerSnapshot } from './types';
import { ORIENTATION_RELEASE_MS } from '../../platform/screen_release';
import type { VideoEngine } from '../../platform/types';
import { CONTROLS_HIDE_MS } from '../player_controls/timing';

export interface ControlsHost {
  isMounted(): boolean;
  /** The episode's engine, once stored. */
  player(): VideoEngine | null;
  /** Starts the episode without waiting. */
  play(): void;
  /** The hosting screen is in its landscape layout. */
  isLandscape(): boolean;
  readonly screen: PlayerScreenControl;
  /** Something the controls draw changed. */
  changed(): void;
}

/**
 * What the controls show and their timers: the overlay's auto-hide, the "10s" pills, the player's
 * own full screen with its orientation release, the open sheet, and the screen reader's hold.
 */
export class PlayerControls {
  private readonly _host: ControlsHost;
  private _showControls = true;
  private _showRewindIndicator = false;
  private _showForwardIndicator = false;
  private _isFullscreen = false;
  private _sheet: PlayerSheet = null;
  private _screenIsWide = false;
  private _screenReaderOn = false;
  private readonly _controlsTimer = new OneShotTimer();
  private readonly _rewindIndicatorTimer = new OneShotTimer();
  private readonly _forwardIndicatorTimer = new OneShotTimer();
  private readonly _orientationTimer = new OneShotTimer();

  constructor(host: ControlsHost) {
    this._host = host;
  }

  snapshot(): Pick<
    PlayerSnapshot,
    'showControls' | 'showRewindIndicator' | 'showForwardIndicator' | 'inFullscreen' | 'sheet'
  > {
    return {
      showControls: this._showControls,
      showRewindIndicator: this._showRewindIndicator,
      showForwardIndicator: this._showForwardIndicator,
      inFullscreen: this.inFullscreen,
      sheet: this._sheet,
    };
  }

  /** Full screen was entered with the player's own switch (not by a wide window). */
  get inOwnFullscreen(): boolean {
    return this._isFullscreen;
  }

  /** The player fills the screen: its own full screen, the landscape layout, or a wide window. */
  get inFullscreen(): boolean {
    const host = this._host;
    return this._isFullscreen || host.isLandscape() || (host.isMounted() && this._screenIsWide);
  }

  /** Back to how a newly made player starts. */
  reset(): void {
    this.cancelTimers();
    this._orientationTimer.cancel();
    this._showControls = true;
    this._showRewindIndicator = false;
    this._showForwardIndicator = false;
    this._isFullscreen = false;
    this._sheet = null;
  }

  /** Stops the auto-hide and the pills' timers (the orientation release runs on). */
  cancelTimers(): void {
    this._controlsTimer.cancel();
    this._rewindIndicatorTimer.cancel();
    this._forwardIndicatorTimer.cancel();
  }

  /** The window's shape; true when it changed. */
  setScreenIsWide(wide: boolean): boolean {
    if (this._screenIsWide === wide) return false;
    this._screenIsWide = wide;
    return true;
  }

  /** The hosting screen left its landscape layout by itself: that ends our full screen too. */
  hostLeftLandscape(): void {
    this._isFullscreen = false;
  }

  setScreenReaderOn(on: boolean): void {
    if (this._screenReaderOn === on) return;
    this._screenReaderOn = on;
    // Controls that hid themselves would leave the screen reader nothing to find.
    if (on) this.holdVisible();
  }

  /** The controls come up and stay until the viewer acts (a start the platform refused). */
  holdVisible(): void {
    this._controlsTimer.cancel();
    this._showControls = true;
    this._host.changed();
  }

  showTemporarily({ stayOpen = false }: { stayOpen?: boolean } = {}): void {
    this._showControls = true;
    this._host.changed();
    this._controlsTimer.cancel();
    if (!stayOpen) this.startTimer();
  }

  /** (Re)starts the auto-hide: 3 s later the controls hide if the episode plays. */
  startTimer(): void {
    this._controlsTimer.start(CONTROLS_HIDE_MS, () => {
      const host = this._host;
      if (host.isMounted() && host.player()?.isPlaying && !this._screenReaderOn) {
        this._showControls = false;
        host.changed();
      }
    });
  }

  /** A single tap on the picture hides visible controls at once, or brings them up. */
  onScreenTapped(): void {
    if (this._showControls) {
      this._showControls = false;
      this._host.changed();
      this._controlsTimer.cancel();
    } else {
      this.showTemporarily();
    }
  }

  /** The seek buttons and double taps: 10 s back or on, within the episode, with its pill. */
  seekRelative(seconds: number): void {
    const player = this._host.player();
    if (!player?.isPrepared) return;
    const target = Math.min(Math.max(player.position + seconds, 0), player.duration);
    quietly(player.seekTo(target));
    this._flashSeekIndicator(seconds);
    this.showTemporarily();
  }

  togglePlayPause(): void {
    const player = this._host.player();
    if (!player?.isPrepared) return;
    if (player.isPlaying) {
      quietly(player.pause());
      // The controls stay on screen while paused.
      this.showTemporarily({ stayOpen: true });
    } else {
      this._host.play();
      this.startTimer();
    }
  }

  /** A drag or tap on the scrubber, in milliseconds. */
  scrub(valueMs: number): void {
    this.showTemporarily();
    const player = this._host.player();
    if (player) quietly(player.seekTo(Math.round(valueMs) / 1000));
  }

  /** The "10s" pill of a seek's direction, for 700 ms after the last seek that way. */
  private _flashSeekIndicator(seconds: number): void {
    const rewind = seconds < 0;
    this._setIndicator(rewind, true);
    const timer = rewind ? this._rewindIndicatorTimer : this._forwardIndicatorTimer;
    timer.start(SEEK_INDICATOR_MS, () => {
      if (this._host.isMounted()) this._setIndicator(rewind, false);
    });
  }

  private _setIndicator(rewind: boolean, shown: boolean): void {
    if (rewind) this._showRewindIndicator = shown;
    else this._showForwardIndicator = shown;
    this._host.changed();
  }

  toggleFullscreen(): void {
    const screen = this._host.screen;
    if (this._screenIsWide || this._host.isLandscape() || this._isFullscreen) {
      this._isFullscreen = false;
      quietly(screen.lockPortrait());
      quietly(screen.setImmersive(false));
      this._orientationTimer.start(ORIENTATION_RELEASE_MS, () => {
        if (this._host.isMounted()) quietly(screen.allowAllOrientations());
      });
    } else {
      this._isFullscreen = true;
      this._orientationTimer.cancel();
      // Browsers lock the orientation only once the page is full screen: bars first. A refused
      // bar change must not keep the player from turning.
      quietly(
        screen
          .setImmersive(true)
          .catch(() => undefined)
          .then(() => screen.lockLandscape()),
      );
    }
    this._host.changed();
    this.showTemporarily();
  }

  /** Teardown: upright again with the bars shown, when our own full screen had turned it. */
  leaveScreen(): void {
    if (this._isFullscreen) {
      quietly(this._host.screen.lockPortrait());
      quietly(this._host.screen.setImmersive(false));
    }
    this.cancelTimers();
    this._orientationTimer.cancel();
    this._sheet = null;
  }

  openSheet(sheet: Exclude<PlayerSheet, null>): void {
    this._sheet = sheet;
    this._host.changed();
  }

  closeSheet(): void {
    if (this._sheet === null) return;
    this._sheet = null;
    this._host.changed();
  }

  /** A new episode: its sheet choices would be the old episode's. */
  dropSheet(): void {
    this._sheet = null;
  }
}
