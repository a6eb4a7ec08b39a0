/*
 * Runs the conversation with an embedded player, apart from how messages travel: the owner
 * supplies a function that posts text and one that takes events. `start` repeats a greeting on a
 * timer until `receive` sees the first answer, which stops the timer, subscribes to events and
 * releases the queued commands. From then on `send` posts directly. If the tries run out, the
 * owner is told, but the queue stays and a late answer still connects. `dispose` is final.
 */
import type { YouTubeEmbedEvent, YouTubePlayerCommand } from '../types';

// The embed speaks JSON over postMessage. We say "listening" until it answers, then subscribe
// to the events we need; commands given before that wait in a queue.

const HANDSHAKE_EVERY_MS = 250;
/**
 * 40 tries at 250 ms give the embed ten seconds to answer.
 */
const HANDSHAKE_TRIES = 40;
const CHANNEL = { id: 1, channel: 'widget' } as const;

export interface ChannelClock {
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>;
  clearInterval(handle: ReturnType<typeof setInterval>): void;
}

const realClock: ChannelClock = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle),
};

function argsOf(command: YouTubePlayerCommand): unknown[] {
  switch (command.func) {
    case 'playVideo':
    case 'pauseVideo':
    case 'stopVideo':
      return [];
    case 'seekTo':
      // The second argument lets the player seek beyond what it has buffered.
      return [command.seconds, true];
    case 'loadVideoById':
      return [{ videoId: command.videoId, startSeconds: 0 }];
  }
}

/** The JSON text of one command, as the embed's script interface reads it. */
export function commandMessage(command: YouTubePlayerCommand): string {
  return JSON.stringify({
    event: 'command',
    func: command.func,
    args: argsOf(command),
    ...CHANNEL,
  });
}

/**
 * Filters values from outside: "5", null and NaN all become undefined, so events carry real
 * numbers only.
 */
function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Turns one message from the embed into our events; anything else gives none. */
export function parseEmbedMessage(data: unknown): YouTubeEmbedEvent[] {
  let message: unknown = data;
  if (typeof data === 'string') {
    try {
      message = JSON.parse(data);
    } catch {
      return [];
    }
  }
  if (typeof message !== 'object' || message === null) return [];
  const { event, info } = message as { event?: unknown; info?: unknown };
  switch (event) {
    case 'onReady':
      return [{ kind: 'ready' }];
    case 'onStateChange': {
      const state = finite(info);
      return state === undefined ? [] : [{ kind: 'state', state }];
    }
    case 'onError': {
      const code = finite(info);
      // An error without a usable number is still reported, as code 0. A state change without one
      // is dropped.
      return [{ kind: 'error', code: code ?? 0 }];
    }
    case 'initialDelivery':
    case 'infoDelivery': {
      if (typeof info !== 'object' || info === null) return [];
      const fields = info as Record<string, unknown>;
      const out: YouTubeEmbedEvent[] = [];
      const state = finite(fields.playerState);
      if (state !== undefined) out.push({ kind: 'state', state });
      const currentTime = finite(fields.currentTime);
      const duration = finite(fields.duration);
      // Either field is enough: `{"currentTime":2}` gives a progress event with `duration`
      // undefined, so readers must handle a missing half.
      if (currentTime !== undefined || duration !== undefined) {
        out.push({ kind: 'progress', currentTime, duration });
      }
      return out;
    }
    default:
      return [];
  }
}

/** One conversation with one embed. The transport posts a JSON text into the embed. */
export class YouTubeEmbedChannel {
  private _connected = false;
  private _disposed = false;
  /**
   * Commands already turned into JSON when given, in sending order.
   */
  private _queue: string[] = [];
  private _handshake: ReturnType<typeof setInterval> | null = null;
  private _tries = 0;

  constructor(
    private readonly _post: (json: string) => void,
    private readonly _onEvent: (event: YouTubeEmbedEvent) => void,
    private readonly _clock: ChannelClock = realClock,
  ) {}

  get connected(): boolean {
    return this._connected;
  }

  /** Call once the embed's page has loaded. */
  start(): void {
    // Safe to repeat on every load: once the embed has answered, a later call changes nothing.
    if (this._disposed || this._connected) return;
    // Without this, a second call would overwrite the handle and leave the earlier timer ticking
    // with no way to clear it.
    this._stopHandshake();
    this._tries = 0;
    this._sayListening();
    this._handshake = this._clock.setInterval(() => this._sayListening(), HANDSHAKE_EVERY_MS);
  }

  receive(data: unknown): void {
    if (this._disposed) return;
    const events = parseEmbedMessage(data);
    // A message can count as an answer without giving events: `{"event":"onApiChange"}` connects,
    // while `hello` is ignored.
    if (events.length === 0 && !isEmbedMessage(data)) return;
    if (!this._connected) {
      this._connected = true;
      this._stopHandshake();
      // Subscriptions go ahead of the queue, so the request for events precedes the commands that
      // may cause them.
      for (const name of ['onReady', 'onStateChange', 'onError']) {
        this._post(
          JSON.stringify({ event: 'command', func: 'addEventListener', args: [name], ...CHANNEL }),
        );
      }
      const queued = this._queue;
      this._queue = [];
      for (const json of queued) this._post(json);
    }
    // Comes after the queue is flushed, so a command sent from a 'ready' handler follows those
    // already waiting.
    for (const event of events) this._onEvent(event);
  }

  send(command: YouTubePlayerCommand): void {
    if (this._disposed) return;
    const json = commandMessage(command);
    if (this._connected) this._post(json);
    else this._queue.push(json);
  }

  dispose(): void {
    this._disposed = true;
    this._queue = [];
    this._stopHandshake();
  }

  private _sayListening(): void {
    if (this._tries >= HANDSHAKE_TRIES) {
      // Stopped before reporting, so a handler that calls `start` again keeps its new timer.
      this._stopHandshake();
      this._onEvent({ kind: 'unresponsive' });
      return;
    }
    this._tries++;
    this._post(JSON.stringify({ event: 'listening', ...CHANNEL }));
  }

  private _stopHandshake(): void {
    if (this._handshake !== null) {
      this._clock.clearInterval(this._handshake);
      this._handshake = null;
    }
  }
}

function isEmbedMessage(data: unknown): boolean {
  if (typeof data !== 'string') return false;
  try {
    const parsed: unknown = JSON.parse(data);
    return typeof parsed === 'object' && parsed !== null && 'event' in parsed;
  } catch {
    return false;
  }
}

/** Scheme, host and port of an absolute address ('' when it is not one). */
export function originOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(url);
  return match ? match[1].toLowerCase() : '';
}
