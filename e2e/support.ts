// Shared pieces of the end-to-end harness and the browser benchmarks: finding Chromium, building
// and serving the web export, the demo backend and its control API, phone pages, waiting and
// screenshots. See e2e/README.md.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from 'playwright-core';

import { startStaticServer, type StaticServer } from './static_server';
import { DemoControl } from '../demo/control_client';
import { startDemoServer, type DemoServer } from '../demo/server';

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

export interface LaunchOptions {
  /**
   * Lets media play without a user gesture. Off by default: tests run under the browser's normal
   * autoplay policy, as a viewer's browser does.
   */
  forceAutoplay?: boolean;
}

export async function launchBrowser(
  executablePath: string,
  { forceAutoplay = false }: LaunchOptions = {},
): Promise<Browser> {
  const args = ['--no-sandbox', '--disable-dev-shm-usage'];
  if (forceAutoplay) args.push('--autoplay-policy=no-user-gesture-required');
  return chromium.launch({ executablePath, headless: true, args });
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
  const env = {
    ...process.env,
    // A release export gets the production settings unless it asks for the demo's.
    EXPO_PUBLIC_APP_PROFILE: 'development',
    EXPO_PUBLIC_DEMO_PORT: String(demoPort),
    EXPO_PUBLIC_DEMO_HOST: DEMO_HOST,
    CI: '1',
  };
  await new Promise<void>((resolve, reject) => {
    const args = ['expo', 'export', '-p', 'web', '--output-dir', DIST_DIR, '--clear'];
    const child = spawn('npx', args, {
      cwd: ROOT,
      env,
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
  // As `npm run export:web` does: the page announces the catalog request.
  const hints = spawnSync('npx', ['tsx', 'scripts/web_preloads.ts', DIST_DIR], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  if (hints.status !== 0) throw new Error(`web_preloads failed:\n${hints.stderr}`);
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

// One client of the control API serves the demo's self-test, these tests and the benchmarks.
export { DemoControl };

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
  /**
   * Console errors matching `pattern` that this test provokes on purpose do not fail it. Uncaught
   * errors and unhandled rejections always do.
   */
  allowConsoleError(pattern: RegExp): void;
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

// ---- page code without a user gesture ----

// Playwright runs page.evaluate, and the scripts behind locators, as if the user had just
// interacted with the page, which lifts the autoplay block. These go through CDP themselves.
const cdpSessions = new WeakMap<Page, Promise<CDPSession>>();

function cdpOf(page: Page): Promise<CDPSession> {
  let session = cdpSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    cdpSessions.set(page, session);
  }
  return session;
}

/**
 * Evaluates `expression` (page code as text; a promise is awaited) in the page's main frame
 * without a user gesture, and returns its value as JSON.
 */
export async function evaluateWithoutGesture<T>(page: Page, expression: string): Promise<T> {
  const cdp = await cdpOf(page);
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    userGesture: false,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) {
    const detail = exceptionDetails.exception?.description ?? exceptionDetails.text;
    throw new Error(`page code failed: ${detail}\n  in: ${expression.slice(0, 200)}`);
  }
  return result.value as T;
}

/**
 * Polls `expression` without a user gesture until it gives a truthy value, and returns it. A page
 * in the middle of a navigation (no context yet) counts as not yet.
 */
export async function waitForWithoutGesture<T>(
  page: Page,
  expression: string,
  { timeoutMs = 10_000, intervalMs = 50, what = expression.slice(0, 80) } = {},
): Promise<T> {
  let value: T | undefined;
  let lastError = '';
  await waitFor(
    async () => {
      try {
        value = await evaluateWithoutGesture<T>(page, expression);
        return Boolean(value);
      } catch (error) {
        lastError = String(error instanceof Error ? error.message : error);
        return false;
      }
    },
    { timeoutMs, intervalMs, what: lastError ? `${what} (last error: ${lastError})` : what },
  );
  return value as T;
}

// ---- touch ----

/** One finger tap at (x, y) in CSS pixels of the viewport, as a viewer's finger does. */
export async function tapAt(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
}

/**
 * Taps the centre of what `locator` shows, after checking that the element drawn there is it (or
 * inside it): a tap on something covered would land on the cover, as it would for a viewer.
 */
export async function tapCentre(locator: Locator, what = String(locator)): Promise<void> {
  const box = await locator.boundingBox();
  if (!box || box.width === 0 || box.height === 0) throw new Error(`${what}: nothing drawn`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const page = locator.page();
  const onTop = await locator.evaluate(
    (el, [px, py]) => {
      const hit = document.elementFromPoint(px, py);
      return hit === null ? 'nothing' : el.contains(hit) ? '' : hit.outerHTML.slice(0, 160);
    },
    [x, y] as const,
  );
  if (onTop) throw new Error(`${what}: covered at its centre by ${onTop}`);
  await tapAt(page, x, y);
}

// ---- what is on screen ----

/**
 * Page code (text): whether the viewer sees and can tap the first element matching a CSS
 * selector: drawn with at least half opacity (its own times its ancestors'), inside the viewport,
 * and the element a tap at its centre reaches. react-native-web leaves `pointer-events: none` on
 * a container whose children take the taps, so that style says nothing about what is shown.
 */
function seenScript(selector: string): string {
  return `(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el) return false;
    const style = getComputedStyle(el);
    if (style.visibility !== 'visible' || style.display === 'none') return false;
    let opacity = 1;
    for (let node = el; node instanceof Element; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    if (opacity < 0.5) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.right <= 0 || r.bottom <= 0) return false;
    if (r.left >= innerWidth || r.top >= innerHeight) return false;
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return hit !== null && el.contains(hit);
  })()`;
}

/** See `seenScript`; measured without a user gesture. */
export async function isSeen(page: Page, selector: string): Promise<boolean> {
  return evaluateWithoutGesture<boolean>(page, seenScript(selector));
}

export async function waitForSeen(page: Page, selector: string, timeoutMs = 10_000): Promise<void> {
  await waitForWithoutGesture(page, seenScript(selector), { timeoutMs, what: `${selector} seen` });
}

// ---- video geometry ----

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface VideoGeometry {
  src: string;
  /** The <video> element's box. */
  box: Box;
  /** The decoded picture's natural size (0 before its metadata loads). */
  videoWidth: number;
  videoHeight: number;
  objectFit: string;
  objectPosition: string;
  /** The player frame the video is drawn in, or null when it sits in none. */
  frame: Box | null;
}

/** The frame around every picture of the app's own player (episode and ad). */
export const PLAYER_FRAME = '[data-testid="custom-video-player"]';

/** Every <video> of the page with its box, natural size and frame, measured without a gesture. */
export async function videoGeometry(
  page: Page,
  frameSelector = PLAYER_FRAME,
): Promise<VideoGeometry[]> {
  return evaluateWithoutGesture<VideoGeometry[]>(
    page,
    `(() => {
      const box = (el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      return Array.from(document.querySelectorAll('video')).map((v) => {
        const style = getComputedStyle(v);
        const frame = v.parentElement && v.parentElement.closest(${JSON.stringify(frameSelector)});
        return {
          src: v.currentSrc || v.getAttribute('src') || '',
          box: box(v),
          videoWidth: v.videoWidth,
          videoHeight: v.videoHeight,
          objectFit: style.objectFit,
          objectPosition: style.objectPosition,
          frame: frame ? box(frame) : null,
        };
      });
    })()`,
  );
}

/** Where along `free` pixels of slack one CSS object-position component puts the picture. */
function positionOffset(component: string | undefined, free: number): number {
  if (!component) return free / 2;
  const percent = /^(-?[\d.]+)%$/.exec(component);
  if (percent) return (free * Number(percent[1])) / 100;
  const pixels = /^(-?[\d.]+)px$/.exec(component);
  if (pixels) return Number(pixels[1]);
  return free / 2;
}

/** The picture as the browser draws it inside the element box (object-fit, object-position). */
export function drawnPicture(video: VideoGeometry): Box {
  const { box, videoWidth: vw, videoHeight: vh } = video;
  let width = box.width;
  let height = box.height;
  const contain = Math.min(box.width / vw, box.height / vh);
  const cover = Math.max(box.width / vw, box.height / vh);
  switch (video.objectFit) {
    case 'contain':
      [width, height] = [vw * contain, vh * contain];
      break;
    case 'cover':
      [width, height] = [vw * cover, vh * cover];
      break;
    case 'none':
      [width, height] = [vw, vh];
      break;
    case 'scale-down':
      [width, height] = [vw * Math.min(1, contain), vh * Math.min(1, contain)];
      break;
    default: // 'fill'
      break;
  }
  const [px, py] = video.objectPosition.split(/\s+/);
  const x = box.x + positionOffset(px, box.width - width);
  const y = box.y + positionOffset(py, box.height - height);
  // Whatever falls outside the element box is clipped away.
  const left = Math.max(x, box.x);
  const top = Math.max(y, box.y);
  const right = Math.min(x + width, box.x + box.width);
  const bottom = Math.min(y + height, box.y + box.height);
  return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

const round = (box: Box): string =>
  `${Math.round(box.width)}×${Math.round(box.height)} at (${Math.round(box.x)}, ${Math.round(box.y)})`;

/**
 * The drawn picture lies inside its frame, touches two opposite edges of it, and keeps the
 * video's aspect ratio, within `tolerancePx`.
 */
export function expectPictureFits(video: VideoGeometry, what: string, tolerancePx = 1.5): void {
  const { frame, videoWidth: vw, videoHeight: vh } = video;
  const where = `${what} (${video.src || 'no source'})`;
  if (vw === 0 || vh === 0) throw new Error(`${where}: no picture decoded yet`);
  if (!frame) throw new Error(`${where}: the video is in no player frame`);
  const pic = drawnPicture(video);
  const seen =
    `picture ${round(pic)} of ${vw}×${vh}, element ${round(video.box)} ` +
    `(object-fit ${video.objectFit}), frame ${round(frame)}`;
  const inside =
    pic.x >= frame.x - tolerancePx &&
    pic.y >= frame.y - tolerancePx &&
    pic.x + pic.width <= frame.x + frame.width + tolerancePx &&
    pic.y + pic.height <= frame.y + frame.height + tolerancePx;
  if (!inside) throw new Error(`${where}: the picture spills out of its frame: ${seen}`);
  const near = (a: number, b: number) => Math.abs(a - b) <= tolerancePx;
  const spansWidth = near(pic.x, frame.x) && near(pic.x + pic.width, frame.x + frame.width);
  const spansHeight = near(pic.y, frame.y) && near(pic.y + pic.height, frame.y + frame.height);
  if (!spansWidth && !spansHeight) {
    throw new Error(`${where}: the picture does not fill the frame's width or height: ${seen}`);
  }
  // Compare in pixels: the drawn height against the height its width asks for.
  const expectedHeight = (pic.width * vh) / vw;
  if (Math.abs(pic.height - expectedHeight) > tolerancePx + 0.5) {
    throw new Error(`${where}: the picture is stretched or cropped: ${seen}`);
  }
}

// ---- hit areas ----

export interface HitArea {
  tag: string;
  role: string;
  label: string;
  box: Box;
}

/** Smallest tap target, in CSS pixels, of every control (WCAG 2.5.5, platform guidelines). */
export const MIN_HIT_SIZE = 44;

const INTERACTIVE =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], ' +
  '[role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], ' +
  '[role="slider"], [role="menuitem"], [tabindex]:not([tabindex="-1"])';

/**
 * Every control the viewer can see and tap now (inside `within`, default the whole page) whose
 * box is smaller than 44 × 44. A control counts when it is drawn (not hidden, opacity above 5 %),
 * lies in the viewport, and a tap on one of a few points of it reaches it. Links inside a
 * sentence (inline, among other text) are exempt, as the guideline allows.
 */
export async function hitAreaReport(page: Page, within = 'body'): Promise<HitArea[]> {
  return evaluateWithoutGesture<HitArea[]>(
    page,
    `(() => {
      const root = document.querySelector(${JSON.stringify(within)});
      if (!root) return [];
      const min = ${MIN_HIT_SIZE};
      const reachable = (el, r) => {
        const points = [[0.5, 0.5], [0.2, 0.2], [0.8, 0.2], [0.2, 0.8], [0.8, 0.8]];
        return points.some(([fx, fy]) => {
          const x = r.left + r.width * fx;
          const y = r.top + r.height * fy;
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
          const hit = document.elementFromPoint(x, y);
          return hit !== null && el.contains(hit);
        });
      };
      const drawn = (el) => {
        const style = getComputedStyle(el);
        if (style.visibility !== 'visible') return false;
        let opacity = 1;
        for (let node = el; node instanceof Element; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return opacity > 0.05;
      };
      const inSentence = (el) =>
        getComputedStyle(el).display === 'inline' &&
        el.parentElement !== null &&
        (el.parentElement.textContent || '').trim().length > (el.textContent || '').trim().length;
      const small = [];
      for (const el of root.querySelectorAll(${JSON.stringify(INTERACTIVE)})) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (r.width >= min - 0.5 && r.height >= min - 0.5) continue;
        if (!drawn(el) || !reachable(el, r) || inSentence(el)) continue;
        const label =
          el.getAttribute('aria-label') ||
          (el.textContent || '').trim().slice(0, 40) ||
          el.getAttribute('data-testid') ||
          '';
        small.push({
          tag: el.tagName.toLowerCase(),
          role: el.getAttribute('role') || '',
          label,
          box: { x: r.x, y: r.y, width: r.width, height: r.height },
        });
      }
      return small;
    })()`,
  );
}

/** Fails with the list of controls (seen now, inside `within`) smaller than 44 × 44. */
export async function expectHitAreas(page: Page, what: string, within = 'body'): Promise<void> {
  const small = await hitAreaReport(page, within);
  if (small.length === 0) return;
  const lines = small.map(
    (a) => `  ${a.role || a.tag} "${a.label}" ${round(a.box).replace(' at', ' px at')}`,
  );
  throw new Error(
    `${what}: ${small.length} control(s) smaller than ${MIN_HIT_SIZE}×${MIN_HIT_SIZE}:\n${lines.join('\n')}`,
  );
}
