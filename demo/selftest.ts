// Quick check of the demo backend's main routes: `npx tsx demo/selftest.ts`. Starts the server on a
// free port with short stalls, exits non-zero when anything is off.
import { DOMParser } from '@xmldom/xmldom';

import {
  MISSING_YOUTUBE_THUMBS,
  SECTION_NAMES,
  WORKER_IDS,
  WORKER_MESSAGES,
  expectedCategory,
  type CatalogEntry,
} from './catalog';
import { DemoControl } from './control_client';
import { startDemoServer } from './server';

/**
 * The catalog check requires each of these fields, where present, to be a string or null; numbers
 * such as a season must therefore be sent as text.
 */
const KEYS = [
  'title',
  'id',
  'dataId',
  'season',
  'duration',
  'type',
  'youtubeId',
  'thumbnail',
  'localImage',
  'description',
  'uuid',
];
/**
 * Long enough to tell a stall from ordinary delay, short enough to keep the run brief. The stall
 * checks derive their limits from it: headers within 200 ms, the body not before 380 ms.
 */
const STALL_MS = 400;

/**
 * Separates a failed expectation from an unexpected error, so that the report prints just the
 * message for the former.
 */
class CheckFailed extends Error {}

/**
 * The `asserts` return type lets the compiler narrow the tested value after the call, as with
 * `entry` in the catalog check.
 */
function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new CheckFailed(message);
}

/**
 * Errors reported by the parser are collected and thrown together, so a document that the parser
 * could repair still counts as bad. The malformed VAST check relies on this function throwing.
 */
function parseXml(text: string): Document {
  const errors: string[] = [];
  const doc = new DOMParser({
    onError: (level, message) => void errors.push(`${level}: ${message}`),
  }).parseFromString(text, 'text/xml');
  // Warnings land in the same list as errors, so they make a document fail too.
  if (errors.length) throw new Error(errors.join('; '));
  return doc as unknown as Document;
}

/**
 * Trimming matters because the addresses may be surrounded by white space inside their elements,
 * and the checks compare or fetch them as they are.
 */
function textOf(doc: Document, tag: string): string[] {
  return Array.from(doc.getElementsByTagName(tag)).map((el) => (el.textContent ?? '').trim());
}

