import type { AdBreaks } from './ad_breaks';
import type { PlayerControls } from './controls';
import { playRefusable, quietly } from './engine_calls';
import type { EpisodeEngine } from './episode_engine';
import { nowPlayingInfo } from './now_playing_info';
import { chooseQuality } from './playback_rules';
import type { CustomVideoPlayerConfig, CustomVideoPlayerDeps } from './types';
import { displayText } from '../../models/errors';
import { resumePositionFor } from '../../models/resume';
import type { StreamQuality } from '../../models/stream_quality';
import type { VideoEngine } from '../../platform/types';

export interface EpisodeLoadHost {
  isMounted(): boolean;
  config(): CustomVideoPlayerConfig;
  /** The speed and the sound every new engine gets. */
  speed(): number;
  muted(): boolean;
  readonly engine: EpisodeEngine;
  readonly ads: AdBreaks;
  readonly controls: PlayerControls;
  /** Something the player draws changed. */
  changed(): void;
}

/**
 * Loading an episode and starting its engine: the pre-roll, the lookup, the choice of rendition,
 * the engine start with the resume position, and what the viewer sees meanwhile (the loading
 * veil, a failure, a start the platform refused). Every step after a wait checks that the load
 * or start it belongs to is still the current one.
 */
export class EpisodeLoad {
  private readonly _host: EpisodeLoadHost;
  private readonly _deps: CustomVideoPlayerDeps;
  private _qualities: readonly StreamQuality[] = [];
  private _currentQuality: StreamQuality | null = null;
  private _isLoading = true;
  private _errorMessage: string | null = null;
  private _loadToken = 0;
  private _startRunning = false;
  /** Counts engine starts; a failure of a start that was replaced meanwhile is not shown. */
  private _startCount = 0;
  private _startSeekTo: number | undefined;
  /** The pre-roll is still being decided: the episode prepares out of sight and waits. */
  private _awaitingPreRoll = false;
  /** The platform refused to start the episode; a tap starts it. */
  private _playRefused = false;
  /** A pre-roll ended before the episode was ready: the episode starts as soon as it is. */
  private _startWhenReady = false;

  constructor(host: EpisodeLoadHost, deps: CustomVideoPlayerDeps) {
    this._host = host;
    this._deps = deps;
  }

