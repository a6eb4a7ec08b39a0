/*
 * Exercises ad fetching and tracking pings end to end against a local HTTP server. Tests register
 * handlers by query string for the three ad tags, or by path for other addresses, call
 * VastService, then check the returned ad and the recorded requests. There are two logs: the
 * client's shows what was attempted, the server's what arrived. Tags, logs and time limits are
 * reset before each test, but the config and the installed client are not, so a test that changes
 * those has to put them back.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { config } from '../config';
import { VastService, warmUpAdReading } from './vast_service';
import { setHttpClient } from '../platform/http';
import { HttpTimeoutError, type HttpClient, type HttpGetOptions } from '../platform/types';
import { startLocalServer, type Handler, type LocalServer } from '../test_support/local_server';
import { nodeHttpClient } from '../test_support/node_http_client';

// ---------------------------------------------------------------------------------------------
// Fixture: one local server playing ad server and tracking server.

let server: LocalServer;
let origin: string;

/** Handlers of the three tags, by query string ("?idz=z1", ...). */
const tags = new Map<string, Handler>();

interface Call {
  url: string;
  options: HttpGetOptions;
  done: Promise<unknown>;
}
const calls: Call[] = [];

/** The Node client, with every exchange recorded so tests can wait for pings to end. */
const recordingClient: HttpClient = {
  get(url, options) {
    const done = nodeHttpClient.get(url, options);
    // The log keeps a promise that resolves with the error instead of rejecting, so Promise.all
    // waits for every exchange and tests can inspect a failure as a value. The caller still gets
    // the original promise, rejection included.
    calls.push({ url, options, done: done.catch((error: unknown) => error) });
    return done;
  },
};

const xml = (body: string): Handler => {
  return (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/xml; charset=utf-8' });
    res.end(body);
  };
};
const status = (code: number): Handler => {
  return (_req, res) => {
    res.writeHead(code, { 'content-type': 'text/plain' });
    res.end('nope');
  };
};
/** Never answers. */
const stall: Handler = () => undefined;
/** Sends the headers and part of the body, then stops. */
const stallMidBody: Handler = (_req, res) => {
  // The headers do arrive here, so a limit on the wait for headers alone would not end this
  // exchange.
  res.writeHead(200, { 'content-type': 'application/xml' });
  res.write('<VAST><Ad><InLine>');
};

/**
 * These include the leading "?" because they are compared with url.search. They must match what
 * the service builds, including the different key of the third tag, or the lookup misses and the
 * tag answers 404.
 */
const PRIMARY = '?idz=z1';
const FIRST = '?idz=z2';
const SECOND = '?idzone=z3';

function tagRequests(query: string): number {
  return server.requests.filter((r) => r.path === '/v1/vast.php' && r.url.search === query).length;
}
function pathRequests(path: string): number {
  return server.requests.filter((r) => r.path === path).length;
}
/** Waits until every request started so far has ended (answer, timeout or error). */
async function settled(): Promise<void> {
  await Promise.all(calls.map((c) => c.done));
}

interface InlineParts {
  media?: string;
  impressions?: string[];
  tracking?: string;
  clickThrough?: string;
}
/**
 * The defaults give a document that reads as a complete ad, so a test names only the part it
 * varies. Passing an empty media string leaves no MediaFile element at all, which is a different
 * case from an empty MediaFile.
 */
function inline({
  media = '<MediaFile type="video/mp4" delivery="progressive">https://cdn.example/ad.mp4</MediaFile>',
  impressions = [],
  tracking = '',
  clickThrough = '',
}: InlineParts = {}): string {
  // Some tests edit this text with replace(): the encoding attribute, the opening VAST tag and the
  // closing InLine tag. If their spelling changes here, those replacements silently do nothing.
  return `<?xml version="1.0" encoding="UTF-8"?>
<VAST version="3.0"><Ad id="1"><InLine>
  ${impressions.map((url) => `<Impression><![CDATA[${url}]]></Impression>`).join('\n  ')}
  <Creatives><Creative><Linear>
    <TrackingEvents>${tracking}</TrackingEvents>
    <VideoClicks>${clickThrough}</VideoClicks>
    <MediaFiles>${media}</MediaFiles>
  </Linear></Creative></Creatives>
</InLine></Ad></VAST>`;
}
/**
 * The spaces around the next address are deliberate input: they have to be trimmed, since an
 * address with a leading space is not fetchable.
 */
