// Playback benchmark, in Chromium against the demo backend:
//  1. tap on a card → first played frame, with 150 ms added on the configuration, worker and
//     media routes and no pre-roll, as a ratio to the sum of those three round trips measured in
//     the same run;
//  2. after 30 switches from MORE EPISODES and a return home: live video engines, running timers
//     and the JS heap against the heap before the first episode.
// Run alone: npx tsx bench/playback_bench.ts (E2E_SKIP_BUILD=1 reuses dist/).
import type { Browser, CDPSession, Page } from 'playwright-core';

import { sampleCatalog } from '../demo/catalog';
import { newPhonePage, waitFor, type WebApp } from '../e2e/support';
import { inBrowser, median, runAlone, type Figure } from './figures';

const LATENCY_MS = 150;
const SWITCHES = 30;
const TAP_SAMPLES = Number(process.env.BENCH_TAP_SAMPLES ?? 5);
const LATENCY_ROUTES = ['/config.json', '/worker', '/media/'];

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
  document.addEventListener('click', () => (bench.tapAt ??= performance.now()), true);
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

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

async function referenceRoundTrips(page: Page, demoOrigin: string): Promise<number[]> {
  return page.evaluate(async (origin) => {
    const time = async (url: string, init?: RequestInit) => {
      const started = performance.now();
      const res = await fetch(url, { cache: 'no-store', ...init });
      await res.arrayBuffer();
      return performance.now() - started;
    };
    return [
      await time(`${origin}/config.json`),
      await time(`${origin}/worker/?id=okv-s2-01`),
      await time(`${origin}/media/clip-720p.mp4`, { headers: { Range: 'bytes=0-65535' } }),
    ];
  }, demoOrigin);
}

async function tapCard(page: Page, scope: 'home' | 'player', dataId: string): Promise<void> {
  const root = page.getByTestId(scope === 'home' ? 'home-list' : 'player-details');
  const card = root.getByRole('button', { name: `Play ${titleOf(dataId)}`, exact: true }).first();
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  await card.click();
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
}

async function openInstrumentedHome(browser: Browser, appUrl: string) {
  const { context, page } = await newPhonePage(browser);
  // tsx keeps function names through a helper the page lacks; give the page a stand-in.
  await context.addInitScript({
    content: `globalThis.__name = (f) => f; (${instrument.toString()})();`,
  });
  // No network beyond loopback: the embed fails at once instead of waiting.
  await page.route(/youtube(-nocookie)?\.com/, (route) => route.abort('internetdisconnected'));
  await page.goto(appUrl);
  await page
    .getByTestId('home-list')
    .getByRole('button', { name: /^Play / })
    .first()
    .waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForTimeout(500);
  return { context, page };
}

/** One fresh page: tap a card, wait for the first frame, then time the reference trips. */
async function tapToFirstFrame(browser: Browser, app: WebApp): Promise<TapSample> {
  const { context, page } = await openInstrumentedHome(browser, app.appUrl);
  try {
    for (const prefix of LATENCY_ROUTES) {
      await app.control.setRoute({ prefix, latencyMs: LATENCY_MS });
    }
    await page.evaluate(() => {
      window.__bench!.tapAt = null;
      window.__bench!.firstFrameAt = null;
    });
    await tapCard(page, 'home', 's2-ep-01');
    await waitFor(async () => page.evaluate(() => window.__bench!.firstFrameAt !== null), {
      timeoutMs: 30_000,
      what: 'the first frame',
    });
    const { tapAt, firstFrameAt } = await page.evaluate(() => ({
      tapAt: window.__bench!.tapAt!,
      firstFrameAt: window.__bench!.firstFrameAt!,
    }));
    if (process.env.BENCH_TRACE === '1') {
      const origin = await page.evaluate(() => performance.timeOrigin);
      console.log('tap', Math.round(origin + tapAt), 'frame', Math.round(origin + firstFrameAt));
      for (const r of await app.control.requests()) {
        if (!r.path.startsWith('/img') && !r.path.startsWith('/yt-img')) {
          console.log(r.time, r.method, r.path, JSON.stringify(r.query));
        }
      }
    }
    const trips = await referenceRoundTrips(page, app.demo.origin);
    return { tapToFrame: firstFrameAt - tapAt, trips };
  } finally {
    await app.control.clearRoute();
    await app.control.clearRequests();
    await context.close();
  }
}

export async function runPlaybackBench(): Promise<Figure[]> {
  return inBrowser('playback bench', [], async (browser, app) => {
    await app.control.reset();
    const adMode = await fetch(`${app.demo.origin}/__control/ad-mode`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mode: 'none' }),
    });
    if (!adMode.ok) throw new Error(`ad mode: HTTP ${adMode.status}`);

    // 1. Tap to first frame: each sample a fresh page, so each run's first lookup reads the
    // configuration; the ratio of every sample against its own reference trips, then the median.
    const samples: TapSample[] = [];
    for (let i = 0; i < TAP_SAMPLES; i++) samples.push(await tapToFirstFrame(browser, app));
    const ratios = samples.map((s) => s.tapToFrame / s.trips.reduce((a, b) => a + b, 0));
    const typical = samples[ratios.indexOf(median(ratios))] ?? samples[0];

    // 2. Thirty switches from the list, then home.
    const { context, page } = await openInstrumentedHome(browser, app.appUrl);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heapCold = await heapUsed(cdp);
    const timerMark = await page.evaluate(() => window.__bench!.mark());
    await tapCard(page, 'home', 's2-ep-01');
    await playerShows(page, 's2-ep-01');
    await page.goBack();
    await waitFor(() => page.getByTestId('home-list').isVisible(), { what: 'the home page' });
    await page.waitForTimeout(500);
    const heapWarm = await heapUsed(cdp);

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
    const heapAfter = await heapUsed(cdp);
    await context.close();

    const engines = videos.inDocument + videos.detachedWithSource;
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
    return [
      {
        name: 'playback: tap to first frame / round trips',
        ratio: median(ratios),
        goal: '<= 1.5',
        detail:
          `median of ${TAP_SAMPLES} (${ratios.map((r) => r.toFixed(2)).join(', ')}); typical ` +
          `${typical.tapToFrame.toFixed(0)} ms vs ${typical.trips.map((t) => t.toFixed(0)).join(' + ')} ms ` +
          `(${LATENCY_MS} ms added on config, worker, media; no ad)`,
      },
      {
        name: `playback: live video engines after ${SWITCHES} switches`,
        ratio: engines,
        goal: '0',
        detail: `${videos.inDocument} in the page, ${videos.detachedWithSource} detached with a source, ${videos.created} made`,
      },
      {
        name: `playback: running timers after ${SWITCHES} switches`,
        ratio: timers.live,
        goal: '0',
        detail: timers.live
          ? `delays ${timers.delays.join(', ')} ms`
          : 'none left by the player flow',
      },
      {
        name: 'playback: JS heap after / before',
        ratio: heapAfter / heapCold,
        goal: '<= 1.2',
        detail: `${mb(heapCold)} before the first episode → ${mb(heapAfter)} after`,
      },
      {
        name: 'playback: JS heap after / after one episode',
        ratio: heapAfter / heapWarm,
        goal: '<= 1.2',
        detail: `${mb(heapWarm)} once one episode was opened and closed → ${mb(heapAfter)}`,
      },
    ];
  });
}

if (require.main === module) runAlone(runPlaybackBench);
