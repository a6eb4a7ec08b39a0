// Ad benchmark, in Chromium against the demo backend, with the CPU 4x slower and 150 ms added on
// every route (app files, ad tag, ad media, tracking, config, worker, media, pictures). From each
// run (one fresh page):
//  1. tap on a card → first frame of the pre-roll, as a ratio to the round trips that path needs
//     (the ad tag, then the first range of the ad's media), timed in the same page afterwards;
//  2. "Skip Ad" → next frame of the episode, as a ratio to resuming the same episode from pause
//     with the player's own play button; and, to show the browser's share, to the first play of a
//     bare <video> of the same stream that was loaded and never played.
// Playback starts with a tap, a user gesture, so the browser's default autoplay policy holds.
// Run alone: npx tsx bench/ad_bench.ts (E2E_SKIP_BUILD=1 reuses the export;
// BENCH_AD_SAMPLES=N takes the median of N runs, default 3).
import type { Browser, Page } from 'playwright-core';

import {
  addLatencyEverywhere,
  CPU_SLOWDOWN,
  LATENCY_MS,
  profiled,
  requestsBetween,
  settle,
  slowPhonePage,
} from './browser';
import { atMost, inBrowser, median, runAlone, sum, type Figure } from './figures';
import { sampleCatalog } from '../demo/catalog';
import { DemoControl } from '../demo/control_client';
import { waitFor, type WebApp } from '../e2e/support';

const SAMPLES = Math.max(1, Number(process.env.BENCH_AD_SAMPLES ?? 3));
const EPISODE = 's2-ep-01';
const AD_MEDIA = '/media/ad.mp4';

const CATALOG = sampleCatalog('http://localhost');
const TITLE = CATALOG.find((e) => e.dataId === EPISODE)?.title ?? 'Untitled Episode';