function wrapper(next: string, impression: string, extra = ''): string {
  return `<VAST version="3.0"><Ad><Wrapper>
  <VASTAdTagURI><![CDATA[ ${next} ]]></VASTAdTagURI>
  <Impression>${impression}</Impression>${extra}
</Wrapper></Ad></VAST>`;
}

beforeAll(async () => {
  server = await startLocalServer();
  origin = server.origin;
  server.route('/v1/vast.php', (req, res, url) => {
    // The map is read on each request, so tests can set tags long after the route was registered.
    // A tag without a handler answers 404, which the service counts as a failure that may move on
    // to the next tag.
    const handler = tags.get(url.search) ?? status(404);
    return handler(req, res, url);
  });
  config.adServerOrigin = origin;
  config.vastZones = ['z1', 'z2', 'z3'];
  // The path is there to be cut off: the Origin header keeps only scheme and host, and Referer
  // adds a single slash.
  config.webSiteOrigin = 'https://site.example/banner';
  setHttpClient(recordingClient);
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  tags.clear();
  // Emptied in place, because the recording client and the helpers hold on to this same array.
  calls.length = 0;
  server.requests.length = 0;
  // The limits are static and shared by all tests, and some tests shorten them.
  VastService.adRequestTimeoutMs = 5_000;
  VastService.pingTimeoutMs = 3_000;
});

/** Serves `handler` at `path` of the local server. */
function serve(path: string, handler: Handler): string {
  server.route(path, handler);
  return `${origin}${path}`;
}

// ---------------------------------------------------------------------------------------------

describe('ad tags', () => {
  it('builds the three tags from the settings, with the zone values encoded', () => {
    expect(VastService.primaryAdTag).toBe(`${origin}/v1/vast.php?idz=z1`);
    expect(VastService.firstFallbackAdTag).toBe(`${origin}/v1/vast.php?idz=z2`);
    expect(VastService.secondFallbackAdTag).toBe(`${origin}/v1/vast.php?idzone=z3`);
    const zones = config.vastZones;
    // The getters read the config on every call, so swapping the array is enough. Encoding turns
    // "&", "=" and "#" into %26, %3D and %23, which keeps a zone value from adding a parameter or
    // cutting the query short.
    config.vastZones = ['1&idz=2#x', 'z2', 'z3'];
    expect(VastService.primaryAdTag).toBe(`${origin}/v1/vast.php?idz=1%26idz%3D2%23x`);
    config.vastZones = zones;
  });

  it('sends the fixed headers with the tag request', async () => {
    tags.set(PRIMARY, xml(inline()));
    await VastService.fetchAd();
    // Node reports incoming header names in lower case, hence these keys.
    expect(server.requests[0].headers).toMatchObject({
      accept: 'application/xml, text/xml, */*',
      referer: 'https://site.example/',
      origin: 'https://site.example',
      'user-agent':
        'Mozilla/5.0 (Linux; Android 13; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
    });
  });
});

