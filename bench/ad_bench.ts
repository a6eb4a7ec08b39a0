// Ad benchmark, in Chromium against the demo backend, with 150 ms added on the ad tag and media
// routes. From each run (one fresh page):
//  1. tap on a card → first frame of the pre-roll, as a ratio to the round trips that path needs
//     (the ad tag, then the first range of the ad's media), timed in the same page afterwards;
//  2. "Skip Ad" → next frame of the episode, as a ratio to resuming the same episode from pause
//     with the player's own play button; and, to show the browser's share, to the first play of a
//     bare <video> of the same stream that was loaded and never played.
// Run alone: npx tsx bench/ad_bench.ts (E2E_SKIP_BUILD=1 reuses the export;
// BENCH_AD_SAMPLES=N takes the median of N runs, default 3).
import type { Browser, Page } from 'playwright-core';

import { sampleCatalog } from '../demo/catalog';
import { DemoControl } from '../demo/control_client';
import { newPhonePage, waitFor, type WebApp } from '../e2e/support';
import { inBrowser, median, runAlone, type Figure } from './figures';

const LATENCY_MS = 150;
const LATENCY_ROUTES = ['/ads/v1/vast.php', '/media/'];
const SAMPLES = Math.max(1, Number(process.env.BENCH_AD_SAMPLES ?? 3));
const EPISODE = 's2-ep-01';
const AD_MEDIA = '/media/ad.mp4';

const CATALOG = sampleCatalog('http://localhost');
const TITLE = CATALOG.find((e) => e.dataId === EPISODE)?.title ?? 'Untitled Episode';

// Page instrumentation, installed before any app code. Text, not a function: tsx rewrites
// functions in ways the page cannot run.
const INSTRUMENT = `(() => {
  const AD = ${JSON.stringify(AD_MEDIA)};
  const bench = { tapAt: null, adFrameAt: null, armed: null, episodeFrameMs: null };
  window.__adBench = bench;
  const episodeVideo = () =>
    Array.from(document.querySelectorAll('video')).find(
      (v) => v.currentSrc && !v.currentSrc.includes(AD),
    );
  document.addEventListener('click', () => {
    if (bench.tapAt === null) bench.tapAt = performance.now();
    if (bench.armed) bench.armed();
  }, true);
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
  trips: number[];
  skipToFrame: number;
  resumeToFrame: number;
  firstPlayFloor: number;
}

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
        await time(${JSON.stringify(`${demoOrigin}/ads/v1/vast.php?idz=5000001`)}),
        await time(${JSON.stringify(`${demoOrigin}${AD_MEDIA}`)}, { headers: { Range: 'bytes=0-65535' } }),
      ];
    })()`,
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

