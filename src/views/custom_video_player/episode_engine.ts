import { releaseQuietly } from './engine_calls';
import type { CustomVideoPlayerDeps } from './types';
import type { NowPlayingInfo, VideoEngine } from '../../platform/types';

export interface EngineStartPlan {
  speed: number;
  muted: boolean;
  /** What the system's media controls show for the episode. */
  nowPlaying: NowPlayingInfo;
  /** Where to seek to, from the prepared engine's length; undefined leaves it at the start. */
  positionFor(duration: number): number | undefined;
}

/**
 * The episode's video engine: one at a time, each start replacing the one before. A newer start,
 * or `release`, supersedes a running one: its engine is then released and it reports nothing.
 */
export class EpisodeEngine {
  private readonly _deps: Pick<CustomVideoPlayerDeps, 'createEngine' | 'videoHeaders'>;
  private readonly _listener: () => void;
  private readonly _changed: () => void;
  private _player: VideoEngine | null = null;
  /** An engine created by the running start and not yet ready. */
  private _preparing: VideoEngine | null = null;
  private _subscription: { remove(): void } | null = null;
  private _token = 0;

  /** `listener` hears every change of the started engine; `changed` tells of a new engine. */
  constructor(deps: EpisodeEngine['_deps'], listener: () => void, changed: () => void) {
    this._deps = deps;
    this._listener = listener;
    this._changed = changed;
  }

  /** The stored engine: prepared, or failed after preparing. */
  get player(): VideoEngine | null {
    return this._player;
  }

  /** The engine to draw: the stored one, or the one being prepared (browsers load only drawn media). */
  get surface(): VideoEngine | null {
    return this._player ?? this._preparing;
  }

  /** `engine` is the stored engine and no newer start or release came since. */
  isCurrent(engine: VideoEngine): boolean {
    return this._player === engine;
  }

  /**
   * Releases the engine there was, then makes one for `url` with the video headers, prepares it,
   * stores it, applies the speed, the sound and the start position, and only then listens to it (so the seek
   * is not taken for viewing). Completes with the engine, or with null once superseded. A failure
   * after the engine was stored leaves it stored.
   */
  async start(url: string, plan: EngineStartPlan): Promise<VideoEngine | null> {
    const token = ++this._token;
    const live = () => token === this._token;
    let engine: VideoEngine | null = null;
    try {
      const old = this._player;
      this._detach();
      this._player = null;
      releaseQuietly(this._preparing);
      this._preparing = null;
      if (old) await old.release();
      if (!live()) return null;

      engine = this._deps.createEngine(url, {
        headers: this._deps.videoHeaders(),
        nowPlaying: plan.nowPlaying,
      });
      this._preparing = engine;
      this._changed();
      await engine.prepare();
      if (!live()) {
        releaseQuietly(engine);
        return null;
      }
      this._preparing = null;
      this._player = engine;

      await engine.setPlaybackRate(plan.speed);
      if (plan.muted) await engine.setMuted(true);
      if (!live()) return null;
      const position = plan.positionFor(engine.duration);
      if (position !== undefined) await engine.seekTo(position);
      if (!live()) return null;
      this._subscription = engine.addListener(this._listener);
      return engine;
    } catch (error) {
      if (!live()) {
        if (engine !== this._player) releaseQuietly(engine);
        return null;
      }
      if (engine && this._preparing === engine) {
        // Failed before it was stored: nothing else will release it.
        this._preparing = null;
        releaseQuietly(engine);
      }
      throw error;
    }
  }

  /** Stops listening and releases the engines without waiting; any running start is abandoned. */
  release(): void {
    this._token++;
    this._detach();
    const player = this._player;
    const preparing = this._preparing;
    this._player = null;
    this._preparing = null;
    releaseQuietly(player);
    releaseQuietly(preparing);
  }

  private _detach(): void {
    this._subscription?.remove();
    this._subscription = null;
  }
}