describe('fallback chain', () => {
  const noAd = '<VAST version="3.0"></VAST>';
  // Each row gives the handlers, the expected request counts for the primary, first and second
  // fallback tags, and whether an ad comes back. The failures are recoverable for different
  // reasons: a 500 by its status, blank text before any parsing, and the html root because it
  // holds no VAST element.
  it.each([
    ['the primary answers', { [PRIMARY]: xml(inline()) }, [1, 0, 0], true],
    [
      'the primary has no Ad element',
      { [PRIMARY]: xml(noAd), [FIRST]: xml(inline()) },
      [1, 1, 0],
      true,
    ],
    [
      'the first two fail in different ways',
      { [PRIMARY]: status(500), [FIRST]: xml('  \n '), [SECOND]: xml(inline()) },
      [1, 1, 1],
      true,
    ],
    [
      'all three fail',
      { [PRIMARY]: xml('<VAST><Ad>'), [FIRST]: xml('<html/>'), [SECOND]: status(404) },
      [1, 1, 1],
      false,
    ],
    [
      'the primary has no MediaFile element',
      { [PRIMARY]: xml(inline({ media: '' })), [FIRST]: xml(inline()) },
      [1, 1, 0],
      true,
    ],
  ])('when %s', async (_name, handlers, counts, found) => {
    for (const [query, handler] of Object.entries(handlers)) tags.set(query, handler);
    const ad = await VastService.fetchAd();
    expect(ad !== null).toBe(found);
    expect([tagRequests(PRIMARY), tagRequests(FIRST), tagRequests(SECOND)]).toEqual(counts);
  });

  it('reads an ad whose root carries a schema attribute of an undeclared prefix', async () => {
    // The xsi prefix is never declared, which a namespace-strict parser would reject. The first
    // fallback serves a different media address, so an unwanted fallback would show up as the
    // wrong URL.
    const body = inline().replace(
      '<VAST version="3.0">',
      '<VAST version="3.0" xsi:noNamespaceSchemaLocation="vast.xsd">',
    );
    tags.set(PRIMARY, xml(body));
    tags.set(FIRST, xml(inline({ media: '<MediaFile>https://cdn.example/other.mp4</MediaFile>' })));
    expect((await VastService.fetchAd())?.mediaUrl).toBe('https://cdn.example/ad.mp4');
    expect(tagRequests(FIRST)).toBe(0);
  });

  it('gives no fallback when the chosen media file is empty', async () => {
    // A MediaFile element exists, so the document counts as an answer, but its trimmed text is
    // empty. That gives 'none' instead of 'giveUp', and 'none' ends the fetch with null before the
    // chain is consulted.
    tags.set(PRIMARY, xml(inline({ media: '<MediaFile type="video/mp4">  </MediaFile>' })));
    tags.set(FIRST, xml(inline()));
    expect(await VastService.fetchAd()).toBeNull();
    expect(tagRequests(FIRST)).toBe(0);
  });

  it('does not fall back from a tag outside the chain, or when told not to', async () => {
    // The service finds the next tag by comparing the failed address with its own tags, so this
    // one has no successor. The second call below starts at the primary tag, which answers 404;
    // there only allowFallback stops the chain.
    const other = serve('/other', status(500));
    tags.set(FIRST, xml(inline()));
    expect(await VastService.fetchAd({ url: other })).toBeNull();
    expect(await VastService.fetchAd({ allowFallback: false })).toBeNull();
    expect(tagRequests(FIRST)).toBe(0);
  });

  it('cuts off each tag that stalls after the time limit and moves on', async () => {
    // The limit applies to each tag separately, so three stalled tags take about 450 ms in total.
    // At the usual 5 seconds the chain would need about 15.
    VastService.adRequestTimeoutMs = 150;
    tags.set(PRIMARY, stall);
    tags.set(FIRST, stallMidBody);
    tags.set(SECOND, stall);
    expect(await VastService.fetchAd()).toBeNull();
    expect([tagRequests(PRIMARY), tagRequests(FIRST), tagRequests(SECOND)]).toEqual([1, 1, 1]);
    const outcomes = await Promise.all(calls.map((c) => c.done));
    // The second tag had already sent its headers, so its timeout shows that the limit covers the
    // body too.
    expect(outcomes.every((o) => o instanceof HttpTimeoutError)).toBe(true);
  });

  it('answers null from an unreachable ad server', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more.
    const closed = await startLocalServer();
    const deadOrigin = closed.origin;
    await closed.close();
    config.adServerOrigin = deadOrigin;
    try {
      expect(await VastService.fetchAd()).toBeNull();
      // Nothing reaches a server here, so only the client's log can show that all three tags were
      // tried in order.
      expect(calls.map((c) => c.url)).toEqual([
        `${deadOrigin}/v1/vast.php?idz=z1`,
        `${deadOrigin}/v1/vast.php?idz=z2`,
        `${deadOrigin}/v1/vast.php?idzone=z3`,
      ]);
    } finally {
      // beforeEach does not reset this setting, so later tests would otherwise keep asking the
      // closed server.
      config.adServerOrigin = origin;
    }
  });
});

