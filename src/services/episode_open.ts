import type { Episode } from '../models/episode';
import type { StreamResponse } from '../models/stream_response';
import type { VastAd } from '../models/vast_ad';
import type { VideoEngine } from '../platform/types';

/** The pre-roll decision begun at a tap. */
export interface StartedPreRoll {
  /** The ad, from the whole fallback chain; null when there is none. */
  readonly ad: VastAd | null;
  /**
   * An engine already loading the ad's media, made as soon as the ad was chosen; null without
   * one. Whoever takes the open owns it and releases it when it is not used.
   */
  readonly adEngine: VideoEngine | null;
}

/** The first requests of an episode's player, begun at the tap that opens it. */
export interface StartedOpen {
  readonly preRoll: Promise<StartedPreRoll>;
  readonly lookup: Promise<StreamResponse>;
}

/** How the player makes those requests; its code registers it once it is loaded. */
export interface OpenStarter {
  preRoll(): Promise<VastAd | null>;
  lookup(videoId: string): Promise<StreamResponse>;
  /** An engine that starts loading the ad's media now. */
  loadAd?(ad: VastAd): VideoEngine;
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
    this._drop();
    const starter = this._starter;
    if (!starter || episode.isYouTube || !episode.id) return;
    let open: StartedOpen;
    try {
      // The media request leaves right after the task that read the ad, not once the player has
      // drawn: the browser loads a new source in a task of its own, and the player's reaction to
      // the ad waits a task so that it runs behind that load instead of ahead of it.
      const preRoll = starter.preRoll().then((ad): StartedPreRoll | Promise<StartedPreRoll> => {
        const adEngine = loadAhead(starter, ad);
        return adEngine ? inTask({ ad, adEngine }) : { ad, adEngine };
      });
      open = { preRoll, lookup: starter.lookup(episode.id) };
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
    const pending = this._heldFor(dataId);
    if (!pending) {
      this._drop();
      return null;
    }
    this._pending = null;
    return pending.open;
  }

  /**
   * Settles once the pre-roll decision begun for `dataId` is made, whatever it was, with the
   * engine already loading the chosen ad's media (null without one); null when nothing fresh was
   * begun for it. Does not take the open: the engine is only for watching.
   */
  decided(dataId: string): Promise<VideoEngine | null> | null {
    const pending = this._heldFor(dataId);
    if (!pending) return null;
    return pending.open.preRoll.then(
      ({ adEngine }) => adEngine,
      () => null,
    );
  }

  /** Forgets what was begun for `dataId`, if that is what is held. */
  forget(dataId: string): void {
    if (this._pending?.dataId === dataId) this._drop();
  }

  /** Forgets the held open; an ad engine it made is released once it exists. */
  private _drop(): void {
    const pending = this._pending;
    this._pending = null;
    if (!pending) return;
    pending.open.preRoll.then(
      ({ adEngine }) => adEngine?.release().catch(() => undefined),
      () => undefined,
    );
  }

  /** What is held for `dataId`, unless it is too old to use. */
  private _heldFor(dataId: string): Pending | null {
    const pending = this._pending;
    return pending?.dataId === dataId && this._isFresh(pending) ? pending : null;
  }

  private _isFresh(pending: Pending): boolean {
    return this._now() - pending.startedAt <= OPEN_FRESH_MS;
  }
}

function inTask<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), 0));
}

/** An engine loading the ad's media; none when it cannot be made (the player makes its own). */
function loadAhead(starter: OpenStarter, ad: VastAd | null): VideoEngine | null {
  if (!ad || !starter.loadAd) return null;
  try {
    return starter.loadAd(ad);
  } catch {
    return null;
  }
}

export const episodeOpens = new EpisodeOpens();

/** A begun tap whose click has not come by then was not a tap after all. */
export const CLICK_WAIT_MS = 1_000;

let awaitingClick: ReturnType<typeof setTimeout> | null = null;

function clickCame(): void {
  if (awaitingClick !== null) clearTimeout(awaitingClick);
  awaitingClick = null;
}

/**
 * A finger or button lifted off a card in a way that can only be a tap: begins the episode's
 * first requests now, since the browser sends `click` only after its own gesture work. The
 * click that follows opens the page with `startEpisodeOpen`, which keeps what this began.
 */
export function beginEpisodeOpen(episode: Episode): void {
  // The ad request first: the timer bookkeeping can wait until it is asked.
  episodeOpens.start(episode);
  clickCame();
  if (!episodeOpens.isPending) return;
  awaitingClick = setTimeout(() => {
    awaitingClick = null;
    episodeOpens.forget(episode.dataId);
  }, CLICK_WAIT_MS);
}

/**
 * A card's tap: begins the episode's first requests, then opens its page with `open`. The
 * browser sends requests only once the running task ends, and drawing the new page is a long
 * one, so when something was begun the page opens in the task after.
 */
export function startEpisodeOpen(episode: Episode, open: () => void): void {
  episodeOpens.start(episode);
  clickCame();
  if (episodeOpens.isPending) setTimeout(open, 0);
  else open();
}
