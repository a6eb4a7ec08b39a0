// VAST documents of the demo ad server. The inline ad plays demo/media/ad.mp4; wrappers point at
// the next level of their chain. URLs are written both inside CDATA and as escaped text, and a
// scheme-relative impression is included (a client must drop it).

/** How the ad server answers a tag request. */
export type AdMode =
  | { kind: 'inline' }
  /** A VAST document without any Ad. */
  | { kind: 'none' }
  /** 200 with an empty body. */
  | { kind: 'empty' }
  /** An Ad whose Linear has no MediaFile. */
  | { kind: 'nomedia' }
  | { kind: '404' }
  /** Not well-formed XML. */
  | { kind: 'malformed' }
  /** Headers at once, the inline ad only after the stall (past the 5 s limit). */
  | { kind: 'stall' }
  /** `depth` wrappers, then `end` at the bottom of the chain. */
  | { kind: 'wrapper'; depth: number; end: AdMode };

const SIMPLE_MODES = ['inline', 'none', 'empty', 'nomedia', '404', 'malformed', 'stall'] as const;

/**
 * Parses a mode name: "inline", "none", "empty", "nomedia", "404", "malformed", "stall",
 * "wrapper:N" (N wrappers, then the inline ad) or "wrapper:N:<mode>" (then that mode).
 */
export function parseAdMode(text: string): AdMode | null {
  const trimmed = text.trim();
  if ((SIMPLE_MODES as readonly string[]).includes(trimmed)) {
    return { kind: trimmed as (typeof SIMPLE_MODES)[number] } as AdMode;
  }
  const match = /^wrapper:(\d{1,2})(?::(.+))?$/.exec(trimmed);
  if (!match) return null;
  const end = match[2] === undefined ? { kind: 'inline' as const } : parseAdMode(match[2]);
  if (!end) return null;
  return { kind: 'wrapper', depth: Number(match[1]), end };
}

export function formatAdMode(mode: AdMode): string {
  if (mode.kind !== 'wrapper') return mode.kind;
  return mode.end.kind === 'inline'
    ? `wrapper:${mode.depth}`
    : `wrapper:${mode.depth}:${formatAdMode(mode.end)}`;
}

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function cdata(text: string): string {
  return `<![CDATA[${text.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;
}

export interface VastContext {
  /** Public origin of the demo backend. */
  origin: string;
  /** Origin of the outside advertiser (a host other than the demo's). */
  advertiserOrigin: string;
  zone: string;
  /** Serial number of this ad, carried in its tracking addresses. */
  serial: number;
}

function trackUrl(ctx: VastContext, event: string, extra: Record<string, string> = {}): string {
  const query = new URLSearchParams({ e: event, zone: ctx.zone, ad: String(ctx.serial), ...extra });
  return `${ctx.origin}/ads/track?${query.toString()}`;
}

export const TRACKED_EVENTS = [
  'creativeView',
  'start',
  'firstQuartile',
  'midpoint',
  'thirdQuartile',
  'complete',
  'skip',
  'click',
  'pause',
  'resume',
  'mute',
  'unmute',
  'close',
] as const;

export function inlineVast(ctx: VastContext, withMedia = true): string {
  const schemeRelative = trackUrl(ctx, 'impression-schemeless').replace(/^https?:/, '');
  const tracking = TRACKED_EVENTS.map((event, i) =>
    // Alternate CDATA and escaped text; both must read as the same address.
    i % 2 === 0
      ? `<Tracking event="${event}">${cdata(trackUrl(ctx, event))}</Tracking>`
      : `<Tracking event=" ${event} ">${escapeXml(trackUrl(ctx, event))}</Tracking>`,
  ).join('\n            ');
  const media = withMedia
    ? `<MediaFiles>
            <MediaFile delivery="streaming" type="video/mp4" width="640" height="360">${cdata(`${ctx.origin}/media/ad-stream-not-served.mp4`)}</MediaFile>
            <MediaFile delivery="progressive" type="video/mp4" width="640" height="360" bitrate="150">
              ${cdata(`${ctx.origin}/media/ad.mp4`)}
            </MediaFile>
          </MediaFiles>`
    : '<MediaFiles></MediaFiles>';
  return `<?xml version="1.0" encoding="UTF-8"?>
<VAST version="4.0" xmlns="http://www.iab.com/VAST">
  <Ad id="demo-ad-${ctx.serial}" sequence="1">
    <InLine>
      <AdSystem version="1.0">Demo Ad Server</AdSystem>
      <AdTitle>Demo Sponsor (20 s)</AdTitle>
      <Impression id="main">
        ${cdata(trackUrl(ctx, 'impression'))}
      </Impression>
      <Impression id="schemeless">${cdata(schemeRelative)}</Impression>
      <Creatives>
        <Creative id="demo-creative-${ctx.serial}" sequence="1">
          <Linear skipoffset="00:00:05">
            <Duration>00:00:20</Duration>
            <TrackingEvents>
            ${tracking}
            </TrackingEvents>
            <VideoClicks>
              <ClickThrough id="advertiser">${cdata(`${ctx.advertiserOrigin}/advertiser?from=vast&zone=${ctx.zone}`)}</ClickThrough>
              <ClickTracking>${cdata(trackUrl(ctx, 'clicktracking'))}</ClickTracking>
            </VideoClicks>
          ${media}
          </Linear>
        </Creative>
      </Creatives>
    </InLine>
  </Ad>
</VAST>
`;
}

export function emptyVast(): string {
  return '<?xml version="1.0" encoding="UTF-8"?>\n<VAST version="3.0"></VAST>\n';
}

/** One wrapper level; `nextTag` is the address of the level below. */
export function wrapperVast(ctx: VastContext, level: number, nextTag: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<VAST version="3.0">
  <Ad id="demo-wrapper-${ctx.serial}-${level}">
    <Wrapper>
      <AdSystem>Demo Wrapper ${level}</AdSystem>
      <VASTAdTagURI>
        ${cdata(nextTag)}
      </VASTAdTagURI>
      <Impression>${cdata(trackUrl(ctx, 'impression', { level: String(level) }))}</Impression>
      <Creatives>
        <Creative>
          <Linear>
            <TrackingEvents>
              <Tracking event="start">${escapeXml(trackUrl(ctx, 'wrapper-start', { level: String(level) }))}</Tracking>
            </TrackingEvents>
            <VideoClicks>
              <ClickThrough>${cdata(`${ctx.advertiserOrigin}/advertiser?from=wrapper`)}</ClickThrough>
            </VideoClicks>
          </Linear>
        </Creative>
      </Creatives>
    </Wrapper>
  </Ad>
</VAST>
`;
}

export const MALFORMED_VAST =
  '<?xml version="1.0"?>\n<VAST version="3.0"><Ad><InLine><Impression>oops</InLine></VAST';