describe('wrappers', () => {
  /** The primary tag and `levels - 1` more wrappers at /chain/1.., then `last` at /chain/levels. */
  function wrapperChain(levels: number, last: string): void {
    // With levels = 5, the primary tag points to /chain/1, the wrappers at /chain/1 to /chain/4
    // each point one further, and /chain/5 holds the last document: five wrappers, six requests.
    tags.set(PRIMARY, xml(wrapper(`${origin}/chain/1`, 'https://t.example/w0')));
    for (let i = 1; i < levels; i++) {
      serve(`/chain/${i}`, xml(wrapper(`${origin}/chain/${i + 1}`, `https://t.example/w${i}`)));
    }
    serve(`/chain/${levels}`, xml(last));
  }

  it('follows five wrappers and puts the inner impressions first', async () => {
    wrapperChain(5, inline({ impressions: ['https://t.example/inline'] }));
    const ad = await VastService.fetchAd();
    expect(ad?.mediaUrl).toBe('https://cdn.example/ad.mp4');
    // Each level of the recursion appends its own wrapper's impressions after those of the inner
    // ad, so the list runs from the inline ad outwards and ends with the primary tag's w0.
    expect(ad?.impressionUrls).toEqual([
      'https://t.example/inline',
      'https://t.example/w4',
      'https://t.example/w3',
      'https://t.example/w2',
      'https://t.example/w1',
      'https://t.example/w0',
    ]);
    expect(server.requests).toHaveLength(6);
  });

  it('refuses a sixth wrapper level after six requests, without fallback', async () => {
    // The primary is fetched with redirectCount 0 and /chain/5 with 5, which still passes the
    // "greater than 5" check. Its wrapper asks for level 6, and that call returns null before
    // sending anything. Each outer level turns the null into 'none', so the fallback stays unused
    // even though the primary call allowed it.
    wrapperChain(6, inline());
    tags.set(FIRST, xml(inline()));
    expect(await VastService.fetchAd()).toBeNull();
    expect(server.requests).toHaveLength(6);
    expect(pathRequests('/chain/6')).toBe(0);
    expect(tagRequests(FIRST)).toBe(0);
  });

  // The targets are functions because the table is built when the file loads, while origin is only
  // set in beforeAll.
  it.each([
    ['answers 404', () => serve('/missing', status(404))],
    ['is an ftp address', () => 'ftp://127.0.0.1/ad.xml'],
    ['is scheme-relative', () => `//${origin.slice('http://'.length)}/chain/x`],
    ['smuggles a second line', () => `${origin}/chain/x\r\nX-Injected: 1`],
  ])('gives null without any fallback when the redirect target %s', async (_name, target) => {
    // The scheme-relative target names this route, so resolving it against http would bring back a
    // working ad and fail the test.
    serve('/chain/x', xml(inline()));
    tags.set(PRIMARY, xml(wrapper(target(), 'https://t.example/w0')));
    tags.set(FIRST, xml(inline()));
    // The 404 fails after its request; the other three targets are refused before one is sent. The
    // inner fetch runs with allowFallback off, and its null reaches the outer call as 'none'.
    expect(await VastService.fetchAd()).toBeNull();
    expect(tagRequests(FIRST)).toBe(0);
    expect(pathRequests('/chain/x')).toBe(0);
  });

  it("uses the inner ad's click-through and tracking, not the wrapper's", async () => {
    const inner = serve(
      '/inner',
      xml(
        inline({
          clickThrough: '<ClickThrough>https://inner.example/</ClickThrough>',
          tracking: '<Tracking event="start">https://inner.example/start</Tracking>',
        }),
      ),
    );
    tags.set(
      PRIMARY,
      xml(
        wrapper(
          inner,
          'https://t.example/w0',
          '<Creatives><Creative><Linear><TrackingEvents>' +
            '<Tracking event="start">https://outer.example/start</Tracking>' +
            '<Tracking event="skip">https://outer.example/skip</Tracking>' +
            '</TrackingEvents><VideoClicks><ClickThrough>https://outer.example/</ClickThrough>' +
            '</VideoClicks></Linear></Creative></Creatives>',
        ),
      ),
    );
    const ad = await VastService.fetchAd();
    expect(ad?.clickThroughUrl).toBe('https://inner.example/');
    // The outer "skip" event is absent from the result, which shows that the maps are not merged:
    // the inner ad's tracking is taken whole, and only impressions are combined.
    expect([...(ad?.trackingEvents ?? [])]).toEqual([['start', ['https://inner.example/start']]]);
  });

  it('reads a wrapper without a tag URI as an inline ad', async () => {
    // The tag URI is blank after trimming, so there is no next tag and reading goes on as for an
    // inline ad. The MediaFile lies outside the Wrapper, but it is still gathered because it is
    // under the same VAST element.
    tags.set(
      PRIMARY,
      xml(
        '<VAST><Ad><Wrapper><VASTAdTagURI>  </VASTAdTagURI></Wrapper>' +
          '<MediaFile type="video/mp4">https://cdn.example/w.mp4</MediaFile></Ad></VAST>',
      ),
    );
    expect((await VastService.fetchAd())?.mediaUrl).toBe('https://cdn.example/w.mp4');
    expect(server.requests).toHaveLength(1);
  });
});

