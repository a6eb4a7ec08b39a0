import { config } from '../config';
import {
  attribute,
  decodeXmlBody,
  elementsNamed,
  elementText,
  firstElement,
  parseXml,
  type XmlElement,
} from './xml';
import { VastAd } from '../models/vast_ad';
import { getHttpClient } from '../platform/http';
import { pingAdapter } from '../platform/ping';

const VAST_TAG_PATH = '/v1/vast.php';
const MAX_REDIRECTS = 5;
const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

export interface FetchAdOptions {
  /** Ad tag to request; the primary tag when left out. */
  url?: string;
  /** Whether a failure may move on to the next tag of the fallback chain. */
  allowFallback?: boolean;
  /** Wrapper redirects followed so far. */
  redirectCount?: number;
}

/** What one document gave: an ad, a definite "no ad", or a failure the chain may recover from. */
type Outcome = { ad: VastAd } | 'none' | 'giveUp';

/** Scheme and host (and port) of an address, without path or trailing slash. */
function originOf(address: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(address);
  return match ? match[1] : address.replace(/\/+$/, '');
}

// Only plain http(s) addresses leave the app: no other scheme, and nothing (spaces, line breaks,
// control characters) that could be read as more than an address.
const FETCHABLE_URL = /^https?:\/\/[^\s/?#\\]+(?:[/?#]\S*)?$/;
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

function isFetchableUrl(url: string): boolean {
  return FETCHABLE_URL.test(url) && !CONTROL_CHARS.test(url);
}

function tagUrl(queryKey: string, zone: string): string {
  return `${config.adServerOrigin}${VAST_TAG_PATH}?${queryKey}=${encodeURIComponent(zone)}`;
}

function isTrackableUrl(text: string): boolean {
  return text !== '' && text.startsWith('http');
}

/** Picks the media file: mp4 progressive, else any mp4 (by type or address), else the first. */
function chooseMediaFile(files: readonly XmlElement[]): XmlElement {
  const read = files.map((file) => ({
    file,
    type: (attribute(file, 'type') ?? '').toLowerCase(),
    delivery: (attribute(file, 'delivery') ?? '').toLowerCase(),
  }));
  const progressiveMp4 = read.find((f) => f.type.includes('mp4') && f.delivery === 'progressive');
  if (progressiveMp4) return progressiveMp4.file;
  const anyMp4 = read.find(
    (f) => f.type.includes('mp4') || elementText(f.file).toLowerCase().endsWith('.mp4'),
  );
  return (anyMp4 ?? read[0]).file;
}

/** The elements a document is read for, gathered in one walk. */
const READ_NAMES = [
  'Wrapper',
  'Ad',
  'MediaFile',
  'ClickThrough',
  'Impression',
  'Tracking',
] as const;
type ReadName = (typeof READ_NAMES)[number];
type Found = ReadonlyMap<string, readonly XmlElement[]>;

// Only the names gathered: any other would silently read as absent.
function named(found: Found, name: ReadName): readonly XmlElement[] {
  return found.get(name) ?? [];
}

function collectImpressions(found: Found): string[] {
  return named(found, 'Impression').map(elementText).filter(isTrackableUrl);
}

function collectTrackingEvents(found: Found): Map<string, string[]> {
  const events = new Map<string, string[]>();
  for (const tracking of named(found, 'Tracking')) {
    const event = attribute(tracking, 'event')?.trim();
    if (!event) continue;
    const url = elementText(tracking);
    if (!isTrackableUrl(url)) continue;
    const list = events.get(event);
    if (list) list.push(url);
    else events.set(event, [url]);
  }
  return events;
}

/** What one document says: its outcome, or the wrapper's next tag and what it carries. */
type Read =
  { kind: 'final'; outcome: Outcome } | { kind: 'wrapper'; nextTag: string; found: Found };

/** Reads one ad document's body. Throws on a body that cannot be decoded or parsed. */
function readDocument(body: Uint8Array, contentType: string | undefined): Read {
  const final = (outcome: Outcome): Read => ({ kind: 'final', outcome });
  // Refuses an oversized body before decoding it.
  const text = decodeXmlBody(body, contentType);
  if (text.trim() === '') return final('giveUp');

  const vast = firstElement(parseXml(text), 'VAST');
  if (!vast) return final('giveUp');

  const found = elementsNamed(vast, READ_NAMES);
  const wrapper = named(found, 'Wrapper')[0] ?? null;
  const tagUri = wrapper ? firstElement(wrapper, 'VASTAdTagURI') : null;
  const nextTag = tagUri ? elementText(tagUri) : '';
  if (nextTag !== '') return { kind: 'wrapper', nextTag, found };

  if (named(found, 'Ad').length === 0) return final('giveUp');
  const mediaFiles = named(found, 'MediaFile');
  if (mediaFiles.length === 0) return final('giveUp');
  const mediaUrl = elementText(chooseMediaFile(mediaFiles));
  if (mediaUrl === '') return final('none');

  const clickThrough = named(found, 'ClickThrough')[0] ?? null;
  const clickThroughText = clickThrough ? elementText(clickThrough) : '';
  const ad = new VastAd(
    {
      mediaUrl,
      clickThroughUrl: clickThroughText === '' ? null : clickThroughText,
      impressionUrls: collectImpressions(found),
      trackingEvents: collectTrackingEvents(found),
    },
    VastService.pingTrackingUrl,
  );
  return final({ ad });
}

// A small document with every kind of content an ad brings, read once ahead of the first ad.
const WARM_UP_DOCUMENT = `<?xml version="1.0" encoding="UTF-8"?>
<VAST version="4.0"><Ad id="a"><InLine><Impression><![CDATA[https://example.invalid/i]]></Impression>
<Creatives><Creative><Linear skipoffset="00:00:05"><Duration>00:00:20</Duration><TrackingEvents>
<Tracking event="start"><![CDATA[https://example.invalid/s]]></Tracking>
<Tracking event=" complete ">https://example.invalid/c?a=1&amp;b=2</Tracking></TrackingEvents>
<VideoClicks><ClickThrough>https://example.invalid/go</ClickThrough></VideoClicks><MediaFiles>
<MediaFile delivery="streaming" type="video/mp4"><![CDATA[https://example.invalid/a.mp4]]></MediaFile>
<MediaFile delivery="progressive" type="video/mp4">https://example.invalid/b.mp4</MediaFile>
</MediaFiles></Linear></Creative></Creatives></InLine></Ad></VAST>`;

/**
 * Reads a built-in document once, with no request, so that the first ad's answer is read by code
 * the browser has already compiled: on a slow phone a first run costs several times a later one.
 * True when the document read as an ad, as it always should.
 */
export function warmUpAdReading(): boolean {
  const body = new Uint8Array(WARM_UP_DOCUMENT.length);
  for (let i = 0; i < body.length; i++) body[i] = WARM_UP_DOCUMENT.charCodeAt(i);
  try {
    // The request's own checks, for the same reason.
    isFetchableUrl(VastService.primaryAdTag);
    void VastService.requestHeaders;
    const read = readDocument(body, 'application/xml; charset=utf-8');
    return read.kind === 'final' && typeof read.outcome === 'object';
  } catch {
    return false;
  }
}

/** Fetches VAST video ads and sends their tracking pings. Holds no state between calls. */
export class VastService {
  /** Limit on one ad tag request, body included. Tests shorten it. */
  static adRequestTimeoutMs = 5_000;
  /** Limit on one tracking ping. */
  static pingTimeoutMs = 3_000;

  static get primaryAdTag(): string {
    return tagUrl('idz', config.vastZones[0]);
  }

  static get firstFallbackAdTag(): string {
    return tagUrl('idz', config.vastZones[1]);
  }

  static get secondFallbackAdTag(): string {
    return tagUrl('idzone', config.vastZones[2]);
  }

  /** Origin of the app's web site, sent as Origin and (with "/") as Referer. */
  static get appWebSiteOrigin(): string {
    return originOf(config.webSiteOrigin);
  }

  /** The fixed headers of the ad request and of every ping. */
  static get requestHeaders(): Readonly<Record<string, string>> {
    const origin = VastService.appWebSiteOrigin;
    return {
      Accept: 'application/xml, text/xml, */*',
      Referer: `${origin}/`,
      Origin: origin,
      'User-Agent': USER_AGENT,
    };
  }

  /**
   * Fetches one linear ad, following wrappers and, on failure, the fallback tags. Never fails:
   * every problem ends in null.
   */
  static async fetchAd(options: FetchAdOptions = {}): Promise<VastAd | null> {
    const url = options.url ?? VastService.primaryAdTag;
    const allowFallback = options.allowFallback ?? true;
    const redirectCount = options.redirectCount ?? 0;
    if (redirectCount > MAX_REDIRECTS) return null;

    let outcome: Outcome;
    try {
      outcome = await VastService._fetchDocument(url, redirectCount);
    } catch {
      outcome = 'giveUp';
    }
    if (outcome === 'none') return null;
    if (outcome !== 'giveUp') return outcome.ad;
    return allowFallback ? VastService._fallbackFrom(url) : null;
  }

  /** The ad of the next tag in the chain after `url`, or null when the chain ends there. */
  private static _fallbackFrom(url: string): Promise<VastAd | null> {
    if (url === VastService.primaryAdTag) {
      return VastService.fetchAd({ url: VastService.firstFallbackAdTag, allowFallback: true });
    }
    if (url === VastService.firstFallbackAdTag) {
      return VastService.fetchAd({ url: VastService.secondFallbackAdTag, allowFallback: false });
    }
    return Promise.resolve(null);
  }

  private static async _fetchDocument(url: string, redirectCount: number): Promise<Outcome> {
    if (!isFetchableUrl(url)) return 'giveUp';
    const response = await getHttpClient().get(url, {
      headers: pingAdapter.sendableHeaders(VastService.requestHeaders),
      timeoutMs: VastService.adRequestTimeoutMs,
    });
    if (response.status !== 200) return 'giveUp';
    const read = readDocument(response.body, response.headers['content-type']);
    if (read.kind !== 'wrapper') return read.outcome;
    const inner = await VastService.fetchAd({
      url: read.nextTag,
      redirectCount: redirectCount + 1,
      allowFallback: false,
    });
    // A broken redirect chain ends here; it never starts the fallback tags.
    if (!inner) return 'none';
    const ad = new VastAd(
      {
        mediaUrl: inner.mediaUrl,
        clickThroughUrl: inner.clickThroughUrl,
        impressionUrls: [...inner.impressionUrls, ...collectImpressions(read.found)],
        trackingEvents: inner.trackingEvents,
      },
      VastService.pingTrackingUrl,
    );
    return { ad };
  }

  /**
   * Starts one GET for a tracking URL and returns at once. Only http(s) addresses are sent; the
   * answer, a timeout or any error is dropped.
   */
  static pingTrackingUrl(this: void, url: string): void {
    if (url.trim() === '') return;
    if (!url.startsWith('http')) return;
    if (!isFetchableUrl(url)) return;
    try {
      const pending = pingAdapter.ping(url, {
        headers: VastService.requestHeaders,
        timeoutMs: VastService.pingTimeoutMs,
      });
      pending.catch(() => undefined);
    } catch {
      // A ping never reports anything.
    }
  }

  /** Pings the ad's impression URLs. */
  static trackImpression(ad: VastAd): void {
    ad.trackImpression();
  }

  /** Pings the ad's tracking URLs for `eventName`. */
  static trackEvent(ad: VastAd, eventName: string): void {
    ad.trackEvent(eventName);
  }
}
