// Playback benchmark, in Chromium against the demo backend:
//  1. tap on a card → first played frame, with the CPU 4x slower and 150 ms added on every route
//     (app files, ad tags, tracking, config, worker, media, pictures) and an ad server with no ad,
//     as a ratio to the round trips that path needs, timed in the same page afterwards: the
//     three ad tags of the fallback chain one after another, then config, worker and the media's
//     first range;
//  2. after 30 switches from MORE EPISODES and a return home (CPU at full speed, no added latency:
//     what is measured is what stays behind): live video engines, running timers, requests held
//     open, and the heap against the heap before the first episode and after the first one. The
//     goals are on the app's objects (a heap snapshot, V8's compiled code left out): the JIT keeps
//     compiling more of the player's hot paths for dozens of episodes, which is V8's cache, not
//     memory the episodes leave behind. The whole JS heap is reported beside them.
// Playback starts with a tap, a user gesture, so the browser's default autoplay policy holds.
// Run alone: npx tsx bench/playback_bench.ts (E2E_SKIP_BUILD=1 reuses dist/; BENCH_TAP_SAMPLES=N,
// default 5; BENCH_TRACE=1 prints the requests after each tap; BENCH_HEAP_DIR=<dir> keeps the
// heap snapshots).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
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
import { mb, readHeap } from './heap';
import { sampleCatalog } from '../demo/catalog';
import { DemoControl } from '../demo/control_client';
import { waitFor, type WebApp } from '../e2e/support';

const SWITCHES = 30;
/** With BENCH_HEAP_DIR=<dir>, the heap part writes its snapshots there (to diff or open in DevTools). */
const keepSnapshot = (name: string) => {
  const dir = process.env.BENCH_HEAP_DIR;
  return dir
    ? (text: string) => writeFileSync(path.join(dir, `playback-${name}.heapsnapshot`), text)
    : undefined;
};
const TAP_SAMPLES = Math.max(1, Number(process.env.BENCH_TAP_SAMPLES ?? 5));

const CATALOG = sampleCatalog('http://localhost');
const titleOf = (dataId: string): string =>
  CATALOG.find((e) => e.dataId === dataId)?.title ?? 'Untitled Episode';

// Stream episodes near the top of MORE EPISODES, and one YouTube episode for the embed's share.
const SWITCH_CYCLE = ['s2-ep-02', 's2-ep-03', 's2-ep-04', 's2-ep-05', 's2-ep-06', 's2-ep-01'];

declare global {
  interface Window {
    __bench?: {
      tapAt: number | null;
      firstFrameAt: number | null;
      timersSince(mark: number): { live: number; delays: number[] };
      mark(): number;
      videos(): { inDocument: number; detachedWithSource: number; created: number };
    };
  }
}

