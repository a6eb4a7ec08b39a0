import { AdSession } from './ad_session';
import { framesShownWithin, quietly, releaseQuietly } from './engine_calls';
import { AD_SKIP_AFTER_SECONDS, FIRST_FRAMES_WAIT_MS, MidRollSchedule } from './playback_rules';
import type { CustomVideoPlayerDeps, PlayerSnapshot } from './types';
import type { VastAd } from '../../models/vast_ad';
import type { VideoEngine } from '../../platform/types';
import type { StartedPreRoll } from '../../services/episode_open';

export interface AdBreaksHost {
  isMounted(): boolean;
  /** The episode's engine, once it has been stored. */
  mainEngine(): VideoEngine | null;
  /** Starts the episode without waiting. */
  playMain(): void;
  /** A pre-roll ended before the episode was prepared: it starts as soon as it is. */
  playMainWhenReady(): void;
  /** Something the ad surface or the veil draws changed. */
  changed(): void;
}

type AdSnapshot = Pick<
  PlayerSnapshot,
  | 'isShowingAd'
  | 'adEngine'
  | 'adSurfaceEngine'
  | 'showAdSurface'
  | 'adPosition'
  | 'adDuration'
  | 'adIsPlaying'
  | 'adPlayRefused'
  | 'adHasClickThrough'
  | 'canSkipAd'
  | 'skipCountdown'
>;

/**
 * The ads of one player: one pre-roll per episode, one mid-roll per new 15-minute block, the ad
 * on screen and the hand-back to the episode. Nothing of an episode's ads outlives the episode.
 */
export class AdBreaks {
  private readonly _host: AdBreaksHost;
  private readonly _deps: Pick<CustomVideoPlayerDeps, 'adSource' | 'createEngine' | 'launcher'>;
  /** The ad on screen. */
  private _adSession: AdSession | null = null;
  /** An ad still preparing, drawn out of sight (browsers load only media that is on the page). */
  private _adPreparing: AdSession | null = null;
  private _onAdFinished: (() => void) | null = null;
  private _preRollRequested = false;
  private readonly _midRollBlocks = new MidRollSchedule();
  /** A mid-roll is being fetched or prepared while the episode waits paused. */
  private _fetchingMidRoll = false;
  /** Changes with every episode change and teardown; late ad results of before are dropped. */
  private _episodeToken = 0;

  constructor(host: AdBreaksHost, deps: AdBreaks['_deps']) {
    this._host = host;
    this._deps = deps;
  }

  /** An ad is on screen: the episode must not play, and no mid-roll is due. */
  get isShowingAd(): boolean {
    return this._adSession !== null;
  }

  /** An ad was found and its media is being prepared. */
  get isPreparingAd(): boolean {
    return this._adPreparing !== null;
  }

  get fetchingMidRoll(): boolean {
    return this._fetchingMidRoll;
  }

  snapshot(): AdSnapshot {
    const session = this._adSession;
    const ad = session?.engine ?? null;
    return {
      isShowingAd: session !== null,
      adEngine: ad,
      adSurfaceEngine: ad ?? this._adPreparing?.engine ?? null,
      showAdSurface: ad?.isPrepared ?? false,
      adPosition: ad?.position ?? 0,
      adDuration: ad?.duration ?? 0,
      adIsPlaying: ad?.isPlaying ?? false,
      adPlayRefused: session?.playRefused ?? false,
      // Known while the ad prepares, so that its surface is drawn complete before it shows.
      adHasClickThrough: ((session ?? this._adPreparing)?.clickThroughUrl ?? null) !== null,
      canSkipAd: session?.canSkip ?? false,
      skipCountdown: session?.skipCountdown ?? AD_SKIP_AFTER_SECONDS,
    };
  }

  /** The episode's ads are over (another episode, or the player left): all of them released. */
  release(): void {
    this._episodeToken++;
    this._disposeAdPlayer();
    this._fetchingMidRoll = false;
  }

  /** Another episode: it gets its own pre-roll and mid-rolls. */
  forgetEpisode(): void {
    this._preRollRequested = false;
    this._midRollBlocks.clear();
  }

  /**
   * The pre-roll, tried once per episode: completes once its ad plays (or failed), or at once
   * when it was tried before, there is none, or `stillWanted` turned false meanwhile. `adopted`
   * is an answer already asked for; only if it fails is the ad source asked.
   */
  async preRoll(stillWanted: () => boolean, adopted?: Promise<StartedPreRoll>): Promise<void> {
    if (this._preRollRequested) {
      adopted?.then(
        ({ adEngine }) => releaseQuietly(adEngine),
        () => undefined,
      );
      return;
    }
    this._preRollRequested = true;
    let ad: VastAd | null = null;
    let loading: VideoEngine | null = null;
    try {
      if (adopted) {
        try {
          ({ ad, adEngine: loading } = await adopted);
        } catch {
          ad = await this._deps.adSource();
        }
      } else {
        ad = await this._deps.adSource();
      }
    } catch {
      ad = null;
    }
    if (ad && stillWanted()) await this._startAdPlayback(ad, undefined, loading);
    else releaseQuietly(loading);
  }

