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
  constructor(url: string, timeoutMs: number) {
    super(`TimeoutException after ${timeoutMs / 1000} s: ${url}`);
    this.name = 'TimeoutException';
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
  readonly isReleased: boolean;
  /** Settles once ready to play; fails on a load error or when released first. */
  prepare(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  setPlaybackRate(rate: number): Promise<void>;
  /** Called on every change of state, position updates included. */
  addListener(listener: () => void): { remove(): void };
  /** Frees the instance; a second call does nothing. */
  release(): Promise<void>;
}

export type CreateVideoEngine = (url: string, options?: VideoEngineOptions) => VideoEngine;

/** Makes the app's typefaces available to text. Never holds up drawing. */
export interface AppFonts {
  install(): void;
}
