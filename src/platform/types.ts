// Contracts of the platform adapters. Each adapter has a native implementation, a `.web.ts`
// variant where the browser differs, and a test double. Nothing outside src/platform imports the
// platform libraries behind these.

export interface HttpResponse {
  status: number;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpGetOptions {
  headers?: Record<string, string>;
  /** Limit over the whole exchange: from sending the request to having the complete body. */
  timeoutMs: number;
}

export interface HttpClient {
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  /** Kept for diagnostics; the message never carries it, since viewers may read the message. */
  readonly url: string;
  readonly timeoutMs: number;

  constructor(url: string, timeoutMs: number) {
    super(`The server did not answer within ${timeoutMs / 1000} s`);
    this.name = 'TimeoutException';
    this.url = url;
    this.timeoutMs = timeoutMs;
  }
}

/** A key-value store of texts. Lists are kept as JSON text by the caller. */
export interface PreferenceStore {
  multiGet(keys: readonly string[]): Promise<Record<string, string | null>>;
  setItem(key: string, value: string): Promise<void>;
}

export type LogSink = (tag: string, text: string) => void;

export interface UrlLauncher {
  /** Opens the address in an outside application; resolves false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
  /** Whether an outside application can open the address; false for refused addresses. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens the address in an outside application; rejects with the platform's error. */
  launchUrl(url: string): Promise<void>;
  /** The address is one this launcher refuses whatever is installed (no scheme, scripts, files). */
  refuses(url: string): boolean;
}

/** What became of a share: web browsers without a share sheet copy the text instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

export interface ShareSheet {
  /** Never rejects. */
  share(text: string, subject?: string): Promise<ShareOutcome>;
}

export interface ScreenControl {
  /** Start-up style: transparent status bar with light icons, navigation bar `background`. */
  applySystemBarStyle(): Promise<void>;
  allowAllOrientations(): Promise<void>;
  lockPortrait(): Promise<void>;
  lockLandscape(): Promise<void>;
  /** Hides the system bars (immersive) or brings them back (edge to edge). */
  setImmersive(immersive: boolean): Promise<void>;
}

/** Requests to the ad server and its tracking addresses. */
export interface PingAdapter {
  /**
   * The part of `headers` this platform can send to an outside server as given. Browsers decide
   * User-Agent, Origin and Referer themselves, and other headers would need a CORS preflight.
   */
  sendableHeaders(headers: Readonly<Record<string, string>>): Record<string, string>;
  /** One GET whose answer is thrown away. Settles when the exchange has ended in any way. */
  ping(url: string, options: HttpGetOptions): Promise<void>;
}

/** Commands of the embedded YouTube player's script interface. */
export type YouTubePlayerCommand =
  | { func: 'playVideo' }
  | { func: 'pauseVideo' }
  | { func: 'stopVideo' }
  | { func: 'seekTo'; seconds: number }
  | { func: 'loadVideoById'; videoId: string };

/** What the embedded YouTube player reports. `state` uses the player's own numbers (1 playing). */
export type YouTubeEmbedEvent =
  | { kind: 'ready' }
  | { kind: 'state'; state: number }
  | { kind: 'progress'; currentTime?: number; duration?: number }
  | { kind: 'error'; code: number }
  /** The embed never answered: its page did not load (offline, blocked). */
  | { kind: 'unresponsive' };

export interface YouTubeEmbedHandle {
  /** Sent at once when the player is listening, otherwise queued until it is. */
  send(command: YouTubePlayerCommand): void;
}

export interface VideoEngineSize {
  width: number;
  height: number;
}

export interface VideoEngineOptions {
  /** Request headers of every media request (native only; browsers decide their own). */
  headers?: Readonly<Record<string, string>>;
  /** The episode in the system's now-playing notification (phones); ads have none. */
  nowPlaying?: NowPlayingInfo;
  /**
   * Start fetching the media now, before any surface draws the engine. Native players load on
   * creation anyway; browsers otherwise wait for the first surface.
   */
  loadNow?: boolean;
}

/**
 * One video engine instance for one network address. Times are in seconds. After `release`
 * every member but `release` and `isReleased` throws, as the native players do.
 */