/** Page instrumentation, installed before any app code runs. */
function instrument(): void {
  const live = new Map<number, { kind: 'timeout' | 'interval'; delay: number; serial: number }>();
  let serial = 0;
  const realSetTimeout = window.setTimeout.bind(window);
  const realClearTimeout = window.clearTimeout.bind(window);
  const realSetInterval = window.setInterval.bind(window);
  const realClearInterval = window.clearInterval.bind(window);
  type Handler = (...args: unknown[]) => void;
  window.setTimeout = ((handler: Handler | string, delay?: number, ...args: unknown[]) => {
    const id: number = realSetTimeout(
      (...inner: unknown[]) => {
        live.delete(id);
        if (typeof handler === 'function') handler(...inner);
      },
      delay,
      ...args,
    );
    live.set(id, { kind: 'timeout', delay: Number(delay ?? 0), serial: ++serial });
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    realClearTimeout(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((handler: Handler | string, delay?: number, ...args: unknown[]) => {
    const id: number = realSetInterval(handler as Handler, delay, ...args);
    live.set(id, { kind: 'interval', delay: Number(delay ?? 0), serial: ++serial });
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    realClearInterval(id);
  }) as typeof window.clearInterval;

  const created: WeakRef<HTMLVideoElement>[] = [];
  const realCreate = document.createElement.bind(document);
  document.createElement = ((tag: string, options?: ElementCreationOptions) => {
    const element = realCreate(tag, options);
    if (element instanceof HTMLVideoElement) created.push(new WeakRef(element));
    return element;
  }) as typeof document.createElement;

  const bench = {
    tapAt: null as number | null,
    firstFrameAt: null as number | null,
    mark: () => serial,
    timersSince(mark: number) {
      const after = [...live.values()].filter((t) => t.serial > mark);
      return { live: after.length, delays: after.map((t) => t.delay) };
    },
    videos() {
      const all = created.map((ref) => ref.deref()).filter((v): v is HTMLVideoElement => !!v);
      return {
        inDocument: all.filter((v) => v.isConnected).length,
        detachedWithSource: all.filter(
          (v) => !v.isConnected && v.networkState !== HTMLMediaElement.NETWORK_EMPTY,
        ).length,
        created: created.length,
      };
    },
  };
  window.__bench = bench;
  const longTasks: { start: number; duration: number }[] = [];
  (window as unknown as { __longTasks: typeof longTasks }).__longTasks = longTasks;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // Long tasks are not reported by every browser.
  }
  // The tap starts when the finger lands: the event's own time, before any queueing.
  const landed = (event: Event) => (bench.tapAt ??= event.timeStamp);
  document.addEventListener('touchstart', landed, { capture: true, passive: true });
  document.addEventListener('pointerdown', landed, true);
  // Media events do not bubble, but they pass the document on their way down.
  document.addEventListener(
    'playing',
    (event) => {
      const video = event.target;
      if (!(video instanceof HTMLVideoElement) || bench.firstFrameAt !== null) return;
      if (!video.currentSrc.includes('/media/')) return;
      const done = () => (bench.firstFrameAt ??= performance.now());
      if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(done);
      else done();
    },
    true,
  );
}

/** The round trips of the path, one after another as the path needs them, in milliseconds. */
async function referenceRoundTrips(page: Page, demoOrigin: string): Promise<number[]> {
  return page.evaluate(async (origin) => {
    const time = async (url: string, init?: RequestInit) => {
      const started = performance.now();
      const res = await fetch(url, { cache: 'no-store', ...init });
      await res.arrayBuffer();
      return performance.now() - started;
    };
    const xml = { headers: { Accept: 'application/xml, text/xml, */*' } };
    return [
      await time(`${origin}/ads/v1/vast.php?idz=5000001`, xml),
      await time(`${origin}/ads/v1/vast.php?idz=5000002`, xml),
      await time(`${origin}/ads/v1/vast.php?idzone=5000003`, xml),
      await time(`${origin}/config.json`),
      await time(`${origin}/worker/?id=okv-s2-01`),
      await time(`${origin}/media/clip-720p.mp4`, { headers: { Range: 'bytes=0-65535' } }),
    ];
  }, demoOrigin);
}

const TRIP_NAMES = ['ad tag', 'fallback tag', 'fallback tag', 'config', 'worker', 'media'];

async function tapCard(page: Page, scope: 'home' | 'player', dataId: string): Promise<void> {
  const root = page.getByTestId(scope === 'home' ? 'home-list' : 'player-details');
  const card = root.getByRole('button', { name: `Play ${titleOf(dataId)}`, exact: true }).first();
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  await card.tap();
}

async function playerShows(page: Page, dataId: string): Promise<void> {
  await page
    .getByTestId('player-screen')
    .getByRole('heading', { name: titleOf(dataId), exact: true })
    .waitFor({ state: 'visible', timeout: 20_000 });
}

interface TapSample {
  tapToFrame: number;
  trips: number[];
  requests: string[];
}

async function openInstrumentedHome(browser: Browser, appUrl: string, slowdown: number) {
  const phone = await slowPhonePage(browser, slowdown);
  await phone.context.addInitScript(instrument);
  await phone.page.goto(appUrl);
  await phone.page
    .getByTestId('home-list')
    .getByRole('button', { name: /^Play / })
    .first()
    .waitFor({ state: 'visible', timeout: 60_000 });
  await settle(phone.page, 1000, 20_000);
  return phone;
}

/** One fresh page: tap a card, wait for the first frame, then time the reference trips. */
async function tapToFirstFrame(browser: Browser, app: WebApp, sample: number): Promise<TapSample> {
  const { page, close } = await openInstrumentedHome(browser, app.appUrl, CPU_SLOWDOWN);
  const undoLatency = await addLatencyEverywhere(page, app);
  try {
    await page.evaluate(() => {
      window.__bench!.tapAt = null;
      window.__bench!.firstFrameAt = null;
    });
    await profiled(page, `tap-to-frame-${sample}`, async () => {
      await tapCard(page, 'home', 's2-ep-01');
      await waitFor(async () => page.evaluate(() => window.__bench!.firstFrameAt !== null), {
        timeoutMs: 60_000,
        what: 'the first frame',
      });
    });
    const { tapAt, firstFrameAt, origin } = await page.evaluate(() => ({
      tapAt: window.__bench!.tapAt!,
      firstFrameAt: window.__bench!.firstFrameAt!,
      origin: performance.timeOrigin,
    }));
    const requests = await requestsBetween(app, origin + tapAt, origin + firstFrameAt);
    if (process.env.BENCH_TRACE === '1') {
      console.log(`tap → first frame ${Math.round(firstFrameAt - tapAt)} ms:`, requests.join(', '));
    }
    const trips = await referenceRoundTrips(page, app.demo.origin);
    return { tapToFrame: firstFrameAt - tapAt, trips, requests };
  } finally {
    await undoLatency();
    await app.control.clearRequests();
    await close();
  }
}

export async function runPlaybackBench(): Promise<Figure[]> {
  return inBrowser('playback bench', async (browser, app) => {
    await app.control.reset();
    // An ad server with no ad: the whole fallback chain runs before the episode may start.
    await new DemoControl(app.demo.origin).setAdMode('none');

    // 1. Tap to first frame: each sample a fresh page, so each run's first lookup reads the
    // configuration; the ratio of every sample against its own reference trips, then the median.
    const samples: TapSample[] = [];
    for (let i = 0; i < TAP_SAMPLES; i++) samples.push(await tapToFirstFrame(browser, app, i + 1));
    const ratios = samples.map((s) => s.tapToFrame / sum(s.trips));
    const typical = samples[ratios.indexOf(median(ratios))] ?? samples[0];

    // 2. Thirty switches from the list, then home.
    const { page, cdp, close } = await openInstrumentedHome(browser, app.appUrl, 1);
    const heapCold = await readHeap(cdp, keepSnapshot('before'));
    const timerMark = await page.evaluate(() => window.__bench!.mark());
    await tapCard(page, 'home', 's2-ep-01');
    await playerShows(page, 's2-ep-01');
    await page.goBack();
    await waitFor(() => page.getByTestId('home-list').isVisible(), { what: 'the home page' });
    await page.waitForTimeout(500);
    const heapWarm = await readHeap(cdp, keepSnapshot('after-one'));

    await tapCard(page, 'home', 's2-ep-01');
    await playerShows(page, 's2-ep-01');
    let previous = 's2-ep-01';
    for (let i = 0; i < SWITCHES; i++) {
      const next = SWITCH_CYCLE[i % SWITCH_CYCLE.length];
      const target = next === previous ? SWITCH_CYCLE[(i + 1) % SWITCH_CYCLE.length] : next;
      await tapCard(page, 'player', target);
      await playerShows(page, target);
      previous = target;
    }
    await page.goBack();
    await waitFor(() => page.getByTestId('home-list').isVisible(), { what: 'the home page' });
    await page.waitForTimeout(1500);
    const videos = await page.evaluate(() => window.__bench!.videos());
    const timers = await page.evaluate((mark) => window.__bench!.timersSince(mark), timerMark);
    const heapAfter = await readHeap(cdp, keepSnapshot(`after-${SWITCHES}`));
    await close();

    const engines = videos.inDocument + videos.detachedWithSource;
    return [
      {
        name: 'playback: tap → first played frame, no ad',
        value: typical.tapToFrame,
        unit: 'ms',
        ratio: median(ratios),
        goals: [atMost(1.5, 'ratio')],
        detail:
          `ratio median of ${TAP_SAMPLES} (${ratios.map((r) => r.toFixed(2)).join(', ')}); ` +
          `round trips ${typical.trips.map((t, i) => `${TRIP_NAMES[i]} ${Math.round(t)}`).join(' + ')} = ` +
          `${Math.round(sum(typical.trips))} ms; CPU ${CPU_SLOWDOWN}x, ${LATENCY_MS} ms on every route; ` +
          `requests after the tap (ms): ${typical.requests.join(', ')}`,
      },
      {
        name: `playback: live video engines after ${SWITCHES} switches`,
        value: engines,
        goals: [atMost(0)],
        detail: `${videos.inDocument} in the page, ${videos.detachedWithSource} detached with a source, ${videos.created} made`,
      },
      {
        name: `playback: running timers after ${SWITCHES} switches`,
        value: timers.live,
        goals: [atMost(0)],
        detail: timers.live
          ? `delays ${timers.delays.join(', ')} ms`
          : 'none left by the player flow',
      },
      {
        name: `playback: requests held open after ${SWITCHES} switches`,
        value: heapAfter.openRequests,
        goals: [atMost(0)],
        detail: `fetch requests the page still holds, back home (${heapWarm.openRequests} after one episode)`,
      },
      {
        name: `playback: app heap after ${SWITCHES} switches / before the first`,
        value: heapAfter.app / 1e6,
        unit: 'MB',
        ratio: heapAfter.app / heapCold.app,
        goals: [atMost(1.2, 'ratio')],
        detail: `JS objects, closures and strings: ${mb(heapCold.app)} → ${mb(heapAfter.app)}`,
      },
      {
        name: `playback: app heap after ${SWITCHES} switches / after one`,
        value: heapAfter.app / 1e6,
        unit: 'MB',
        ratio: heapAfter.app / heapWarm.app,
        goals: [atMost(1.1, 'ratio')],
        detail:
          `${mb(heapWarm.app)} once one episode was opened and closed → ${mb(heapAfter.app)}; ` +
          `page objects outside V8 ${mb(heapWarm.native)} → ${mb(heapAfter.native)}; ` +
          `the driver's scripts in the page ${mb(heapWarm.driver)} → ${mb(heapAfter.driver)} (left out)`,
      },
      {
        name: `playback: JS heap after ${SWITCHES} switches / after one, V8 code included`,
        value: heapAfter.used / 1e6,
        unit: 'MB',
        ratio: heapAfter.used / heapWarm.used,
        detail:
          `${mb(heapCold.used)} before → ${mb(heapWarm.used)} after one → ${mb(heapAfter.used)}; ` +
          `of which V8's compiled code ${mb(heapCold.code)} → ${mb(heapWarm.code)} → ` +
          `${mb(heapAfter.code)} (grows while the JIT optimises more of the player, not app data)`,
      },
    ];
  });
}

if (require.main === module) runAlone(runPlaybackBench);