describe('reading the ad', () => {
  it('is warmed up ahead on a built-in ad, with no request', () => {
    expect(warmUpAdReading()).toBe(true);
    // Both logs must stay empty; the client's would also reveal an attempt that never reached the
    // server.
    expect(server.requests).toHaveLength(0);
    expect(calls).toHaveLength(0);
  });

  async function adFrom(document: string) {
    tags.set(PRIMARY, xml(document));
    // With fallback off, null means that this very document gave no ad.
    return VastService.fetchAd({ allowFallback: false });
  }
  const file = (type: string, delivery: string, url: string) =>
    `<MediaFile type="${type}" delivery="${delivery}" width="640">${url}</MediaFile>`;

  // In the first three rows a worse candidate comes first, so document order alone would pick the
  // wrong file. The first winner also shows that type and delivery are compared in lower case. The
  // second has an mp4 type but no .mp4 ending, the third the reverse. In the last row neither file
  // matches, and order decides.
  it.each([
    [
      'mp4 with progressive delivery first',
      file('video/webm', 'progressive', 'https://m/1.webm') +
        file('video/mp4', 'streaming', 'https://m/2.mp4') +
        file('VIDEO/MP4', 'Progressive', 'https://m/3.mp4'),
      'https://m/3.mp4',
    ],
    [
      'any mp4 type next',
      file('video/webm', 'progressive', 'https://m/1.webm') +
        file('video/mp4', 'streaming', 'https://m/2'),
      'https://m/2',
    ],
    [
      'an address ending in .mp4 in any case',
      file('video/webm', 'progressive', 'https://m/1.webm') +
        file('application/octet-stream', 'progressive', 'https://m/2.MP4'),
      'https://m/2.MP4',
    ],
    [
      'the first file of all otherwise',
      '<MediaFile>https://m/1.m3u8</MediaFile>' +
        file('application/javascript', '', 'https://m/2.js'),
      'https://m/1.m3u8',
    ],
  ])('chooses %s', async (_name, media, url) => {
    expect((await adFrom(inline({ media })))?.mediaUrl).toBe(url);
  });

  it('keeps http impressions in document order, CDATA trimmed, pooled over all ads', async () => {
    // Only text starting with "http" is kept, which drops the scheme-relative, blank and ftp
    // entries. The raw "&" is legal because it stands in CDATA. Elements are gathered under the
    // VAST element, not per Ad, so the second Ad's impression joins the list although that Ad has
    // no media file.
    const ad = await adFrom(`<VAST>
      <Ad><InLine>
        <Impression><![CDATA[
          https://t.example/a?x=1&y=2
        ]]></Impression>
        <Impression>//t.example/scheme-relative</Impression>
        <Impression>   </Impression>
        <Impression>ftp://t.example/f</Impression>
        <MediaFile type="video/mp4">https://m/1.mp4</MediaFile>
      </InLine></Ad>
      <Ad><InLine><Impression>http://t.example/b</Impression></InLine></Ad>
    </VAST>`);
    expect(ad?.impressionUrls).toEqual(['https://t.example/a?x=1&y=2', 'http://t.example/b']);
  });

  it('groups tracking URLs by trimmed, case-kept event names', async () => {
    const ad = await adFrom(
      inline({
        tracking: `
          <Tracking event="start">https://t.example/s1</Tracking>
          <Tracking event="firstQuartile">https://t.example/q1</Tracking>
          <Tracking event=" start ">https://t.example/s2</Tracking>
          <Tracking event="Start">https://t.example/S</Tracking>
          <Tracking>https://t.example/no-event</Tracking>
          <Tracking event="   ">https://t.example/blank-event</Tracking>
          <Tracking event="complete">//t.example/scheme-relative</Tracking>
          <Tracking event="constructor">https://t.example/c</Tracking>`,
      }),
    );
    // "start" and " start " share one list because names are trimmed, while "Start" keeps its own.
    // "constructor" works like any other name because the events live in a Map; a lookup in a
    // plain object would find the inherited property.
    expect(Object.fromEntries(ad?.trackingEvents ?? [])).toEqual({
      start: ['https://t.example/s1', 'https://t.example/s2'],
      firstQuartile: ['https://t.example/q1'],
      Start: ['https://t.example/S'],
      constructor: ['https://t.example/c'],
    });
  });

  it.each([
    ['spaces only', '<ClickThrough>   </ClickThrough>', null],
    ['missing', '', null],
    [
      'the first of the document',
      '<ClickThrough> https://a.example/ </ClickThrough><ClickThrough>https://b.example/</ClickThrough>',
      'https://a.example/',
    ],
  ])('reads the click-through when it is %s', async (_name, clickThrough, url) => {
    expect((await adFrom(inline({ clickThrough })))?.clickThroughUrl).toBe(url);
  });

  it('ignores prefixed elements and reads under the first VAST only', async () => {
    // The prefixed VAST comes first in the document, so matching by local name alone would read
    // the wrong ad. The last Impression has a plain name but lies outside the first unprefixed
    // VAST, which leaves the impression list empty.
    const ad = await adFrom(`<feed xmlns:x="urn:x">
      <x:VAST><Ad><MediaFile>https://m/prefixed.mp4</MediaFile></Ad></x:VAST>
      <VAST><Ad><x:Impression>https://t.example/x</x:Impression>
        <MediaFile>https://m/plain.mp4</MediaFile></Ad></VAST>
      <VAST><Ad><Impression>https://t.example/second</Impression></Ad></VAST>
    </feed>`);
    expect(ad?.mediaUrl).toBe('https://m/plain.mp4');
    expect(ad?.impressionUrls).toEqual([]);
  });

  it('decodes the body by its declared charset', async () => {
    tags.set(PRIMARY, (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/xml; charset=iso-8859-1' });
      // In Latin-1 the "é" is the single byte E9, which is invalid UTF-8 in this position. The
      // document itself still declares UTF-8, so the expected address appears only if the charset
      // of the header wins.
      res.end(
        Buffer.from(inline({ media: '<MediaFile>https://m/caf\u00e9.mp4</MediaFile>' }), 'latin1'),
      );
    });
    expect((await VastService.fetchAd())?.mediaUrl).toBe('https://m/café.mp4');
  });
});

