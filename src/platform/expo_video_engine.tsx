import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useCallback, useEffect, useRef, type ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { CreateVideoEngine, VideoEngine, VideoEngineOptions, VideoEngineSize } from './types';
import { AdoptedVideo, makeOwnVideoElement, type OwnVideoElement } from './video_engine_element';

/** Seconds between position notifications while playing. */
const TIME_UPDATE_INTERVAL_S = 0.25;

export class VideoEngineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VideoEngineError';
  }
}

/** What the platform must do, beyond `release()`, so a player stops loading and playing. */
export type NativeRelease = (player: VideoPlayer) => void;

/**
 * Starts playback. `views` are the platform views drawing the player (on the web the <video>
 * elements), for platforms whose start can be refused and must be awaited on the view itself.
 */
export type NativePlay = (player: VideoPlayer, views: readonly unknown[]) => Promise<void>;

export interface NativeHooks {
  finishRelease: NativeRelease;
  play: NativePlay;
  /**
   * Settles once the views have put a new frame on screen, where the platform tells; without it,
   * a running clock counts as frames shown.
   */
  framePresented?: (views: readonly unknown[]) => Promise<void>;
}

type EventSubscription = ReturnType<VideoPlayer['addListener']>;

// The surface finds the engine behind a VideoEngine here; nothing else sees it.
const expoEngines = new WeakMap<VideoEngine, ExpoVideoEngine>();

/** The library's view ref: `nativeRef` is the native view (on the web, the <video> element). */
interface ViewHandle {
  nativeRef?: { current: unknown };
  startPictureInPicture?: () => Promise<void>;
  stopPictureInPicture?: () => Promise<void>;
}

class ExpoVideoEngine implements VideoEngine {
  readonly url: string;
  private readonly _player: VideoPlayer;
  private readonly _hooks: NativeHooks;
  private readonly _views = new Set<ViewHandle>();
  private readonly _listeners = new Set<() => void>();
  private readonly _subscriptions: EventSubscription[];
  private _released = false;
  private _prepared = false;
  private _preparing: { resolve(): void; reject(error: Error): void }[] = [];
  private _framesWaiting: (() => void)[] = [];
  /** The element made with the engine so that its media loads at once (browsers); surfaces adopt it. */
  readonly ownElement: OwnVideoElement | null;
  /** Its picture is in the floating window (reported by the surface drawing it). */
  inPictureInPicture = false;

