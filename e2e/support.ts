// Shared pieces of the end-to-end harness and the browser benchmarks: finding Chromium, building
// and serving the web export, the demo backend and its control API, phone pages, waiting and
// screenshots. See e2e/README.md.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDemoServer, type DemoServer, type RouteOverride } from '../demo/server';
import { startStaticServer, type StaticServer } from './static_server';

export const ROOT = path.resolve(__dirname, '..');
/** The web export; E2E_DIST_DIR puts it elsewhere (two runs at once must not share one). */
export const DIST_DIR = path.resolve(ROOT, process.env.E2E_DIST_DIR ?? 'dist');
export const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');
const BUILD_INFO = path.join(DIST_DIR, 'e2e-build.json');
export const DEFAULT_DEMO_PORT = 8787;
export const DEMO_HOST = 'localhost';

export const PHONE = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    'Chrome/124.0.0.0 Mobile Safari/537.36',
} as const;

// ---- Chromium ----

function onPath(name: string): string | null {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const out = found.stdout.trim();
  return found.status === 0 && out ? out : null;
}

/** CHROMIUM_PATH, then Debian's /usr/bin/chromium, then `chromium` on PATH; null when none. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return onPath('chromium') ?? onPath('chromium-browser');
}

export const CHROMIUM_HINT =
  'Chromium was not found. Install it with `sudo apt-get install chromium` (Debian/Ubuntu) ' +
  'or point CHROMIUM_PATH at a Chromium or Chrome binary.';

export async function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--autoplay-policy=no-user-gesture-required'],
  });
}

/** A fresh context (its own storage) with one phone-sized page. */
export async function newPhonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE });
  // tsx names functions through a `__name` helper; code passed to the page needs it too.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
  const page = await context.newPage();
  return { context, page };
}

// ---- ports, export, servers ----

export async function isPortFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

interface BuildInfo {
  demoPort: number;
  demoHost: string;
}

function readBuildInfo(): BuildInfo | null {
  try {
    const info = JSON.parse(readFileSync(BUILD_INFO, 'utf8')) as Partial<BuildInfo>;
    if (typeof info.demoPort === 'number' && typeof info.demoHost === 'string') {
      return { demoPort: info.demoPort, demoHost: info.demoHost };
    }
  } catch {
    // No marker: the export was not made by this harness.
  }
  return null;
}