describe('harmless text and other charsets', () => {
  // Inside CDATA this doctype is ordinary text, not a declaration of the ad document. Searching
  // the raw body for a doctype would wrongly refuse such an ad.
  const companion =
    '<CompanionAds><Companion><HTMLResource><![CDATA[<!DOCTYPE html><html><body>' +
    '<a href="https://adv.example/">Visit</a></body></html>]]></HTMLResource></Companion></CompanionAds>';

  it.each([
    ['an HTML companion page in CDATA', inline().replace('</InLine>', `${companion}</InLine>`)],
    [
      'a comment before the root that quotes a doctype',
      inline().replace('<VAST', '<!-- made from <!DOCTYPE VAST> by the ad server --><VAST'),
    ],
  ])('reads an ad with %s instead of falling back', async (_name, document) => {
    tags.set(PRIMARY, xml(document));
    tags.set(FIRST, xml(inline({ media: '<MediaFile>https://m/fallback.mp4</MediaFile>' })));
    expect((await VastService.fetchAd())?.mediaUrl).toBe('https://cdn.example/ad.mp4');
    expect(tagRequests(FIRST)).toBe(0);
  });

  it('keeps an inner ad with an HTML companion inside a wrapper chain', async () => {
    // Refusing this inner document would lose the ad altogether, since a failed redirect never
    // starts the fallback tags.
    const inner = serve('/inner-html', xml(inline().replace('</InLine>', `${companion}</InLine>`)));
    tags.set(PRIMARY, xml(wrapper(inner, 'https://t.example/w0')));
    const ad = await VastService.fetchAd();
    expect(ad?.mediaUrl).toBe('https://cdn.example/ad.mp4');
    expect(ad?.impressionUrls).toEqual(['https://t.example/w0']);
  });

  // The test runtime's global decoder, like the phone's, knows only UTF-8.
  const ascii = (text: string) => Buffer.from(text, 'latin1');
  // The same Russian word takes different bytes in windows-1251 and KOI8-R, so mixing up the two
  // tables would show. The quoted and upper-case charset names check how the header value is read.
  it.each([
    [
      'windows-1252',
      'text/xml; charset=windows-1252',
      [0x93, 0x63, 0x61, 0x66, 0xe9, 0x94],
      '“café”',
    ],
    ['ISO-8859-15', 'application/xml;charset=ISO-8859-15', [0xa4, 0x35], '€5'],
    [
      'windows-1251',
      'text/xml; charset=windows-1251',
      [0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2],
      'Привет',
    ],
    ['KOI8-R', 'text/xml; charset="koi8-r"', [0xf0, 0xd2, 0xc9, 0xd7, 0xc5, 0xd4], 'Привет'],
    ['windows-1252 named only in the declaration', 'text/xml', [0x96, 0x41], '–A'],
  ])('decodes a body in %s', async (_name, contentType, wordBytes, word) => {
    // Splitting at WORD lets the raw bytes be placed between two ASCII halves. The declaration
    // says windows-1252 in every row, so where the header names another charset, the header has to
    // win. The last row has no charset in its header and depends on the declaration.
    const [before, after] = inline({ media: '<MediaFile>https://m/WORD.mp4</MediaFile>' })
      .replace('encoding="UTF-8"', 'encoding="windows-1252"')
      .split('WORD');
    tags.set(PRIMARY, (_req, res) => {
      res.writeHead(200, { 'content-type': contentType });
      res.end(Buffer.concat([ascii(before), Buffer.from(wordBytes), ascii(after)]));
    });
    expect((await VastService.fetchAd())?.mediaUrl).toBe(`https://m/${word}.mp4`);
  });

  it('still falls back from a charset nobody here decodes', async () => {
    // The body is plain ASCII and would read correctly as UTF-8. Only the unsupported charset name
    // makes this tag fail, so the decoder must not guess.
    tags.set(PRIMARY, (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/xml; charset=x-mac-cyrillic' });
      res.end(inline());
    });
    tags.set(FIRST, xml(inline({ media: '<MediaFile>https://m/fallback.mp4</MediaFile>' })));
    expect((await VastService.fetchAd())?.mediaUrl).toBe('https://m/fallback.mp4');
  });
});