async function main(): Promise<void> {
  // Port 0 lets the system choose a free port, so the real address is known only from
  // `server.origin` afterwards.
  const server = await startDemoServer({ port: 0, workerStallMs: STALL_MS, adStallMs: STALL_MS });
  const o = server.origin;
  const control = new DemoControl(o);
  // A path is put behind the server's origin, while a full address, such as one taken from a
  // reply, is fetched unchanged.
  const get = (p: string, init?: RequestInit): Promise<Response> =>
    fetch(p.startsWith('http') ? p : o + p, init);
  // `test` only registers; nothing runs until the loop at the end. The order of registration is
  // the order of running, and some checks depend on it.
  const checks: [string, () => Promise<void>][] = [];
  const test = (name: string, fn: () => Promise<void>): void => {
    checks.push([name, fn]);
  };

  test('localhost and 127.0.0.1 both answer', async () => {
    for (const host of ['localhost', '127.0.0.1']) {
      const res = await get(`http://${host}:${server.port}/config.json`);
      check(res.status === 200, `${host}: ${res.status}`);
    }
  });

  test('config.json names the worker without a trailing slash', async () => {
    const body = (await (await get('/config.json')).json()) as Record<string, unknown>;
    check(body.OKCDN_WORKER === `${o}/worker`, `OKCDN_WORKER is ${String(body.OKCDN_WORKER)}`);
  });

  // Filled by the next check and read by the picture check and the catalog size check, which
  // therefore have to come after it.
  let catalog: CatalogEntry[] = [];
  test('catalog parses and covers every section and source kind', async () => {
    const res = await get('/okcdn.json');
    check(res.status === 200, `status ${res.status}`);
    check(res.headers.get('access-control-allow-origin') === '*', 'no CORS header');
    const body: unknown = await res.json();
    check(Array.isArray(body), 'not an array');
    catalog = body as CatalogEntry[];
    for (const entry of catalog) {
      check(entry && typeof entry === 'object', 'element is not an object');
      for (const key of KEYS) {
        const v = entry[key];
        check(
          v === undefined || v === null || typeof v === 'string',
          `${key} of ${String(entry.dataId)} is ${typeof v}`,
        );
      }
    }
    const categories = new Set(catalog.map(expectedCategory));
    for (const name of [...SECTION_NAMES, 'Season 1', 'Other'] as const)
      check(categories.has(name), `no ${name}`);
    // An entry without a type counts as `okcdn` here.
    const types = new Set(catalog.map((e) => e.type ?? 'okcdn'));
    for (const t of ['okcdn', 'youtube', 'mp4', 'vimeo']) check(types.has(t), `no type ${t}`);
    // Asks for an entry that has no stream id of its own but does have a YouTube id. Here the type
    // must be written out, unlike in the set above.
    check(
      catalog.some((e) => e.type === 'okcdn' && e.id === '' && e.youtubeId),
      'no okcdn with empty id + youtubeId',
    );
    // Uses the id where `dataId` is absent, then an empty text, so two entries with neither would
    // count as duplicates.
    const dataIds = catalog.map((e) => e.dataId ?? e.id ?? '');
    check(new Set(dataIds).size === dataIds.length, 'duplicate dataId');
  });

  test('pictures: local, thumbnail, YouTube fallback, broken', async () => {
    let ok = 0;
    let broken = 0;
    for (const entry of catalog) {
      const urls: string[] = [];
      if (entry.localImage) urls.push(`${o}/img/${entry.localImage}`);
      if (entry.thumbnail) urls.push(entry.thumbnail);
      if (entry.youtubeId) urls.push(`${o}/yt-img/vi/${entry.youtubeId}/hqdefault.jpg`);
      for (const url of urls) {
        const res = await get(url);
        // The body is read although it is not used, which frees the connection; unread replies
        // could keep it occupied.
        await res.arrayBuffer();
        // Pictures meant to fail are known by their address: a file name beginning with `missing-`
        // or `gone-`, or a video id listed as having no thumbnail. They have to answer 404, so a
        // broken picture that suddenly loads is a failure as well.
        const shouldFail =
          /\/(missing|gone)-/.test(url) ||
          [...MISSING_YOUTUBE_THUMBS].some((id) => url.includes(id));
        if (shouldFail) {
          check(res.status === 404, `${url} should 404, got ${res.status}`);
          broken++;
        } else {
          check(res.status === 200, `${url}: ${res.status}`);
          check(
            /^image\/(png|jpeg|svg\+xml)$/.test(res.headers.get('content-type') ?? ''),
            `${url}: type`,
          );
          ok++;
        }
      }
    }
    // Keeps the loop from passing without testing much: an empty catalog would give 0 and 0 and
    // fail here.
    check(ok > 20 && broken >= 4, `ok ${ok}, broken ${broken}`);
  });

  test('media answer byte ranges', async () => {
    // HEAD gives the length without the bytes; the expected ranges below are computed from it.
    const full = await get('/media/clip-360p.mp4', { method: 'HEAD' });
    const size = Number(full.headers.get('content-length'));
    check(full.status === 200 && size > 100000, `HEAD ${full.status} ${size}`);
    check(full.headers.get('accept-ranges') === 'bytes', 'no Accept-Ranges');
    // For a file of 200000 bytes, `bytes=1000-` must answer 1000-199999 and the last ten bytes are
    // 199990-199999. A range starting at 200000 lies just past the end, so it gets 416 with only
    // the size.
    const cases: [string, number, string][] = [
      ['bytes=0-99', 206, `bytes 0-99/${size}`],
      ['bytes=1000-', 206, `bytes 1000-${size - 1}/${size}`],
      ['bytes=-10', 206, `bytes ${size - 10}-${size - 1}/${size}`],
      [`bytes=${size}-`, 416, `bytes */${size}`],
    ];
    for (const [range, status, contentRange] of cases) {
      const res = await get('/media/clip-360p.mp4', { headers: { Range: range } });
      const body = await res.arrayBuffer();
      check(res.status === status, `${range}: ${res.status}`);
      check(
        res.headers.get('content-range') === contentRange,
        `${range}: ${res.headers.get('content-range')}`,
      );
      check(res.headers.get('content-type') === 'video/mp4', `${range}: type`);
      if (status === 206) {
        // Both ends of a range are inclusive, hence the added one: 0-99 is 100 bytes.
        const [, a, b] = /bytes (\d+)-(\d+)/.exec(contentRange) ?? [];
        check(body.byteLength === Number(b) - Number(a) + 1, `${range}: ${body.byteLength} bytes`);
      }
    }
    // An MP4 file opens with a four-byte box size followed by the box type, so bytes 4 to 7 should
    // read `ftyp`.
    const first = new Uint8Array(
      await (await get('/media/ad.mp4', { headers: { Range: 'bytes=4-7' } })).arrayBuffer(),
    );
    check(Buffer.from(first).toString('ascii') === 'ftyp', 'ad.mp4 is not an MP4');
  });

  test('worker: normal and long ids resolve to playable renditions', async () => {
    const normal = (await (await get(`/worker/?id=${WORKER_IDS.normal}`)).json()) as {
      status: string;
      streams: { url: string; type: string }[];
    };
    check(normal.status === 'success', normal.status);
    // The worker's order is deliberately not checked. The sort compares text, not numbers, which
    // is why 1080p comes first in the expected list.
    check(
      normal.streams
        .map((s) => s.type)
        .sort()
        .join() === '1080p,360p,480p,720p',
      'renditions',
    );
    for (const s of normal.streams) {
      // Two bytes are enough to show that the address works and honours ranges, without fetching
      // the whole video.
      const res = await get(s.url, { headers: { Range: 'bytes=0-1' } });
      await res.arrayBuffer();
      check(res.status === 206, `${s.url}: ${res.status}`);
    }
    // This address has no slash before the query, unlike the one above, so both spellings of the
    // worker path get used.
    const long = (await (await get(`/worker?id=${WORKER_IDS.long}`)).json()) as {
      streams: { url: string }[];
    };
    check(long.streams.length === 1 && long.streams[0].url.endsWith('long-144p.mp4'), 'long');
    const short = (await (await get(`/worker?id=${WORKER_IDS.short}`)).json()) as {
      streams: { url: string }[];
    };
    check(short.streams.length === 1 && short.streams[0].url.endsWith('short-360p.mp4'), 'short');
    const shortMedia = await get(short.streams[0].url, { headers: { Range: 'bytes=0-1' } });
    await shortMedia.arrayBuffer();
    check(shortMedia.status === 206, `short media: ${shortMedia.status}`);
  });

  test('worker: failing ids fail as documented', async () => {
    const body = async (id: string): Promise<[number, string]> => {
      const res = await get(`/worker/?id=${id}`);
      return [res.status, await res.text()];
    };
    let [status, text] = await body(WORKER_IDS.statusError);
    check(status === 200 && JSON.parse(text).error === WORKER_MESSAGES.statusError, 'status error');
    [status, text] = await body(WORKER_IDS.statusMessage);
    const parsed = JSON.parse(text) as Record<string, unknown>;
    // `error` must be absent, not merely different, because a client that reads only that field
    // has to be shown to miss the text.
    check(
      parsed.status === 'error' &&
        parsed.error === undefined &&
        parsed.message === WORKER_MESSAGES.statusMessage,
      'message',
    );
    [status, text] = await body(WORKER_IDS.notFound);
    check(status === 404 && text === WORKER_MESSAGES.notFound, `404: ${status} ${text}`);
    [status, text] = await body(WORKER_IDS.noStream);
    check(JSON.parse(text).streams.length === 0, 'no stream');
    [status, text] = await body(WORKER_IDS.emptyUrl);
    check(JSON.parse(text).streams[0].url === '', 'empty url');
    [status, text] = await body(WORKER_IDS.malformed);
    let threw = false;
    try {
      JSON.parse(text);
    } catch {
      threw = true;
    }
    check(status === 200 && threw, 'malformed parses');
    [status, text] = await body(WORKER_IDS.wrongKind);
    check(!Array.isArray(JSON.parse(text).streams), 'wrong kind');

    // `fetch` resolves when the headers arrive and `text()` when the body is complete, so the two
    // times show where the wait happens. The headers must come early and only the body late. The
    // 20 ms of slack allows for timer rounding.
    const t0 = Date.now();
    const stalled = await get(`/worker/?id=${WORKER_IDS.stall}`);
    const headersAfter = Date.now() - t0;
    await stalled.text();
    const bodyAfter = Date.now() - t0;
    check(
      headersAfter < STALL_MS / 2 && bodyAfter >= STALL_MS - 20,
      `stall: headers ${headersAfter} ms, body ${bodyAfter} ms`,
    );

    // The requests go one after another, since the answer depends on the attempt number.
    const flaky = async (): Promise<number[]> => {
      const out: number[] = [];
      for (let i = 0; i < 3; i++) out.push((await body(WORKER_IDS.flaky))[0]);
      return out;
    };
    check((await flaky()).join() === '503,503,200', 'flaky cycle');
    // Leaves the count in the middle of a cycle, at attempt 4. Without the reset the next three
    // would be attempts 5 to 7 and answer 503, 200, 503, so the check below proves that the reset
    // clears the count.
    await body(WORKER_IDS.flaky);
    await control.reset();
    check((await flaky()).join() === '503,503,200', 'flaky after reset');
  });

  test('VAST: inline ad', async () => {
    const res = await get('/ads/v1/vast.php?idz=5000001');
    check(res.status === 200, `status ${res.status}`);
    const doc = parseXml(await res.text());
    check(doc.getElementsByTagName('Ad').length === 1, 'no Ad');
    const media = Array.from(doc.getElementsByTagName('MediaFile')).find(
      (m) => m.getAttribute('delivery') === 'progressive',
    );
    const mediaUrl = (media?.textContent ?? '').trim();
    check(mediaUrl === `${o}/media/ad.mp4`, `media ${mediaUrl}`);
    const click = textOf(doc, 'ClickThrough')[0];
    // `hostname` leaves the port out, so a different port on the same host would not pass: the
    // advertiser has to be on another host name.
    check(
      new URL(click).hostname !== new URL(o).hostname,
      `click-through on the demo host: ${click}`,
    );
    const events = Array.from(doc.getElementsByTagName('Tracking')).map((t) =>
      (t.getAttribute('event') ?? '').trim(),
    );
    for (const e of [
      'start',
      'firstQuartile',
      'midpoint',
      'thirdQuartile',
      'complete',
      'skip',
      'click',
    ]) {
      check(events.includes(e), `no ${e} tracking`);
    }
    // An address beginning with `//` takes its scheme from the page around it. At least one must
    // be present, so that clients have to cope with that form.
    check(
      textOf(doc, 'Impression').some((u) => u.startsWith('//')),
      'no scheme-relative impression',
    );
  });

  test('VAST: wrapper chain, none, 404, malformed, stall (per zone)', async () => {
    // Set without a zone, so the mode applies to the zone requested below although it is not
    // named.
    await control.setAdMode('wrapper:3');
    let url = `${o}/ads/v1/vast.php?idz=5000002`;
    let impressions = 0;
    // Follows the chain as a player would, each time taking the next address from the reply.
    // `wrapper:3` must give exactly three wrappers before the fourth request brings the ad.
    for (let hop = 0; hop < 3; hop++) {
      const doc = parseXml(await (await get(url)).text());
      check(doc.getElementsByTagName('Wrapper').length === 1, `hop ${hop}: no wrapper`);
      impressions += textOf(doc, 'Impression').length;
      url = textOf(doc, 'VASTAdTagURI')[0];
    }
    const inner = parseXml(await (await get(url)).text());
    check(inner.getElementsByTagName('InLine').length === 1, 'chain does not end in an inline ad');
    // One impression per wrapper; those of the inline ad at the end are not counted.
    check(impressions === 3, `wrapper impressions ${impressions}`);

    // Three zones hold different modes at the same time, which shows that a zone's own mode wins
    // over the general `wrapper:3` set before.
    await control.setAdMode('none', '5000001');
    await control.setAdMode('404', '5000002');
    await control.setAdMode('malformed', '5000003');
    const none = parseXml(await (await get('/ads/v1/vast.php?idz=5000001')).text());
    check(
      none.getElementsByTagName('VAST').length === 1 &&
        none.getElementsByTagName('Ad').length === 0,
      'none',
    );
    const notFound = await get('/ads/v1/vast.php?idz=5000002');
    await notFound.text();
    check(notFound.status === 404, `404 mode: ${notFound.status}`);
    let malformed = false;
    try {
      // Uses `idzone` where the other requests use `idz`, so the second parameter name is covered
      // too.
      parseXml(await (await get('/ads/v1/vast.php?idzone=5000003')).text());
    } catch {
      malformed = true;
    }
    check(malformed, 'malformed XML parsed');

    // The zone requested below was set to `none`, which does not stall. The check can pass only if
    // a mode set without a zone also replaces the modes of single zones.
    await control.setAdMode('stall');
    const t0 = Date.now();
    await (await get('/ads/v1/vast.php?idz=5000001')).text();
    check(Date.now() - t0 >= STALL_MS - 20, 'ad stall too short');
    // Brings back the default ad modes for the checks that follow.
    await control.reset();
  });

  test('tracking ping is recorded and has no CORS header', async () => {
    const res = await get('/ads/track?e=start&zone=5000001&ad=7', {
      headers: { 'User-Agent': 'selftest-agent' },
    });
    const gif = Buffer.from(await res.arrayBuffer());
    check(res.status === 200 && res.headers.get('content-type') === 'image/gif', 'ping reply');
    check(gif.subarray(0, 3).toString('ascii') === 'GIF', 'not a GIF');
    check(res.headers.get('access-control-allow-origin') === null, 'ping sends CORS');
    // Expects exactly one `start` ping in the store, so no earlier check may leave one behind.
    const pings = await control.pings('start');
    check(pings.length === 1 && pings[0].query.ad === '7', `pings ${JSON.stringify(pings)}`);
    check(pings[0].headers['user-agent'] === 'selftest-agent', 'ping headers not recorded');
  });

  test('CORS preflight', async () => {
    // A browser sends such a request before a cross-origin call with unusual headers. The reply
    // has to name the header that was asked for, even an invented one like `x-custom`.
    const res = await get('/worker/?id=x', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'range,x-custom',
      },
    });
    check(res.status === 204, `preflight ${res.status}`);
    check(res.headers.get('access-control-allow-origin') === '*', 'no allow-origin');
    check(
      /x-custom/i.test(res.headers.get('access-control-allow-headers') ?? ''),
      'asked header not allowed',
    );
  });

  test('control: latency, forced status, times, stall, records', async () => {
    await control.setRoute('/okcdn.json', { latencyMs: 300 });
    let t0 = Date.now();
    await (await get('/okcdn.json')).text();
    // Measures the whole request, as latency delays the reply itself, in contrast to the stall
    // further down.
    check(Date.now() - t0 >= 280, `latency ${Date.now() - t0} ms`);

    // With `times: 1` the override serves a single request: the first must get the 500 and the
    // second the catalog again.
    await control.setRoute('/okcdn.json', { status: 500, body: 'boom', times: 1 });
    const forced = await get('/okcdn.json');
    check(forced.status === 500 && (await forced.text()) === 'boom', 'forced status');
    const after = await get('/okcdn.json');
    await after.text();
    check(after.status === 200, 'times: 1 did not expire');

    await control.setRoute('/config.json', { stallMs: 300 });
    t0 = Date.now();
    const stalled = await get('/config.json');
    const headersAfter = Date.now() - t0;
    await stalled.json();
    // The headers must arrive in under half of the 300 ms and the complete body only near the end
    // of it, so a delay placed before the headers fails here.
    check(headersAfter < 150 && Date.now() - t0 >= 280, 'route stall');

    const recorded = await control.requests('/okcdn.json');
    // This check alone has asked for the catalog three times, which explains the lower limit;
    // earlier checks may add to it.
    check(recorded.length >= 3 && recorded.every((r) => r.path === '/okcdn.json'), 'records');
    // Calls to the control API must leave no record, or a client's own polling would fill the list
    // it wants to inspect.
    check((await control.requests('/__control')).length === 0, 'control calls recorded');
    // The text is valid JSON with an unknown mode, so the 400 comes from the mode lookup and not
    // from parsing.
    const badMode = await fetch(`${o}/__control/ad-mode`, {
      method: 'POST',
      body: '{"mode":"sideways"}',
    });
    check(badMode.status === 400, `bad mode: ${badMode.status}`);
    await control.reset();
    check((await control.state()).routes.length === 0, 'reset kept routes');
  });

  test('control: catalog size at run time', async () => {
    await control.setCatalogSize(1200);
    const big = (await (await get('/okcdn.json')).json()) as CatalogEntry[];
    check(big.length === 1200, `size ${big.length}`);
    const cats = new Set(big.map(expectedCategory));
    for (const name of SECTION_NAMES) check(cats.has(name), `generated catalog lacks ${name}`);
    // If no entry had a local image the address would be `/img/` alone, which answers 404, so the
    // check below would fail rather than be skipped.
    const pic = await get(`/img/${big.find((e) => e.localImage)?.localImage ?? ''}`);
    await pic.arrayBuffer();
    check(pic.status === 200, 'generated picture');
    await control.setCatalogSize(null);
    // Compares with the list fetched by the earlier catalog check, by length only.
    check(
      ((await (await get('/okcdn.json')).json()) as unknown[]).length === catalog.length,
      'sample back',
    );
  });

  test('site, loader, links, advertiser', async () => {
    const banner = await (await get('/site/exoclick_banner.html')).text();
    check(banner.includes(`src="${o}/adnet/ad-provider.js"`), 'banner loader address');
    // The zone number has to match the one siteRoute puts into the banner page.
    check(
      /<ins [^>]*data-zoneid="5000010"/.test(banner) && banner.includes('AdProvider'),
      'banner structure',
    );
    const loader = await get('/adnet/ad-provider.js');
    check(/javascript/.test(loader.headers.get('content-type') ?? ''), 'loader type');
    check((await loader.text()).includes('/advertiser'), 'loader links to advertiser');
    for (const p of [
      '/links/community-chat',
      '/links/photo-channel',
      '/links/admin-chat',
      '/advertiser',
      '/site',
    ]) {
      const res = await get(p);
      await res.text();
      check(res.status === 200, `${p}: ${res.status}`);
    }
    const missing = await get('/links/nowhere');
    await missing.text();
    check(missing.status === 404, 'unknown link');
  });

  let failed = 0;
  const started = Date.now();
  // The checks run strictly one after another because they share one server, and modes or
  // overrides set by one would disturb another running beside it. A failure is counted and the
  // loop goes on, so a single run reports everything that is off.
  for (const [name, fn] of checks) {
    try {
      await fn();
      console.log(`ok   ${name}`);
    } catch (error) {
      failed++;
      console.log(`FAIL ${name}: ${error instanceof CheckFailed ? error.message : String(error)}`);
    }
  }
  await server.close();
  console.log(
    `${checks.length - failed}/${checks.length} demo checks passed in ${Date.now() - started} ms`,
  );
  // Setting the code instead of calling `process.exit` lets Node finish by itself, with pending
  // output written.
  process.exitCode = failed ? 1 : 0;
}

/**
 * Ends a run that hangs, for example on a reply that never completes, since single requests have
 * no time limit of their own.
 */
const watchdog = setTimeout(() => {
  console.log('FAIL demo selftest took longer than 20 s');
  process.exit(1);
}, 20000);
// Without this the pending timer would keep a finished run alive until the 20 seconds were over.
watchdog.unref();

// Errors inside a check are caught in the loop, so what arrives here comes from starting or
// closing the server or from the code around the checks.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