  constructor(url: string, options: VideoEngineOptions, hooks: NativeHooks) {
    this.url = url;
    this._hooks = hooks;
    const headers = options.headers ? { ...options.headers } : undefined;
    const info = options.nowPlaying;
    const metadata = info
      ? { title: info.title, artist: info.artist, artwork: info.artworkUrl ?? undefined }
      : undefined;
    this._player = createVideoPlayer({ uri: url, headers, metadata });
    this._player.timeUpdateEventInterval = TIME_UPDATE_INTERVAL_S;
    // Only the episode appears in the system's media controls, never an ad.
    this._player.showNowPlayingNotification = info !== undefined;
    this._player.staysActiveInBackground = false;
    const notify = () => this._notify();
    this._subscriptions = [
      this._player.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') this._settlePreparation(null);
        else if (status === 'error') {
          this._settlePreparation(new VideoEngineError(error?.message ?? 'Unknown player error'));
        }
        notify();
      }),
      this._player.addListener('playingChange', notify),
      this._player.addListener('timeUpdate', notify),
      this._player.addListener('playbackRateChange', notify),
      this._player.addListener('mutedChange', notify),
      this._player.addListener('sourceLoad', notify),
      this._player.addListener('videoTrackChange', notify),
      this._player.addListener('playToEnd', notify),
    ];
    this.ownElement = options.loadNow ? makeOwnVideoElement(this._player, url) : null;
    if (this._player.status === 'readyToPlay') this._prepared = true;
    expoEngines.set(this, this);
  }

  /** The library's player, for the surface; null once released. */
  get nativePlayer(): VideoPlayer | null {
    return this._released ? null : this._player;
  }

  /** The first surface drawing this engine, for picture-in-picture. */
  get firstView(): ViewHandle | null {
    for (const view of this._views) return view;
    return null;
  }

  /** A surface drawing this engine; the returned function forgets it. */
  addView(view: ViewHandle): () => void {
    this._views.add(view);
    return () => this._views.delete(view);
  }

  private _live(): VideoPlayer {
    if (this._released) throw new VideoEngineError('The video engine was used after release');
    return this._player;
  }

  private _settlePreparation(error: Error | null): void {
    if (error === null) this._prepared = true;
    const waiting = this._preparing;
    this._preparing = [];
    for (const entry of waiting) {
      if (error) entry.reject(error);
      else entry.resolve();
    }
  }

  private _notify(): void {
    if (this._released) return;
    if (this._framesWaiting.length > 0 && this._player.currentTime > 0) this._settleFrames();
    for (const listener of [...this._listeners]) listener();
  }

  private _settleFrames(): void {
    const waiting = this._framesWaiting;
    this._framesWaiting = [];
    for (const resolve of waiting) resolve();
  }

  get isPrepared(): boolean {
    this._live();
    return this._prepared;
  }

  get isPlaying(): boolean {
    return this._live().playing;
  }

  get isBuffering(): boolean {
    return this._prepared && this._live().status === 'loading';
  }

  get position(): number {
    return this._live().currentTime;
  }

  get duration(): number {
    const duration = this._live().duration;
    return Number.isFinite(duration) && duration > 0 ? duration : 0;
  }

  get naturalSize(): VideoEngineSize | null {
    const size = this._live().videoTrack?.size;
    return size && size.width > 0 && size.height > 0 ? { ...size } : null;
  }

  get playbackRate(): number {
    return this._live().playbackRate;
  }

  get isMuted(): boolean {
    return this._live().muted;
  }

  get isReleased(): boolean {
    return this._released;
  }

  prepare(): Promise<void> {
    const player = this._live();
    if (this._prepared || player.status === 'readyToPlay') {
      this._prepared = true;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => this._preparing.push({ resolve, reject }));
  }

  /** The platform views drawing the engine (on the web, its <video> elements). */
  private _drawingViews(): unknown[] {
    const views: unknown[] = [...this._views].map((view) => view.nativeRef?.current);
    if (this.ownElement) views.push(this.ownElement.element);
    return views.filter((v) => v != null);
  }

  async play(): Promise<void> {
    const player = this._live();
    await this._hooks.play(player, this._drawingViews());
  }

  // The first position update past 0 says the clock runs; where the platform can tell, the
  // next frame put on screen after that says the picture is really there.
  framesShown(): Promise<void> {
    if (this._released) return Promise.resolve();
    const running =
      this._player.currentTime > 0
        ? Promise.resolve()
        : new Promise<void>((resolve) => this._framesWaiting.push(resolve));
    const presented = this._hooks.framePresented;
    if (!presented) return running;
    return running.then(() => (this._released ? undefined : presented(this._drawingViews())));
  }

  async pause(): Promise<void> {
    this._live().pause();
  }

  async seekTo(seconds: number): Promise<void> {
    // Setting currentTime is the seek that every platform honours once ready to play.
    this._live().currentTime = Math.max(0, seconds);
  }

  async setPlaybackRate(rate: number): Promise<void> {
    this._live().playbackRate = rate;
  }

  async setMuted(muted: boolean): Promise<void> {
    this._live().muted = muted;
  }

  /** The picture went into the floating window or came back: it plays on only while it is there. */
  setInPictureInPicture(active: boolean): void {
    if (this._released || this.inPictureInPicture === active) return;
    this.inPictureInPicture = active;
    this._player.staysActiveInBackground = active;
    this._notify();
  }

  addListener(listener: () => void): { remove(): void } {
    this._live();
    // A wrapper per call, so adding the same function twice gives two independent handles.
    const entry = () => listener();
    this._listeners.add(entry);
    return { remove: () => this._listeners.delete(entry) };
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._listeners.clear();
    for (const subscription of this._subscriptions) subscription.remove();
    this._settlePreparation(new VideoEngineError('The video engine was released'));
    this._settleFrames();
    expoEngines.delete(this);
    this._views.clear();
    const player = this._player;
    try {
      player.timeUpdateEventInterval = 0;
      player.pause();
      this._hooks.finishRelease(player);
      this.ownElement?.drop();
    } finally {
      player.release();
    }
  }
}