// Page instrumentation, installed before any app code. Text, not a function: tsx rewrites
// functions in ways the page cannot run.
const INSTRUMENT = `(() => {
  const AD = ${JSON.stringify(AD_MEDIA)};
  const bench = {
    tapAt: null, liftAt: null, adSrcAt: null, adFrameAt: null, armed: null, episodeFrameMs: null,
  };
  window.__adBench = bench;
  const episodeVideo = () =>
    Array.from(document.querySelectorAll('video')).find(
      (v) => v.currentSrc && !v.currentSrc.includes(AD),
    );
  // The tap starts when the finger lands: the event's own time, before any queueing.
  const landed = (event) => { if (bench.tapAt === null) bench.tapAt = event.timeStamp; };
  document.addEventListener('touchstart', landed, { capture: true, passive: true });
  document.addEventListener('pointerdown', landed, true);
  // Diagnostics: when the lift is handled, and when the ad's <video> gets its source.
  document.addEventListener('pointerup', () => {
    if (bench.liftAt === null) bench.liftAt = performance.now();
  }, true);
  const srcOf = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    ...srcOf,
    set(value) {
      if (bench.adSrcAt === null && String(value).includes(AD)) bench.adSrcAt = performance.now();
      srcOf.set.call(this, value);
    },
  });
  document.addEventListener('click', () => { if (bench.armed) bench.armed(); }, true);
  // Diagnostics: the ad element's media events, first of each.
  bench.adEvents = {};
  for (const type of ['loadedmetadata', 'canplay', 'playing']) {
    document.addEventListener(type, (event) => {
      const v = event.target;
      if (!(v instanceof HTMLVideoElement) || !v.currentSrc.includes(AD) || v.currentSrc.includes('?floor=')) return;
      if (bench.adEvents[type] === undefined) bench.adEvents[type] = performance.now();
    }, true);
  }
  // Media events do not bubble, but they pass the document on their way down.
  document.addEventListener('playing', (event) => {
    const video = event.target;
    if (!(video instanceof HTMLVideoElement) || bench.adFrameAt !== null) return;
    if (!video.currentSrc.includes(AD)) return;
    const done = () => { if (bench.adFrameAt === null) bench.adFrameAt = performance.now(); };
    if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(done);
    else done();
  }, true);
  /** The next click starts a clock that stops at the first frame past the episode's position. */
  bench.armEpisodeFrame = () => {
    bench.episodeFrameMs = null;
    bench.armed = () => {
      bench.armed = null;
      const clickAt = performance.now();
      const video = episodeVideo();
      if (!video) { bench.episodeFrameMs = -1; return; }
      const start = video.currentTime;
      const next = () => video.requestVideoFrameCallback((_now, frame) => {
        if (frame.mediaTime > start + 0.001) bench.episodeFrameMs = performance.now() - clickAt;
        else next();
      });
      next();
    };
  };
  /**
   * The browser alone on the pre-roll's media: a bare <video> of the ad, nothing else playing, from
   * its source to its first played frame, timed as the ad's own frame is.
   */
  bench.adMediaFloor = async (url) => {
    for (const v of document.querySelectorAll('video')) v.pause();
    await new Promise((resolve) => setTimeout(resolve, 500));
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.style.cssText = 'position:fixed;left:0;top:0;width:360px;height:203px;z-index:99999';
    const setAt = performance.now();
    video.src = url + '?floor=' + Date.now();
    document.body.appendChild(video);
    const events = {};
    for (const type of ['loadedmetadata', 'canplay', 'playing']) {
      video.addEventListener(type, () => { events[type] = performance.now() - setAt; }, { once: true });
    }
    const frameAt = await new Promise((resolve) => {
      video.addEventListener('playing', () => {
        if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(() => resolve(performance.now()));
        else resolve(performance.now());
      }, { once: true });
      video.addEventListener('error', () => resolve(null), { once: true });
      void video.play().catch(() => resolve(null));
    });
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('?floor='));
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    if (frameAt === null || !entry) return null;
    return {
      toRequest: entry.startTime - setAt,
      roundTrip: entry.responseStart - entry.startTime,
      toFrame: frameAt - setAt,
      stages: [entry.startTime - setAt, entry.responseStart - setAt, events.loadedmetadata, events.canplay, events.playing, frameAt - setAt].map(Math.round),
    };
  };
  /** The browser alone: first play of a loaded, never played copy of the episode's video. */
  bench.firstPlayFloor = async () => {
    const src = episodeVideo()?.currentSrc;
    if (!src) return -1;
    const video = document.createElement('video');
    video.muted = false;
    video.playsInline = true;
    video.preload = 'auto';
    video.style.cssText = 'position:fixed;left:0;top:0;width:160px;height:90px;opacity:0.01';
    video.src = src;
    document.body.appendChild(video);
    await new Promise((resolve) => video.addEventListener('canplay', resolve, { once: true }));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const start = video.currentTime;
    const startedAt = performance.now();
    const ms = await new Promise((resolve) => {
      const next = () => video.requestVideoFrameCallback((_now, frame) => {
        if (frame.mediaTime > start + 0.001) resolve(performance.now() - startedAt);
        else next();
      });
      next();
      void video.play();
    });
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    return ms;
  };
})();`;

interface Sample {
  tapToAdFrame: number;
  requests: string[];
  /**
   * In the page, from the tap: lift handled, ad tag asked, its headers in, its body in, the ad's
   * <video> given its source.
   */
  inPage: (number | null)[];
  trips: number[];
  skipToFrame: number;
  resumeToFrame: number;
  firstPlayFloor: number;
  /** A bare <video> of the ad's media: source → request, its round trip, source → played frame. */
  adMedia: BareMedia | null;
  /** The same, on a fresh page of the app where nothing has played yet. */
  coldAdMedia: BareMedia | null;
}

type BareMedia = { toRequest: number; roundTrip: number; toFrame: number; stages: number[] };

async function read<T>(page: Page, expression: string): Promise<T> {
  return (await page.evaluate(expression)) as T;
}