async function oneRun(browser: Browser, app: WebApp): Promise<Sample> {
  const control = new DemoControl(app.demo.origin);
  await control.reset();
  await control.setAdMode('inline');
  const { context, page } = await newPhonePage(browser);
  try {
    await context.addInitScript({ content: INSTRUMENT });
    await page.route(/youtube(-nocookie)?\.com/, (route) => route.abort('internetdisconnected'));
    await page.goto(app.appUrl);
    const card = page
      .getByTestId('home-list')
      .getByRole('button', { name: `Play ${TITLE}`, exact: true })
      .first();
    await card.waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(500);
    for (const prefix of LATENCY_ROUTES) await control.setRoute(prefix, { latencyMs: LATENCY_MS });
    await page.evaluate('window.__adBench.tapAt = null; window.__adBench.adFrameAt = null;');

    // 1. Tap to the ad's first frame.
    await card.click();
    await waitFor(async () => read<boolean>(page, 'window.__adBench.adFrameAt !== null'), {
      timeoutMs: 30_000,
      what: "the ad's first frame",
    });
    const tapToAdFrame = await read<number>(
      page,
      'window.__adBench.adFrameAt - window.__adBench.tapAt',
    );
    if (process.env.BENCH_TRACE === '1') {
      const [origin, tapAt] = await read<[number, number]>(
        page,
        '[performance.timeOrigin, window.__adBench.tapAt]',
      );
      console.log(`tap → ad frame ${tapToAdFrame.toFixed(0)} ms; requests after the tap:`);
      for (const r of await control.requests('', Math.floor(origin + tapAt))) {
        if (r.path.startsWith('/ads/') || r.path.startsWith('/media/')) {
          console.log(`  +${(r.time - origin - tapAt).toFixed(0)} ms ${r.path}`);
        }
      }
    }

    // 2. "Skip Ad" to the episode's next frame, as soon as the viewer may skip.
    const skip = page.getByRole('button', { name: 'Skip Ad', exact: true });
    await skip.waitFor({ state: 'visible', timeout: 15_000 });
    const skipToFrame = await clickToEpisodeFrame(page, () => skip.click());

    // Reference: the same episode paused, then resumed with the play button.
    await page.waitForTimeout(1500);
    const player = page.getByTestId('custom-video-player');
    const pause = player.getByRole('button', { name: 'Pause', exact: true });
    if (!(await pause.isVisible())) {
      await player.getByTestId('tap-zone-left').click({ position: { x: 20, y: 60 } });
      await page.waitForTimeout(450);
    }
    await pause.click();
    await page.waitForTimeout(1000);
    const play = player.getByRole('button', { name: 'Play', exact: true });
    await play.waitFor({ state: 'visible', timeout: 5_000 });
    const resumeToFrame = await clickToEpisodeFrame(page, () => play.click());

    const firstPlayFloor = await read<number>(page, 'window.__adBench.firstPlayFloor()');
    const trips = await referenceRoundTrips(page, app.demo.origin);
    return { tapToAdFrame, trips, skipToFrame, resumeToFrame, firstPlayFloor };
  } finally {
    await control.clearRoute();
    await context.close();
  }
}

export async function runAdBench(): Promise<Figure[]> {
  return inBrowser('ad bench', [], async (browser, app) => {
    const samples: Sample[] = [];
    for (let i = 0; i < SAMPLES; i++) samples.push(await oneRun(browser, app));
    const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
    const adRatios = samples.map((s) => s.tapToAdFrame / sum(s.trips));
    const skipRatios = samples.map((s) => s.skipToFrame / s.resumeToFrame);
    const floorRatios = samples.map((s) => s.skipToFrame / s.firstPlayFloor);
    const typicalAd = samples[adRatios.indexOf(median(adRatios))] ?? samples[0];
    const typicalSkip = samples[skipRatios.indexOf(median(skipRatios))] ?? samples[0];
    const list = (values: number[]) => values.map((r) => r.toFixed(2)).join(', ');
    return [
      {
        name: 'ads: tap to pre-roll first frame / round trips',
        ratio: median(adRatios),
        goal: '<= 1.5',
        detail:
          `median of ${SAMPLES} (${list(adRatios)}); typical ${typicalAd.tapToAdFrame.toFixed(0)} ms ` +
          `vs ${typicalAd.trips.map((t) => t.toFixed(0)).join(' + ')} ms (ad tag + media, ` +
          `${LATENCY_MS} ms added on each)`,
      },
      {
        name: 'ads: "Skip Ad" to episode frame / resume from pause',
        ratio: median(skipRatios),
        goal: '<= 1.5',
        detail:
          `median of ${SAMPLES} (${list(skipRatios)}); typical ${typicalSkip.skipToFrame.toFixed(0)} ms ` +
          `vs ${typicalSkip.resumeToFrame.toFixed(0)} ms (after the ad the episode plays for the first time, so its ` +
          'decoder and audio start then; a resume finds them running)',
      },
      {
        name: 'ads: "Skip Ad" to episode frame / browser first play',
        ratio: median(floorRatios),
        goal: '<= 1.5',
        detail:
          `median of ${SAMPLES} (${list(floorRatios)}); typical ${typicalSkip.skipToFrame.toFixed(0)} ms ` +
          `vs ${typicalSkip.firstPlayFloor.toFixed(0)} ms for a bare <video> of the same stream, ` +
          'loaded and never played',
      },
    ];
  });
}

if (require.main === module) runAlone(runAdBench);
