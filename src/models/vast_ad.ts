export interface VastAdFields {
  mediaUrl: string;
  clickThroughUrl: string | null;
  impressionUrls: readonly string[];
  /** Tracking URLs by event name. A Map, so names like "constructor" are plain keys. */
  trackingEvents: ReadonlyMap<string, readonly string[]>;
}

/** Sends one tracking ping and returns at once. */
export type TrackingPing = (url: string) => void;

/** One resolved linear video ad. Immutable; the ad client creates it. */
export class VastAd {
  readonly mediaUrl: string;
  readonly clickThroughUrl: string | null;
  readonly impressionUrls: readonly string[];
  readonly trackingEvents: ReadonlyMap<string, readonly string[]>;
  private readonly _ping: TrackingPing;

  /** `ping` sends the tracking requests (the ad client passes its own). */
  constructor(fields: VastAdFields, ping: TrackingPing) {
    this.mediaUrl = fields.mediaUrl;
    this.clickThroughUrl = fields.clickThroughUrl;
    this.impressionUrls = Object.freeze([...fields.impressionUrls]);
    const events = new Map<string, readonly string[]>();
    for (const [event, urls] of fields.trackingEvents) events.set(event, Object.freeze([...urls]));
    this.trackingEvents = events;
    this._ping = ping;
    Object.freeze(this);
  }

  /** Pings every impression URL, in order. Returns at once. */
  trackImpression(): void {
    for (const url of this.impressionUrls) this._ping(url);
  }

  /** Pings every URL tracked for `event` (exact name), in order; unknown events send nothing. */
  trackEvent(event: string): void {
    const urls = this.trackingEvents.get(event);
    if (!urls) return;
    for (const url of urls) this._ping(url);
  }
}