async function referenceRoundTrips(page: Page, demoOrigin: string): Promise<number[]> {
  return read<number[]>(
    page,
    `(async () => {
      const time = async (url, init) => {
        const started = performance.now();
        const res = await fetch(url, { cache: 'no-store', ...init });
        await res.arrayBuffer();
        return performance.now() - started;
      };
      return [
        await time(${JSON.stringify(`${demoOrigin}/ads/v1/vast.php?idz=5000001`)}, { headers: { Accept: 'application/xml, text/xml, */*' } }),
        await time(${JSON.stringify(`${demoOrigin}${AD_MEDIA}`)}, { headers: { Range: 'bytes=0-65535' } }),
      ];
    })()`,
  );
}

/** The path as the page saw it, from the tap. */
function inPageText(moments: (number | null)[]): string {
  const at = (t: number | null | undefined) => (typeof t === 'number' ? `+${Math.round(t)}` : '?');
  const [lift, asked, headers, body, adLoad] = moments;
  return (
    `in the page: lift ${at(lift)}, ad tag asked ${at(asked)}, answer ${at(headers)}, ` +
    `body ${at(body)}, ad <video> source set ${at(adLoad)}`
  );
}

/** Clicks `button` and waits for the episode's next frame; milliseconds from the click. */
async function clickToEpisodeFrame(page: Page, click: () => Promise<void>): Promise<number> {
  await page.evaluate('window.__adBench.armEpisodeFrame()');
  await click();
  let result: number | null = null;
  await waitFor(
    async () =>
      (result = await read<number | null>(page, 'window.__adBench.episodeFrameMs')) !== null,
    { timeoutMs: 15_000, what: "the episode's next frame" },
  );
  if (result === null || result < 0) throw new Error('no episode video to time');
  return result;
}

/** The home page of the app, drawn and settled, with the latency on; as a viewer finds it. */
async function homeReady(page: Page, app: WebApp) {
  await page.goto(app.appUrl);
  const card = page
    .getByTestId('home-list')
    .getByRole('button', { name: `Play ${TITLE}`, exact: true })
    .first();
  await card.waitFor({ state: 'visible', timeout: 60_000 });
  await settle(page, 1000, 20_000);
  return { card, undoLatency: await addLatencyEverywhere(page, app) };
}

/**
 * The bare <video> of the ad's media on a page where nothing has played yet, as the app's first
 * ad finds the browser: the first media of a page sets up the browser's media stack. Its own
 * page, since a play there would warm the stack for the app's ad.
 */
async function coldAdMediaFloor(browser: Browser, app: WebApp): Promise<BareMedia | null> {
  const { context, page, close } = await slowPhonePage(browser, CPU_SLOWDOWN);
  let undoLatency = async () => {};
  try {
    await context.addInitScript({ content: INSTRUMENT });
    ({ undoLatency } = await homeReady(page, app));
    return await read<BareMedia | null>(
      page,
      `window.__adBench.adMediaFloor(${JSON.stringify(`${app.demo.origin}${AD_MEDIA}`)})`,
    );
  } finally {
    await undoLatency();
    await close();
  }
}