export interface VideoEngine {
  readonly url: string;
  /** Has reached ready-to-play once: duration and natural size are known. */
  readonly isPrepared: boolean;
  readonly isPlaying: boolean;
  /** Prepared, and waiting for data. */
  readonly isBuffering: boolean;
  readonly position: number;
  /** 0 while unknown. */
  readonly duration: number;
  readonly naturalSize: VideoEngineSize | null;
  readonly playbackRate: number;
  readonly isMuted: boolean;
  readonly isReleased: boolean;
  /** Settles once ready to play; fails on a load error or when released first. */
  prepare(): Promise<void>;
  /**
   * Settles once playback has started, or was superseded (a pause or release meanwhile). Rejects
   * with `PlaybackRefusedError` when the platform refuses to start without the viewer's gesture.
   */
  play(): Promise<void>;
  /**
   * Settles once the picture has started moving (frames are on screen and the clock runs), or
   * once released. Never rejects; it may wait forever for media that never plays.
   */
  framesShown(): Promise<void>;
  pause(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  setPlaybackRate(rate: number): Promise<void>;
  setMuted(muted: boolean): Promise<void>;
  /** Called on every change of state, position updates included. */
  addListener(listener: () => void): { remove(): void };
  /** Frees the instance; a second call does nothing. */
  release(): Promise<void>;
}

/**
 * The platform would not start playback by itself: browsers allow sound only after the viewer
 * has interacted with the page. The same `play()` from a tap succeeds.
 */
export class PlaybackRefusedError extends Error {
  constructor(message = 'Playback needs a tap to start') {
    super(message);
    this.name = 'PlaybackRefusedError';
  }
}

export type CreateVideoEngine = (url: string, options?: VideoEngineOptions) => VideoEngine;

/** Whether a screen reader (TalkBack, VoiceOver) is running. */
export interface ScreenReaderMonitor {
  /**
   * Calls `listener` with the current state as soon as it is known, then on every change, until
   * the handle is removed. Where the platform cannot tell, it reports false once.
   */
  watch(listener: (enabled: boolean) => void): { remove(): void };
}

/** Makes the app's typefaces available to text. Never holds up drawing. */
export interface AppFonts {
  /** Declares the faces the first frame needs. */
  install(): void;
  /**
   * Declares the text faces. On the web their files would compete with the first screenful's
   * catalog and pictures, and text draws in a stand-in face until they arrive anyway.
   */
  installText(): void;
}

/** What the system's media controls show for the episode playing. */
export interface NowPlayingInfo {
  title: string;
  /** The line under the title: the show. */
  artist: string;
  artworkUrl: string | null;
}

/** What the system's media controls may ask of the player. */
export interface NowPlayingActions {
  play(): void;
  pause(): void;
  /** Seeks by this many seconds (negative: back). */
  seekBy(seconds: number): void;
}

export interface NowPlayingHandle {
  setPlaying(playing: boolean): void;
  /** The controls forget the episode and its actions. */
  remove(): void;
}

/**
 * The system's media controls outside the player (lock screen, notification, browser media hub).
 * Phones show them through the video engine itself (`VideoEngineOptions.nowPlaying`); where the
 * platform keeps them apart from the video, `show` fills them in.
 */
export interface NowPlayingSession {
  show(info: NowPlayingInfo, actions: NowPlayingActions): NowPlayingHandle;
}

/** Picture-in-picture started from a control of the player (the web's; phones start it on leaving). */
export interface PictureInPictureControl {
  /** The platform offers an in-player control for it. */
  isSupported(): boolean;
  /** Puts the engine's picture in a floating window, or brings it back. */
  toggle(engine: VideoEngine): Promise<void>;
}

/** A player command from the keyboard. */
export type PlayerKeyCommand =
  'togglePlay' | 'seekBack' | 'seekForward' | 'toggleFullscreen' | 'toggleMute' | 'exitFullscreen';

export interface PlayerKeyboard {
  /**
   * Calls `onCommand` for each player key pressed outside text fields and without modifier keys,
   * until the handle is removed. `onCommand` returns whether it used the key (the page then does
   * not, so space does not scroll).
   */
  listen(onCommand: (command: PlayerKeyCommand) => boolean): { remove(): void };
  /** The page fills the display (the browser's own full screen). */
  pageIsFullscreen(): boolean;
}

/** A ref callback that gives a control a hover tooltip, or none where the platform has none. */
export type TooltipRef = (text: string) => ((node: unknown) => void) | undefined;