/** Runs `expo export -p web` with the demo origin compiled in. */
export async function exportWeb(demoPort: number): Promise<void> {
  console.log(`[e2e] exporting the web build (demo at ${DEMO_HOST}:${demoPort}) ...`);
  const started = Date.now();
  await new Promise<void>((resolve, reject) => {
    const args = ['expo', 'export', '-p', 'web', '--output-dir', DIST_DIR, '--clear'];
    const child = spawn('npx', args, {
      cwd: ROOT,
      env: {
        ...process.env,
        EXPO_PUBLIC_DEMO_PORT: String(demoPort),
        EXPO_PUBLIC_DEMO_HOST: DEMO_HOST,
        CI: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
  writeFileSync(BUILD_INFO, JSON.stringify({ demoPort, demoHost: DEMO_HOST }, null, 2));
  console.log(`[e2e] export done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

export interface WebApp {
  /** Where the app is served. */
  appUrl: string;
  demo: DemoServer;
  control: DemoControl;
  close(): Promise<void>;
}

/**
 * Builds the web export (or reuses it with E2E_SKIP_BUILD=1), starts the demo backend on the port
 * compiled into the export and a static server for the export on a free port.
 */
export async function prepareWebApp(): Promise<WebApp> {
  const skipBuild = process.env.E2E_SKIP_BUILD === '1';
  const existing = readBuildInfo();
  let demo: DemoServer;
  if (skipBuild && existing && existsSync(path.join(DIST_DIR, 'index.html'))) {
    try {
      demo = await startDemoServer({ port: existing.demoPort });
    } catch (error) {
      throw new Error(
        `The reused export expects the demo backend on port ${existing.demoPort}, which is ` +
          'taken. Free it, or run without E2E_SKIP_BUILD=1 to export against another port.',
        { cause: error },
      );
    }
    console.log(`[e2e] reusing ${path.relative(ROOT, DIST_DIR)}/ (demo port ${demo.port})`);
  } else {
    if (skipBuild) console.log('[e2e] E2E_SKIP_BUILD=1 but no reusable export; exporting');
    // The backend holds its port while the export is made, so nobody takes it in between.
    const wanted = Number(process.env.E2E_DEMO_PORT ?? DEFAULT_DEMO_PORT);
    demo = await startDemoServer({ port: wanted }).catch(() => startDemoServer({ port: 0 }));
    try {
      await exportWeb(demo.port);
    } catch (error) {
      await demo.close();
      throw error;
    }
  }
  let site: StaticServer;
  try {
    site = await startStaticServer(DIST_DIR);
  } catch (error) {
    await demo.close();
    throw error;
  }
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  return {
    appUrl: site.origin,
    demo,
    control: new DemoControl(demo.origin),
    close: async () => {
      await Promise.all([site.close(), demo.close()]);
    },
  };
}

// ---- demo control ----

export interface RecordedRequestInfo {
  time: number;
  method: string;
  path: string;
  query: Record<string, string>;
}

/** The demo backend's control API (/__control). */
export class DemoControl {
  constructor(readonly origin: string) {}

  private async call<T>(method: string, endpoint: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.origin}/__control${endpoint}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`demo control ${method} ${endpoint}: HTTP ${res.status} ${text}`);
    return JSON.parse(text) as T;
  }

  /** Back to the sample catalog, no overrides, no recorded requests. */
  async reset(): Promise<void> {
    await this.call('POST', '/reset');
    await this.call('DELETE', '/requests');
  }

  /** Latency, a forced status or body, or a stall for paths starting with `prefix`. */
  async setRoute(override: RouteOverride): Promise<void> {
    await this.call('POST', '/routes', override);
  }

  async clearRoute(prefix?: string): Promise<void> {
    const query = prefix ? `?prefix=${encodeURIComponent(prefix)}` : '';
    await this.call('DELETE', `/routes${query}`);
  }

  /** Serve a generated catalog of `size` episodes; null goes back to the sample catalog. */
  async setCatalogSize(size: number | null): Promise<void> {
    await this.call('POST', '/catalog', size === null ? {} : { size });
  }

  async requests(prefix = ''): Promise<RecordedRequestInfo[]> {
    const query = prefix ? `?prefix=${encodeURIComponent(prefix)}` : '';
    const { requests } = await this.call<{ requests: RecordedRequestInfo[] }>(
      'GET',
      `/requests${query}`,
    );
    return requests;
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/requests');
  }
}

// ---- waiting, screenshots ----

export async function waitFor(
  check: () => Promise<boolean> | boolean,
  { timeoutMs = 10_000, intervalMs = 50, what = 'condition' } = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline)
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

/** Waits until `text` is visible on the page (exact text of some element). */
export async function waitForText(page: Page, text: string, timeoutMs = 10_000): Promise<void> {
  await page
    .getByText(text, { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: timeoutMs });
}

export function artifactPath(name: string): string {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const safe = name.replace(/[^A-Za-z0-9._-]+/g, '_');
  return path.join(ARTIFACTS_DIR, safe.endsWith('.png') ? safe : `${safe}.png`);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const file = artifactPath(name);
  await page.screenshot({ path: file });
  return file;
}

/**
 * A touch drag on the page, through the browser's own touch input (what a finger does), in
 * `steps` moves from `from` to `to`.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x, from.y),
  });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// ---- test context ----

export interface E2EContext {
  /** A phone-sized page in a fresh browser context, not yet navigated. */
  page: Page;
  context: BrowserContext;
  browser: Browser;
  /** Origin of the web app, e.g. http://127.0.0.1:41234 */
  appUrl: string;
  /** Origin of the demo backend. */
  demoOrigin: string;
  control: DemoControl;
  /** Saves a screenshot of `page` (default: the test's page) under e2e/artifacts/. */
  screenshot(name: string, page?: Page): Promise<string>;
}

export type E2ETest = (t: E2EContext) => Promise<void>;

/** Asserts with a message that says what was seen. */
export function expectEqual<T>(actual: T, expected: T, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

export function expectTrue(value: boolean, what: string): void {
  if (!value) throw new Error(`expected ${what}`);
}
