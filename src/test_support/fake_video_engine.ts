import {
  PlaybackRefusedError,
  type CreateVideoEngine,
  type NowPlayingInfo,
  type VideoEngine,
  type VideoEngineOptions,
  type VideoEngineSize,
} from '../platform/types';

type Operation = 'prepare' | 'play' | 'pause' | 'seekTo' | 'setPlaybackRate' | 'setMuted';

export interface PreparedMedia {
  duration?: number;
  naturalSize?: VideoEngineSize | null;
}

/**
 * A stateful stand-in for the platform video engine. Tests drive it: finish or fail the
 * preparation, move the position, change playing and buffering; each change notifies the
 * listeners like the real engine's events. Touching it after release throws, as the real one does.
 */
export class FakeVideoEngine implements VideoEngine {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>> | undefined;
  /** Asked to load its media at once, before a surface draws it. */
  readonly loadNow: boolean;
  readonly nowPlaying: NowPlayingInfo | undefined;
  /** Every operation the engine was asked for, in order ("seekTo:12", "setPlaybackRate:1.5"). */
  readonly calls: string[] = [];
  private readonly _listeners = new Set<() => void>();
  private _prepared = false;
  private _playing = false;
  private _buffering = false;
  private _position = 0;
  private _duration = 0;
  private _size: VideoEngineSize | null = null;
  private _rate = 1;
  private _muted = false;
  private _released = false;
  private _pending: { resolve(): void; reject(error: Error): void }[] = [];
  private readonly _failures = new Map<Operation, Error>();
  /** How the platform's autoplay rule answers `play()`; the factory's policy by default. */
  refusesPlay: () => boolean;

  constructor(
    url: string,
    options: VideoEngineOptions,
    autoPrepare: PreparedMedia | null,
    refusesPlay: () => boolean = () => false,
  ) {
    this.refusesPlay = refusesPlay;
    this.url = url;
    this.headers = options.headers;
    this.loadNow = options.loadNow ?? false;
    this.nowPlaying = options.nowPlaying;
    if (autoPrepare) {
      this._duration = autoPrepare.duration ?? 0;
      this._size = autoPrepare.naturalSize ?? null;
    }
    this._auto = autoPrepare !== null;
  }

  private readonly _auto: boolean;