/** Loads the video library's code, so that the first engine does not pay for it. */
export function loadVideoLibrary(): unknown {
  return createVideoPlayer;
}

export function makeCreateVideoEngine(hooks: NativeHooks): CreateVideoEngine {
  return (url, options = {}) => new ExpoVideoEngine(url, options, hooks);
}

/** Starts or ends picture-in-picture for an engine drawn by a surface; false when it cannot. */
export async function togglePictureInPictureOf(engine: VideoEngine): Promise<boolean> {
  const target = engine.isReleased ? undefined : expoEngines.get(engine);
  const view = target?.firstView;
  if (!target || !view) return false;
  if (target.inPictureInPicture) await view.stopPictureInPicture?.();
  else await view.startPictureInPicture?.();
  return true;
}

export interface SurfacePictureInPicture {
  /** The system may take the picture into its floating window when the viewer leaves the app. */
  startsAutomatically: boolean;
  onChange(active: boolean): void;
}

export interface VideoSurfaceProps {
  engine: VideoEngine | null;
  style?: StyleProp<ViewStyle>;
  /** Only for the episode: without it the picture never goes into picture-in-picture. */
  pictureInPicture?: SurfacePictureInPicture;
}

/**
 * Draws an engine's picture, scaled to fit with its aspect ratio kept. Never the library's own
 * controls or full screen: the player draws its own.
 */
export function VideoSurface({ engine, style, pictureInPicture }: VideoSurfaceProps) {
  const target = engine && !engine.isReleased ? expoEngines.get(engine) : undefined;
  const player = target?.nativePlayer ?? null;
  const onPipChange = pictureInPicture?.onChange;
  const report = useRef(onPipChange);
  useEffect(() => {
    report.current = onPipChange;
  }, [onPipChange]);
  const onPipStart = useCallback(() => {
    target?.setInPictureInPicture(true);
    report.current?.(true);
  }, [target]);
  const onPipStop = useCallback(() => {
    target?.setInPictureInPicture(false);
    report.current?.(false);
  }, [target]);
  // A surface that goes away, or draws another engine, takes the floating window with it.
  useEffect(
    () => () => {
      if (!target?.inPictureInPicture) return;
      target.setInPictureInPicture(false);
      report.current?.(false);
    },
    [target],
  );
  const forget = useRef<(() => void) | null>(null);
  const onView = useCallback(
    (view: ViewHandle | null) => {
      forget.current?.();
      forget.current = view && target ? target.addView(view) : null;
    },
    [target],
  );
  useEffect(
    () => () => {
      forget.current?.();
      forget.current = null;
    },
    [],
  );
  if (!player) return <View style={[styles.fill, style]} testID="video-surface-empty" />;
  const own = target?.ownElement;
  if (own) return <AdoptedVideo video={own} style={style} testID="video-surface" />;
  return (
    <VideoView
      ref={onView}
      // On the web the view's typing asks for the web class, which is what createVideoPlayer made.
      player={player as ComponentProps<typeof VideoView>['player']}
      nativeControls={false}
      contentFit="contain"
      fullscreenOptions={{ enable: false }}
      allowsPictureInPicture={pictureInPicture !== undefined}
      startsPictureInPictureAutomatically={pictureInPicture?.startsAutomatically ?? false}
      onPictureInPictureStart={onPipStart}
      onPictureInPictureStop={onPipStop}
      playsInline
      style={[styles.fill, style]}
      testID="video-surface"
    />
  );
}

const styles = StyleSheet.create({
  // The explicit size matters on the web: a <video> is a replaced element, which keeps its
  // natural size under an absolute fill alone, and object-fit then has nothing to fit into.
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%', backgroundColor: 'black' },
});