describe('hostile documents', () => {
  // Entity "a" is 10 characters and each later one repeats its predecessor ten times: "b" expands
  // to 100, "bb" to 1,000, and the eight-letter name used in the Impression to 10^9.
  const laughs =
    '<?xml version="1.0"?><!DOCTYPE VAST [<!ENTITY a "aaaaaaaaaa">' +
    Array.from(
      { length: 8 },
      (_, i) =>
        `<!ENTITY ${'b'.repeat(i + 1)} "${`&${i === 0 ? 'a' : 'b'.repeat(i)};`.repeat(10)}">`,
    ).join('') +
    ']><VAST><Ad><Impression>&bbbbbbbb;</Impression><MediaFile>https://m/1.mp4</MediaFile></Ad></VAST>';

  // Functions put off building each document until its row runs; the external entity needs origin,
  // which is not set when the table is built.
  it.each([
    ['a billion laughs', () => laughs],
    [
      'an external entity',
      () =>
        `<?xml version="1.0"?><!DOCTYPE VAST [<!ENTITY x SYSTEM "${origin}/xxe">]>` +
        '<VAST><Ad><Impression>&x;</Impression><MediaFile>https://m/1.mp4</MediaFile></Ad></VAST>',
    ],
    [
      '10 000 levels of nesting',
      () => `<VAST>${'<Ad>'.repeat(10_000)}${'</Ad>'.repeat(10_000)}</VAST>`,
    ],
    [
      'a 5 MB body',
      () =>
        inline({
          impressions: Array.from(
            { length: 50_000 },
            (_, i) => `https://t.example/${i}/${'x'.repeat(80)}`,
          ),
        }),
    ],
  ])('turns %s into a fallback, fetching nothing it names', async (_name, document) => {
    // This route answers, so resolving the external entity would succeed and leave a trace in the
    // request log.
    serve('/xxe', xml('<Impression>https://t.example/leak</Impression>'));
    tags.set(PRIMARY, xml(document()));
    tags.set(FIRST, xml(inline({ media: '<MediaFile>https://m/fallback.mp4</MediaFile>' })));
    const ad = await VastService.fetchAd();
    // Getting the fallback's ad shows that the refusal counts as a recoverable failure and not as
    // a definite "no ad".
    expect(ad?.mediaUrl).toBe('https://m/fallback.mp4');
    expect(pathRequests('/xxe')).toBe(0);
  });
});