  /**
   * Resolves once the ad on screen has shown its first frames, once it is released, or after
   * FIRST_FRAMES_WAIT_MS (an ad whose start was refused shows none); at once without an ad.
   */
  adFirstFrames(): Promise<void> {
    const engine = this._adSession?.engine;
    if (!engine || engine.isReleased) return Promise.resolve();
    return framesShownWithin(engine, FIRST_FRAMES_WAIT_MS);
  }

  /** A position update of the episode at `second`: a new 15-minute block gets its mid-roll. */
  onEpisodeProgress(second: number, playing: boolean): void {
    if (this.isShowingAd || !playing) {
      this._midRollBlocks.leave(second);
      return;
    }
    const block = this._midRollBlocks.take(second);
    if (block !== null) void this._triggerMidRollAd(block);
  }

  /** "Skip Ad", once the countdown has run out. */
  skipAd(): void {
    if (this._adSession?.skip()) this._finishAd();
  }

  openClickThrough(): Promise<void> {
    return this._adSession?.openClickThrough() ?? Promise.resolve();
  }

  playRefusedAd(): void {
    this._adSession?.playRefusedAd();
  }

  private _isCurrentEpisode(token: number): boolean {
    return this._host.isMounted() && token === this._episodeToken;
  }

  /**
   * Prepares `ad` on an engine of its own and starts it. Completes once the ad plays, once the
   * platform has refused to start it (it then waits on screen for the viewer's tap), or once its
   * start has failed; a failed start runs `onAdFinished` as if the ad had ended.
   */
  private async _startAdPlayback(
    ad: VastAd,
    onAdFinished?: () => void,
    loading: VideoEngine | null = null,
  ): Promise<void> {
    this._adPreparing?.dispose();
    this._adPreparing = null;
    let session: AdSession | null = null;
    try {
      session = new AdSession(
        ad,
        this._deps.createEngine,
        this._deps.launcher,
        { changed: () => this._host.changed(), completed: () => this._finishAd() },
        loading,
      );
      this._adPreparing = session;
      // Only when nothing else plays: the episode is paused for the ad once it is ready.
      if (!this._host.mainEngine()?.isPlaying) session.playWhenReady();
      // Drawn out of sight in a task of its own, so that the media request begun with the engine
      // leaves before that drawing.
      const preparing = session;
      setTimeout(() => {
        if (this._adPreparing === preparing) this._host.changed();
      }, 0);
      await session.prepare();
      // Superseded or torn down meanwhile: whoever did it released the engine.
      if (session.disposed || !this._host.isMounted()) return;
      this._adPreparing = null;
      this._disposeAdPlayer();
      this._adSession = session;
      this._onAdFinished = onAdFinished ?? null;
      // Nothing plays behind an ad (the viewer may have pressed play while it was fetched).
      const main = this._host.mainEngine();
      if (main?.isPlaying) quietly(main.pause());
      const starting = session.start();
      // The surface shows while the browser starts the ad, not in the events of its start, which
      // would hold back its first frame.
      this._host.changed();
      await starting;
    } catch {
      if (session?.disposed || !this._host.isMounted()) return;
      if (session) {
        if (this._adPreparing === session) this._adPreparing = null;
        if (this._adSession === session) this._adSession = null;
        this._onAdFinished = null;
        session.dispose();
      }
      this._host.changed();
      onAdFinished?.();
    }
  }

  /** Pauses the episode for one mid-roll; gives the block back when no ad can be had. */
  private async _triggerMidRollAd(block: number): Promise<void> {
    if (this.isShowingAd) return;
    const episode = this._episodeToken;
    const resume = () => {
      if (this._isCurrentEpisode(episode)) this._host.playMain();
    };
    const giveBack = () => {
      // After an episode change the blocks are the new episode's.
      if (episode === this._episodeToken) this._midRollBlocks.giveBack(block);
    };
    const main = this._host.mainEngine();
    if (main) quietly(main.pause());
    // The episode stops for the ad: say so until the ad shows or the episode goes on.
    this._fetchingMidRoll = true;
    this._host.changed();
    const settled = () => {
      if (!this._isCurrentEpisode(episode) || !this._fetchingMidRoll) return;
      this._fetchingMidRoll = false;
      this._host.changed();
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

  /** Ends the ad on screen and hands back to the episode. */
  private _finishAd(): void {
    const onFinished = this._onAdFinished;
    this._disposeAdPlayer();
    this._host.changed();
    if (onFinished) onFinished();
    else if (this._host.mainEngine()?.isPrepared) this._host.playMain();
    else this._host.playMainWhenReady();
  }

  /** Releases the ad on screen and one still preparing, with their timers. */
  private _disposeAdPlayer(): void {
    this._adSession?.dispose();
    this._adPreparing?.dispose();
    this._adSession = null;
    this._adPreparing = null;
    this._onAdFinished = null;
  }
}