  private _live(): void {
    if (this._released) throw new Error('FakeVideoEngine used after release');
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private _maybeFail(operation: Operation): void {
    const error = this._failures.get(operation);
    if (error) {
      this._failures.delete(operation);
      throw error;
    }
  }

  // Engine contract.

  get isPrepared(): boolean {
    this._live();
    return this._prepared;
  }
  get isPlaying(): boolean {
    this._live();
    return this._playing;
  }
  get isBuffering(): boolean {
    this._live();
    return this._prepared && this._buffering;
  }
  get position(): number {
    this._live();
    return this._position;
  }
  get duration(): number {
    this._live();
    return this._duration;
  }
  get naturalSize(): VideoEngineSize | null {
    this._live();
    return this._size;
  }
  get playbackRate(): number {
    this._live();
    return this._rate;
  }
  get isMuted(): boolean {
    this._live();
    return this._muted;
  }
  get isReleased(): boolean {
    return this._released;
  }

  prepare(): Promise<void> {
    this._live();
    this.calls.push('prepare');
    const failure = this._failures.get('prepare');
    if (failure) {
      this._failures.delete('prepare');
      return Promise.reject(failure);
    }
    if (this._prepared || this._auto) {
      this._prepared = true;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
  }

  /** While true, `framesShown()` waits for `showFrames()` (or a release); it settles at once otherwise. */
  holdFrames = false;
  private _framesWaiting: (() => void)[] = [];

  framesShown(): Promise<void> {
    if (!this.holdFrames || this._released) return Promise.resolve();
    return new Promise((resolve) => this._framesWaiting.push(resolve));
  }

  /** The picture starts moving: whoever waits on `framesShown()` goes on. */
  showFrames(): void {
    const waiting = this._framesWaiting;
    this._framesWaiting = [];
    for (const resolve of waiting) resolve();
  }

  async play(): Promise<void> {
    this._live();
    this.calls.push('play');
    this._maybeFail('play');
    if (this.refusesPlay()) throw new PlaybackRefusedError();
    this._playing = true;
    this._notify();
  }

  async pause(): Promise<void> {
    this._live();
    this.calls.push('pause');
    this._maybeFail('pause');
    this._playing = false;
    this._notify();
  }

  async seekTo(seconds: number): Promise<void> {
    this._live();
    this.calls.push(`seekTo:${seconds}`);
    this._maybeFail('seekTo');
    this._position = Math.max(0, this._duration > 0 ? Math.min(seconds, this._duration) : seconds);
    this._notify();
  }

  async setPlaybackRate(rate: number): Promise<void> {
    this._live();
    this.calls.push(`setPlaybackRate:${rate}`);
    this._maybeFail('setPlaybackRate');
    this._rate = rate;
    this._notify();
  }

  async setMuted(muted: boolean): Promise<void> {
    this._live();
    this.calls.push(`setMuted:${muted}`);
    this._maybeFail('setMuted');
    this._muted = muted;
    this._notify();
  }

  addListener(listener: () => void): { remove(): void } {
    this._live();
    const entry = () => listener();
    this._listeners.add(entry);
    return { remove: () => this._listeners.delete(entry) };
  }

  async release(): Promise<void> {
    if (this._released) return;
    this.calls.push('release');
    this._released = true;
    this._playing = false;
    this._listeners.clear();
    this.showFrames();
    const pending = this._pending;
    this._pending = [];
    for (const entry of pending) entry.reject(new Error('released'));
  }

  // Test controls.

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** True while a prepare() call is still waiting. */
  get isPreparing(): boolean {
    return this._pending.length > 0;
  }

  /**
   * Completes the preparation with the given media facts. On a released engine it is the late
   * native event that nobody hears any more: nothing happens.
   */
  finishPreparation(media: PreparedMedia = {}): void {
    if (this._released) return;
    this._duration = media.duration ?? this._duration;
    this._size = media.naturalSize ?? this._size;
    this._prepared = true;
    const pending = this._pending;
    this._pending = [];
    for (const entry of pending) entry.resolve();
    this._notify();
  }

  failPreparation(error: Error): void {
    const pending = this._pending;
    this._pending = [];
    for (const entry of pending) entry.reject(error);
  }

  /** The next call of `operation` fails with `error`. */
  failNext(operation: Operation, error: Error): void {
    this._failures.set(operation, error);
  }

  /** Moves the position as playback or a seek would, and notifies. */
  setPosition(seconds: number): void {
    this._live();
    this._position = seconds;
    this._notify();
  }

  setPlaying(playing: boolean): void {
    this._live();
    this._playing = playing;
    this._notify();
  }

  setBuffering(buffering: boolean): void {
    this._live();
    this._buffering = buffering;
    this._notify();
  }
}

/** Makes fake engines and keeps every one it made. */
export class FakeVideoEngineFactory {
  readonly engines: FakeVideoEngine[] = [];
  /** When set, new engines are prepared at once with these media facts. */
  autoPrepare: PreparedMedia | null = null;
  /**
   * A browser's autoplay rule: while true, every engine refuses `play()` as a page without the
   * viewer's gesture does. A test's "tap" sets it to false.
   */
  autoplayBlocked = false;
  /** New engines hold `framesShown()` until their `showFrames()`. */
  holdFrames = false;

  readonly create: CreateVideoEngine = (url, options = {}) => {
    const engine = new FakeVideoEngine(url, options, this.autoPrepare, () => this.autoplayBlocked);
    engine.holdFrames = this.holdFrames;
    this.engines.push(engine);
    return engine;
  };

  get live(): FakeVideoEngine[] {
    return this.engines.filter((engine) => !engine.isReleased);
  }

  get last(): FakeVideoEngine {
    const engine = this.engines[this.engines.length - 1];
    if (!engine) throw new Error('no engine was created');
    return engine;
  }
}