async function oneRun(browser: Browser, app: WebApp, sample: number): Promise<Sample> {
  const control = new DemoControl(app.demo.origin);
  await control.reset();
  await control.setAdMode('inline');
  const coldAdMedia = await coldAdMediaFloor(browser, app);
  const { context, page, close } = await slowPhonePage(browser, CPU_SLOWDOWN);
  let undoLatency = async () => {};
  try {
    await context.addInitScript({ content: INSTRUMENT });
    const ready = await homeReady(page, app);
    const card = ready.card;
    undoLatency = ready.undoLatency;
    await page.evaluate(
      'Object.assign(window.__adBench, { tapAt: null, liftAt: null, adSrcAt: null, adFrameAt: null })',
    );

    // 1. Tap to the ad's first frame.
    await profiled(page, `tap-to-ad-frame-${sample}`, async () => {
      await card.tap();
      await waitFor(async () => read<boolean>(page, 'window.__adBench.adFrameAt !== null'), {
        timeoutMs: 60_000,
        what: "the ad's first frame",
      });
    });
    const [origin, tapAt, adFrameAt] = await read<[number, number, number]>(
      page,
      '[performance.timeOrigin, window.__adBench.tapAt, window.__adBench.adFrameAt]',
    );
    const tapToAdFrame = adFrameAt - tapAt;
    const requests = await requestsBetween(app, origin + tapAt, origin + adFrameAt);
    const inPage = await read<(number | null)[]>(
      page,
      `(() => {
        const b = window.__adBench;
        const tag = performance.getEntriesByType('resource').find(
          (e) => e.name.includes('/vast.php') && e.startTime >= b.tapAt,
        );
        return [b.liftAt, tag?.startTime, tag?.responseStart, tag?.responseEnd, b.adSrcAt].map(
          (t) => (typeof t === 'number' ? t - b.tapAt : null),
        );
      })()`,
    );
    if (process.env.BENCH_TRACE === '1') {
      // From the ad <video>'s source: request, response, loadedmetadata, canplay, playing, frame.
      const stages = await read<number[]>(
        page,
        `(() => {
          const b = window.__adBench;
          const media = performance.getEntriesByType('resource').find(
            (e) => e.name.includes(${JSON.stringify(AD_MEDIA)}) && e.startTime >= b.tapAt,
          );
          const e = b.adEvents;
          return [media?.startTime, media?.responseStart, e.loadedmetadata, e.canplay, e.playing, b.adFrameAt]
            .map((t) => (typeof t === 'number' ? Math.round(t - b.adSrcAt) : null));
        })()`,
      );
      console.log(
        `ad media stages from its source (request, response, metadata, canplay, playing, frame): ${stages.join(', ')}`,
      );
      console.log(
        `tap → ad frame ${tapToAdFrame.toFixed(0)} ms:`,
        requests.join(', '),
        `(${inPageText(inPage)})`,
      );
    }

    // 2. "Skip Ad" to the episode's next frame, as soon as the viewer may skip.
    const skip = page.getByRole('button', { name: 'Skip Ad', exact: true });
    await skip.waitFor({ state: 'visible', timeout: 15_000 });
    const skipToFrame = await clickToEpisodeFrame(page, () => skip.tap());

    // Reference: the same episode paused, then resumed with the play button.
    await page.waitForTimeout(1500);
    const player = page.getByTestId('custom-video-player');
    const pause = player.getByRole('button', { name: 'Pause', exact: true });
    if (!(await pause.isVisible())) {
      await player.getByTestId('tap-zone-left').tap({ position: { x: 20, y: 60 } });
      await page.waitForTimeout(450);
    }
    await pause.tap();
    await page.waitForTimeout(1000);
    const play = player.getByRole('button', { name: 'Play', exact: true });
    await play.waitFor({ state: 'visible', timeout: 5_000 });
    const resumeToFrame = await clickToEpisodeFrame(page, () => play.tap());

    const firstPlayFloor = await read<number>(page, 'window.__adBench.firstPlayFloor()');
    const adMedia = await read<Sample['adMedia']>(
      page,
      `window.__adBench.adMediaFloor(${JSON.stringify(`${app.demo.origin}${AD_MEDIA}`)})`,
    );
    if (process.env.BENCH_TRACE === '1' && adMedia) {
      console.log(`bare <video> stages from its source: ${adMedia.stages.join(', ')}`);
      if (coldAdMedia) console.log(`the same on a fresh page: ${coldAdMedia.stages.join(', ')}`);
    }
    const trips = await referenceRoundTrips(page, app.demo.origin);
    return {
      tapToAdFrame,
      requests,
      inPage,
      trips,
      skipToFrame,
      resumeToFrame,
      firstPlayFloor,
      adMedia,
      coldAdMedia,
    };
  } finally {
    await undoLatency();
    await close();
  }
}

