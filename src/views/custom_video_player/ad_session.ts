import { framesShownWithin, playRefusable, releaseQuietly, withinLimit } from './engine_calls';
import {
  AD_PREPARE_LIMIT_MS,
  AD_SKIP_AFTER_SECONDS,
  AD_SKIP_TICK_MS,
  adEventsDue,
  FIRST_FRAMES_WAIT_MS,
  type AdProgressEvent,
} from './playback_rules';
import type { VastAd } from '../../models/vast_ad';
import type { CreateVideoEngine, UrlLauncher, VideoEngine } from '../../platform/types';

export interface AdSessionEvents {
  /** Something the ad surface draws changed. */
  changed(): void;
  /** The ad played to its end; "complete" has been sent. */
  completed(): void;
}

/**
 * One ad on an engine of its own, from preparation to its end: the preparation limit, the skip
 * countdown, the tracking events already sent, skip, click-through and release. It counts as shown
 * (impressions, "start", countdown) only once it really plays. After `dispose` it calls nothing.
 */
export class AdSession {
  readonly ad: VastAd;
  readonly engine: VideoEngine;
  private readonly _launcher: UrlLauncher;
  private readonly _events: AdSessionEvents;
  private _subscription: { remove(): void } | null = null;
  private _skipTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _sent = new Set<AdProgressEvent>();
  private _started = false;
  /** Impressions and "start" are sent: the progress events may follow. */
  private _counted = false;
  private _playRefused = false;
  private _skipCountdown = AD_SKIP_AFTER_SECONDS;
  private _canSkip = false;
  private _disposed = false;
  private _clickThrough: string | null | undefined = undefined;

  /**
   * Creates the ad's engine (network source, no extra headers, loading at once), or takes
   * `loading`, one made for the same media ahead of time; throws for media it cannot open.
   */
  constructor(
    ad: VastAd,
    createEngine: CreateVideoEngine,
    launcher: UrlLauncher,
    events: AdSessionEvents,
    loading: VideoEngine | null = null,
  ) {
    this.ad = ad;
    this._launcher = launcher;
    this._events = events;
    if (loading && !loading.isReleased && loading.url === ad.mediaUrl) {
      this.engine = loading;
    } else {
      releaseQuietly(loading);
      this.engine = createEngine(ad.mediaUrl, { loadNow: true });
    }
  }

  get disposed(): boolean {
    return this._disposed;
  }
  /** The ad plays and counts as shown. */
  get started(): boolean {
    return this._started;
  }
  /** The platform refused to start the ad; a tap on its play control starts it. */
  get playRefused(): boolean {
    return this._playRefused;
  }
  get skipCountdown(): number {
    return this._skipCountdown;
  }
  get canSkip(): boolean {
    return this._canSkip;
  }

  /**
   * Asks the engine to play as soon as its media allows, while it still prepares: the browser then
   * starts the picture itself instead of waiting for the page to hear that the media is ready.
   * `start` still decides what counts as started; a refusal here shows there.
   */
  playWhenReady(): void {
    if (this._disposed) return;
    playRefusable(this.engine).catch(() => undefined);
  }

  /** Resolves once the media can play; rejects when it cannot within the limit. */
  prepare(): Promise<void> {
    return withinLimit(this.engine.prepare(), AD_PREPARE_LIMIT_MS, 'Ad media');
  }

  /**
   * The ad takes the screen: it is listened to and started. Completes once it plays, or once the
   * platform refused to start it (it then waits for `playRefusedAd`); fails when it cannot start.
   */
  async start(): Promise<void> {
    this._subscription = this.engine.addListener(() => this._adListener());
    const refused = await playRefusable(this.engine);
    if (this._disposed) return;
    if (refused && !this.engine.isPlaying) {
      this._playRefused = true;
      this._events.changed();
      return;
    }
    this._onStarted();
  }

  /** The viewer's tap on the play control of an ad whose start was refused. */
  playRefusedAd(): void {
    if (this._disposed || this._started) return;
    playRefusable(this.engine).then(
      (refused) => {
        // Still refused: the control stays for another tap.
        if (!this._disposed && (!refused || this.engine.isPlaying)) this._onStarted();
      },
      () => undefined,
    );
  }

  /** "Skip Ad": true when the ad may be skipped now ("skip" is then sent). */
  skip(): boolean {
    if (this._disposed || !this._canSkip) return false;
    this.ad.trackEvent('skip');
    return true;
  }

  /** The click-through, unless the launcher would refuse it whatever happens. */
  get clickThroughUrl(): string | null {
    // Read on every redraw; the answer for one address does not change.
    if (this._clickThrough === undefined) {
      const url = this.ad.clickThroughUrl;
      this._clickThrough = url && !this._launcher.refuses(url) ? url : null;
    }
    return this._clickThrough;
  }

  /** A tap on the ad or on "Visit Sponsor": the advertiser's page opens outside the app. */
  async openClickThrough(): Promise<void> {
    const url = this.clickThroughUrl;
    if (this._disposed || !url) return;
    this.ad.trackEvent('click');
    try {
      // The launcher refuses what it cannot read as an address, and addresses that must not
      // leave the app (scripts, local files).
      if (await this._launcher.canOpenUrl(url)) await this._launcher.launchUrl(url);
    } catch {
      // Nothing could open it; the ad plays on.
    }
  }

  /** Releases the engine and stops the countdown and the listener. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._clearSkipTimer();
    this._subscription?.remove();
    this._subscription = null;
    releaseQuietly(this.engine);
  }

  private _onStarted(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._playRefused = false;
    this._clearSkipTimer();
    this._skipTimer = setInterval(() => this._onSkipTick(), AD_SKIP_TICK_MS);
    // The tracking requests and the redraw wait for the first frame on screen, which they would
    // otherwise hold back.
    void framesShownWithin(this.engine, FIRST_FRAMES_WAIT_MS).then(() => {
      if (this._disposed) return;
      this._counted = true;
      this.ad.trackImpression();
      this.ad.trackEvent('start');
      this._events.changed();
    });
  }

  /** One tick of the skip countdown: 5, 4, 3, 2, 1, then "Skip Ad". */
  private _onSkipTick(): void {
    if (this._disposed) return;
    if (this._skipCountdown > 1) {
      this._skipCountdown--;
    } else {
      this._skipCountdown = 0;
      this._canSkip = true;
      this._clearSkipTimer();
    }
    this._events.changed();
  }

  private _clearSkipTimer(): void {
    if (this._skipTimer !== null) clearInterval(this._skipTimer);
    this._skipTimer = null;
  }

  /** Every change reported by the ad's engine: tracking, the end of the ad, a repaint. */
  private _adListener(): void {
    if (this._disposed) return;
    if (!this._started) {
      // Nothing counts before the ad really plays (a refused start waits for a tap).
      if (this.engine.isPlaying) this._onStarted();
      else this._events.changed();
      return;
    }
    if (!this._counted) {
      this._events.changed();
      return;
    }
    for (const event of adEventsDue(this.engine.position, this.engine.duration, this._sent)) {
      this._sent.add(event);
      this.ad.trackEvent(event);
      if (event === 'complete') {
        this._events.completed();
        return;
      }
    }
    this._events.changed();
  }
}