  get qualities(): readonly StreamQuality[] {
    return this._qualities;
  }
  get currentQuality(): StreamQuality | null {
    return this._currentQuality;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get awaitingPreRoll(): boolean {
    return this._awaitingPreRoll;
  }
  get playRefused(): boolean {
    return this._playRefused;
  }

  /** Back to how a newly made player starts. */
  reset(): void {
    this._qualities = [];
    this._currentQuality = null;
    this._isLoading = true;
    this._errorMessage = null;
    this._playRefused = false;
    this._startWhenReady = false;
  }

  /** Any running load reports nothing any more (the player left). */
  dropLoad(): void {
    this._loadToken++;
  }

  /** The engine was released: any running start is abandoned. */
  dropStart(): void {
    this._startCount++;
    this._awaitingPreRoll = false;
    this._startRunning = false;
    this._playRefused = false;
    this._startWhenReady = false;
  }

  /** A pre-roll ended before the episode was prepared: it starts as soon as it is. */
  playWhenReady(): void {
    this._startWhenReady = true;
  }

  /** The episode plays; the play control of a refused start is no longer needed. */
  playing(): void {
    this._playRefused = false;
  }

  private _isCurrentLoad(token: number): boolean {
    return this._host.isMounted() && token === this._loadToken;
  }

  /** The whole loading sequence (`_loadStream`); also what "Try Again" runs. */
  async load(): Promise<void> {
    const token = ++this._loadToken;
    const host = this._host;
    const episode = host.config().episode;
    this._isLoading = true;
    this._errorMessage = null;
    host.changed();

    if (!episode.id) {
      this._isLoading = false;
      this._errorMessage = 'No video ID available for this episode';
      host.changed();
      return;
    }

    // The lookup and the episode's preparation do not depend on the pre-roll, so they run while
    // the ad is fetched and started; the episode is shown and started only once it is decided.
    // The tap that opened the episode may have begun both already. Its lookup's answer, a refusal
    // included, is the answer (it made its attempts); only one that could not run is asked again.
    const videoId = episode.id;
    const started = this._deps.startedOpen?.(episode.dataId) ?? null;
    const lookup = started
      ? started.lookup.catch(() => this._deps.fetchStreams(videoId))
      : this._deps.fetchStreams(videoId);
    lookup.catch(() => undefined); // read below; this only keeps an early failure from going unhandled
    this._awaitingPreRoll = true;
    const preRoll = host.ads
      .preRoll(() => this._isCurrentLoad(token), started?.preRoll)
      .then(() => {
        if (!this._isCurrentLoad(token)) return false;
        this._awaitingPreRoll = false;
        host.changed();
        return !host.ads.isShowingAd;
      });

    try {
      const response = await lookup;
      if (!this._isCurrentLoad(token)) return;
      if (!response.isSuccess) {
        // A failure shows once the pre-roll has had its turn.
        await preRoll;
        if (!this._isCurrentLoad(token)) return;
        this._fail(response.errorMessage ?? 'Stream unavailable');
        return;
      }
      const streams = response.streams;
      const quality = chooseQuality(streams, this._deps.storage.getPreferredQuality());
      const keep = () => {
        this._qualities = streams;
        this._currentQuality = quality;
      };
      if (!quality) {
        keep();
        throw new Error('No playable stream');
      }
      // A pre-roll that was found loads its media first; the episode's engine follows once the
      // ad's first frames are on screen (also when the ad got ready before this answer), so that
      // its start does not hold them up. The renditions wait too: drawn with the ad's start, the
      // episode's part would hold them up as well.
      if (host.ads.isPreparingAd || host.ads.isShowingAd) {
        await preRoll;
        if (!this._isCurrentLoad(token)) return;
        await host.ads.adFirstFrames();
        if (!this._isCurrentLoad(token)) return;
      }
      keep();
      await this.start(quality.url, { autoPlay: preRoll });
    } catch (error) {
      await preRoll;
      if (!this._isCurrentLoad(token)) return;
      this._fail(`Failed to load video stream: ${displayText(error)}`);
    }
  }

  /**
   * Plays another rendition from the same position. A choice made while an engine start is
   * still running supersedes that start and keeps the position it was going to.
   */
  async switchQuality(quality: StreamQuality): Promise<void> {
    const player = this._host.engine.player;
    if (!player && !this._startRunning) return;
    if (quality.url === this._currentQuality?.url) return;
    const position = player ? player.position : this._startSeekTo;
    this._currentQuality = quality;
    quietly(this._deps.storage.setPreferredQuality(quality.type));
    await this.start(quality.url, { seekTo: position });
  }

  /**
   * Replaces the engine with a fresh one for `url` (`_initializePlayer`), at the speed and the
   * resume position (or `seekTo`). `autoPlay` may be an answer still to come: the engine prepares
   * meanwhile and waits for it. A newer start supersedes this one.
   */
  async start(
    url: string,
    { autoPlay = true, seekTo }: { autoPlay?: boolean | Promise<boolean>; seekTo?: number } = {},
  ): Promise<void> {
    const host = this._host;
    const startId = ++this._startCount;
    this._startRunning = true;
    this._startSeekTo = seekTo;
    this._playRefused = false;
    this._isLoading = true;
    host.changed();

    let engine: VideoEngine | null = null;
    try {
      const episode = host.config().episode;
      engine = await host.engine.start(url, {
        speed: host.speed(),
        muted: host.muted(),
        nowPlaying: nowPlayingInfo(episode),
        positionFor: (duration) => {
          if (seekTo !== undefined) return seekTo;
          const saved = this._deps.storage.getProgressSeconds(episode.dataId);
          const resumeAt = resumePositionFor(saved, duration);
          return resumeAt > 0 ? resumeAt : undefined;
        },
      });
      if (!engine) return;
      const wanted = await autoPlay;
      if (!host.isMounted() || !host.engine.isCurrent(engine)) return;
      // A pre-roll that ended while this engine prepared asked for the episode to follow it.
      const start = (wanted || this._startWhenReady) && !host.ads.isShowingAd;
      if (start) this._startWhenReady = false;
      const refused = start && (await playRefusable(engine));
      if (!host.isMounted() || !host.engine.isCurrent(engine)) return;

      this._startRunning = false;
      this._isLoading = false;
      if (refused) {
        this._onPlayRefused();
        return;
      }
      host.changed();
      host.controls.startTimer();
    } catch (error) {
      // Shown only after the pre-roll has had its turn, unless a newer start came meanwhile.
      await Promise.resolve(autoPlay).catch(() => false);
      if (!host.isMounted() || startId !== this._startCount) return;
      this._startRunning = false;
      this._fail(`Playback initialization error: ${displayText(error)}`);
    }
  }

  /** Starts the episode without waiting; a refusal brings up its play control. */
  playMain(): void {
    const host = this._host;
    const player = host.engine.player;
    if (!player) return;
    playRefusable(player).then(
      (refused) => {
        if (refused && host.isMounted() && host.engine.isCurrent(player) && !player.isPlaying) {
          this._onPlayRefused();
        }
      },
      () => undefined,
    );
  }

  private _fail(message: string): void {
    this._isLoading = false;
    this._errorMessage = message;
    this._host.changed();
  }

  /** The episode could not start by itself: its play control stays up until the viewer taps. */
  private _onPlayRefused(): void {
    this._playRefused = true;
    this._host.controls.holdVisible();
  }
}