export async function runAdBench(): Promise<Figure[]> {
  return inBrowser('ad bench', async (browser, app) => {
    const samples: Sample[] = [];
    for (let i = 0; i < SAMPLES; i++) samples.push(await oneRun(browser, app, i + 1));
    const adRatios = samples.map((s) => s.tapToAdFrame / sum(s.trips));
    const skipRatios = samples.map((s) => s.skipToFrame / s.resumeToFrame);
    const floorRatios = samples.map((s) => s.skipToFrame / s.firstPlayFloor);
    const typicalAd = samples[adRatios.indexOf(median(adRatios))] ?? samples[0];
    const typicalSkip = samples[skipRatios.indexOf(median(skipRatios))] ?? samples[0];
    const list = (values: number[]) => values.map((r) => r.toFixed(2)).join(', ');
    const conditions = `CPU ${CPU_SLOWDOWN}x, ${LATENCY_MS} ms on every route`;
    // The same path with nothing of ours in it: the tag's round trip, then the browser alone
    // playing the ad's media from its source; once in the page after the app's ad, once on a
    // fresh page, as cold as the app's first ad.
    const bareRow = (name: string, media: (s: Sample) => BareMedia | null): Figure[] => {
      const bare = samples.filter((s) => media(s) !== null);
      const value = (s: Sample) => s.trips[0] + (media(s)?.toFrame ?? 0);
      const ratios = bare.map((s) => value(s) / sum(s.trips));
      const typical = bare[ratios.indexOf(median(ratios))];
      const m = typical && media(typical);
      if (!m) return [];
      return [
        {
          name,
          value: value(typical),
          unit: 'ms',
          ratio: median(ratios),
          detail:
            `information only: ad tag round trip ${Math.round(typical.trips[0])} + a bare ` +
            `<video> of the ad's media, nothing else playing, from its source to its first ` +
            `played frame ${Math.round(m.toFrame)} ms (request after ${Math.round(m.toRequest)}, ` +
            `round trip ${Math.round(m.roundTrip)}); ratio median of ${bare.length} ` +
            `(${list(ratios)}) to the same round trips`,
        },
      ];
    };
    const floorRow = [
      ...bareRow('ads: the same path, browser alone', (s) => s.adMedia),
      ...bareRow('ads: the same, browser alone, nothing played before', (s) => s.coldAdMedia),
    ];
    return [
      {
        name: 'ads: tap → pre-roll first frame',
        value: typicalAd.tapToAdFrame,
        unit: 'ms',
        ratio: median(adRatios),
        goals: [atMost(1.5, 'ratio')],
        detail:
          `ratio median of ${SAMPLES} (${list(adRatios)}); round trips ad tag ` +
          `${Math.round(typicalAd.trips[0])} + ad media ${Math.round(typicalAd.trips[1])} = ` +
          `${Math.round(sum(typicalAd.trips))} ms; ${conditions}; requests after the tap (ms): ` +
          `${typicalAd.requests.join(', ')}; ${inPageText(typicalAd.inPage)}`,
      },
      ...floorRow,
      {
        name: 'ads: "Skip Ad" → episode frame / resume from pause',
        value: typicalSkip.skipToFrame,
        unit: 'ms',
        ratio: median(skipRatios),
        // Information only: after the ad the episode plays for the first time, so its decoder and
        // audio start then, while a resume finds them running. The goal is on the row below,
        // against the browser's own first play of the same stream.
        detail:
          `information only; ratio median of ${SAMPLES} (${list(skipRatios)}); resume ` +
          `${Math.round(typicalSkip.resumeToFrame)} ms (after the ad the episode plays for the ` +
          `first time, so its decoder and audio start then; a resume finds them running); ` +
          conditions,
      },
      {
        name: 'ads: "Skip Ad" → episode frame / browser first play',
        value: typicalSkip.skipToFrame,
        unit: 'ms',
        ratio: median(floorRatios),
        goals: [atMost(1.5, 'ratio')],
        detail:
          `ratio median of ${SAMPLES} (${list(floorRatios)}); a bare <video> of the same stream, ` +
          `loaded and never played: ${Math.round(typicalSkip.firstPlayFloor)} ms`,
      },
    ];
  });
}

if (require.main === module) runAlone(runAdBench);
