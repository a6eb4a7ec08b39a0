import type { Episode } from '../models/episode';
import type { StreamResponse } from '../models/stream_response';
import type { VastAd } from '../models/vast_ad';

/** The first requests of an episode's player, begun at the tap that opens it. */
export interface StartedOpen {
  /** The pre-roll's ad, the whole fallback chain; null when there is none. */
  readonly preRoll: Promise<VastAd | null>;
  readonly lookup: Promise<StreamResponse>;
}

/** How the player makes those requests; its code registers it once it is loaded. */
export interface OpenStarter {
  preRoll(): Promise<VastAd | null>;
  lookup(videoId: string): Promise<StreamResponse>;
}

/** Older than this, a started open is not used: the player asks afresh. */
export const OPEN_FRESH_MS = 15_000;

interface Pending {
  dataId: string;
  startedAt: number;
  open: StartedOpen;
}

/**
 * Holds at most one started open. The card's tap starts it before the page changes, and the
 * player of the same episode takes it instead of making the same requests again once it has
 * mounted. Until the player's code is loaded, nothing starts and the player asks as usual.
 */
export class EpisodeOpens {
  private _starter: OpenStarter | null = null;
  private _pending: Pending | null = null;

  constructor(private readonly _now: () => number = Date.now) {}

  /** Something was begun and is waiting to be taken. */
  get isPending(): boolean {
    return this._pending !== null;
  }

  setStarter(starter: OpenStarter | null): void {
    this._starter = starter;
  }

  /**
   * Begins the pre-roll decision and the stream lookup of `episode`; drops an earlier one of
   * another episode. A second tap on the same card keeps what the first one began.
   */
  start(episode: Episode): void {
    if (this._pending?.dataId === episode.dataId && this._isFresh(this._pending)) return;
    this._pending = null;
    const starter = this._starter;
    if (!starter || episode.isYouTube || !episode.id) return;
    let open: StartedOpen;
    try {
      open = { preRoll: starter.preRoll(), lookup: starter.lookup(episode.id) };
    } catch {
      return;
    }
    // Read by the player; until it takes them, nobody else listens.
    open.preRoll.catch(() => undefined);
    open.lookup.catch(() => undefined);
    this._pending = { dataId: episode.dataId, startedAt: this._now(), open };
  }

  /**
   * The open started for `dataId`, if it is still fresh; null otherwise. Taken once: whatever
   * was held is dropped, since a player of another episode makes it stale.
   */
  take(dataId: string): StartedOpen | null {
    const pending = this._pending;
    this._pending = null;
    if (!pending || pending.dataId !== dataId) return null;
    return this._isFresh(pending) ? pending.open : null;
  }

  private _isFresh(pending: Pending): boolean {
    return this._now() - pending.startedAt <= OPEN_FRESH_MS;
  }
}

export const episodeOpens = new EpisodeOpens();

/**
 * A card's tap: begins the episode's first requests, then opens its page with `open`. The
 * browser sends requests only once the running task ends, and drawing the new page is a long
 * one, so when something was begun the page opens in the task after.
 */
export function startEpisodeOpen(episode: Episode, open: () => void): void {
  episodeOpens.start(episode);
  if (episodeOpens.isPending) setTimeout(open, 0);
  else open();
}
