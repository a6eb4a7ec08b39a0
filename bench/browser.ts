// The browser set-up the benchmarks share: Chromium with its default policies (nothing forces
// autoplay: a benchmark starts playback with a tap, as a viewer does), phone pages with the CPU
// slowed down, and the same added latency on every route the app and the demo backend serve.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import { DemoControl } from '../demo/control_client';
import { newPhonePage, type WebApp } from '../e2e/support';

/** A mid-range phone's CPU against this machine's, as Lighthouse's mobile preset assumes. */
export const CPU_SLOWDOWN = 4;
/** Added before every answer on every route the measured path uses. */
export const LATENCY_MS = 150;

export async function launchBenchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-background-networking'],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A fresh phone-sized page (own storage) whose CPU runs `slowdown` times slower. */
export async function slowPhonePage(browser: Browser, slowdown = CPU_SLOWDOWN): Promise<PhonePage> {
  const { context, page } = await newPhonePage(browser);
  const cdp = await context.newCDPSession(page);
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  // No network beyond loopback: an embed fails at once instead of waiting.
  await page.route(/youtube(-nocookie)?\.com/, (route) => route.abort('internetdisconnected'));
  return { context, page, cdp, close: () => context.close() };
}

/**
 * Adds `ms` before every answer: on the demo backend (catalog, config, worker, media, ad tags,
 * tracking, pictures) through its control API, and on the app's own files (script chunks loaded
 * on demand) by holding each request in the browser. Returns the undo.
 */
export async function addLatencyEverywhere(
  page: Page,
  app: WebApp,
  ms = LATENCY_MS,
): Promise<() => Promise<void>> {
  await app.control.setRoute({ prefix: '/', latencyMs: ms });
  const appFiles = `${app.appUrl}/**`;
  const hold = async (route: import('playwright-core').Route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue().catch(() => undefined);
  };
  await page.route(appFiles, hold);
  return async () => {
    await page.unroute(appFiles, hold).catch(() => undefined);
    await app.control.clearRoute().catch(() => undefined);
  };
}

/** Waits until the main thread has run `quietMs` without a task late by more than 50 ms. */
export async function settle(page: Page, quietMs = 500, timeoutMs = 10_000): Promise<void> {
  await page.evaluate(
    ([quiet, limit]) =>
      new Promise<void>((resolve) => {
        const started = performance.now();
        let quietSince = started;
        let expected = started + 25;
        const tick = () => {
          const now = performance.now();
          if (now - expected > 50) quietSince = now;
          if (now - quietSince >= quiet || now - started >= limit) return resolve();
          expected = now + 25;
          setTimeout(tick, 25);
        };
        setTimeout(tick, 25);
      }),
    [quietMs, timeoutMs] as const,
  );
}

/**
 * The demo requests that arrived between two moments (epoch ms), pictures left out, as
 * "path?query +ms" from the first moment.
 */
export async function requestsBetween(
  app: WebApp,
  fromEpoch: number,
  toEpoch: number,
): Promise<string[]> {
  const requests = await new DemoControl(app.demo.origin).requests('', Math.floor(fromEpoch));
  return requests
    .filter((r) => r.time <= toEpoch && !r.path.startsWith('/img') && !r.path.startsWith('/yt-img'))
    .map((r) => {
      const what = r.method === 'GET' ? r.path : `${r.method} ${r.path}`;
      const query = Object.keys(r.query).length
        ? `?${new URLSearchParams(r.query).toString()}`
        : '';
      return `${what}${query} +${Math.round(r.time - fromEpoch)}`;
    });
}

/**
 * With BENCH_PROFILE=1, records a Chromium performance trace of `run` into
 * bench/results/<name>.json (open it in the DevTools Performance panel); otherwise just runs it.
 */
export async function profiled<T>(page: Page, name: string, run: () => Promise<T>): Promise<T> {
  if (process.env.BENCH_PROFILE !== '1') return run();
  const dir = path.join(__dirname, 'results');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name.replace(/[^A-Za-z0-9._-]+/g, '_')}.json`);
  const browser = page.context().browser();
  if (!browser) return run();
  await browser.startTracing(page, { path: file, screenshots: true });
  try {
    return await run();
  } finally {
    await browser.stopTracing();
    console.log(`[bench] trace: ${path.relative(process.cwd(), file)}`);
  }
}