describe('tracking pings', () => {
  function sink(path: string): string {
    return serve(path, (_req, res) => {
      res.writeHead(204);
      res.end();
    });
  }

  it('pings impressions and events in order with the fixed headers, returning at once', async () => {
    tags.set(
      PRIMARY,
      xml(
        inline({
          impressions: [sink('/imp/1'), sink('/imp/2')],
          tracking: `<Tracking event="start">${sink('/ev/start')}</Tracking>`,
        }),
      ),
    );
    const ad = (await VastService.fetchAd())!;
    // Drops the ad request from both logs, so that only pings are checked below.
    calls.length = 0;
    server.requests.length = 0;

    expect(VastService.trackImpression(ad)).toBeUndefined();
    VastService.trackEvent(ad, 'start');
    VastService.trackEvent(ad, 'midpoint');
    VastService.trackEvent(ad, 'START');
    // Checked before anything is awaited, so the pings must already have been started, in call
    // order. "midpoint" has no URLs and "START" differs from "start" by case, so neither adds a
    // call.
    expect(calls.map((c) => c.url)).toEqual([
      `${origin}/imp/1`,
      `${origin}/imp/2`,
      `${origin}/ev/start`,
    ]);
    await settled();
    // Sorted because concurrent requests may arrive in any order; only the client's log has a
    // fixed one.
    expect(server.requests.map((r) => r.path).sort()).toEqual(['/ev/start', '/imp/1', '/imp/2']);
    for (const request of server.requests) {
      expect(request.headers).toMatchObject({
        accept: 'application/xml, text/xml, */*',
        referer: 'https://site.example/',
        origin: 'https://site.example',
        'user-agent': expect.stringContaining('Android 13; Mobile'),
      });
    }
  });

  // Several of these start with "http" and so pass the first prefix test: the look-alike scheme,
  // the line break and the missing host are caught only by the stricter address pattern after it.
  it.each([
    ['an empty string', ''],
    ['spaces', '   '],
    ['an ftp URL', 'ftp://127.0.0.1/p'],
    ['a scheme-relative URL', '//127.0.0.1/p'],
    ['leading spaces', ' http://127.0.0.1/p'],
    ['an upper-case scheme', 'HTTP://127.0.0.1/p'],
    ['a look-alike scheme', 'httpx://127.0.0.1/p'],
    ['a URL with a line break', 'http://127.0.0.1/p\r\nX-Injected: 1'],
    ['a URL without a host', 'http:///p'],
  ])('sends nothing for %s', (_name, url) => {
    VastService.pingTrackingUrl(url);
    expect(calls).toHaveLength(0);
  });

  it('drops a ping that times out or fails, without waiting or reporting', async () => {
    VastService.pingTimeoutMs = 100;
    // pingTrackingUrl returns nothing, so a rejection it failed to handle could be noticed only
    // through this process-wide event.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const slow = serve('/slow', stall);
      expect(VastService.pingTrackingUrl(slow)).toBeUndefined();
      VastService.pingTrackingUrl('http://127.0.0.1:1/refused');
      expect(calls).toHaveLength(2);
      const outcomes = await Promise.all(calls.map((c) => c.done));
      expect(outcomes[0]).toBeInstanceOf(HttpTimeoutError);
      expect(outcomes[1]).toHaveProperty('code', 'ECONNREFUSED');
      // Node reports unhandled rejections once pending microtasks have run, so one turn of the
      // event loop gives the event time to fire before the check.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('swallows a client that throws before it starts', () => {
    // get throws outright here instead of returning a rejected promise. The ping guards against
    // both: a try block for the throw and a catch handler for the rejection.
    setHttpClient({
      get() {
        throw new Error('no network stack');
      },
    });
    try {
      expect(() => VastService.pingTrackingUrl('https://t.example/p')).not.toThrow();
    } finally {
      // beforeEach does not reinstall the client, so it is put back even when the expectation
      // fails.
      setHttpClient(recordingClient);
    }
  });
});
