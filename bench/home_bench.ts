// Home screen, in Chromium with the CPU 4x slower, against the demo backend on loopback. Every
// figure is absolute for the 5,000-episode catalog and a ratio to the 50-episode one, measured in
// the same run on the same build:
//  1. cold load: catalog response end → first painted card, navigation → first card, the largest
//     contentful paint and the longest task up to a second after the first card;
//  2. search keystrokes that change the visible rows (narrowing, widening, clearing, a query with
//     no match): keystroke → next paint, and keystroke → the paint that shows the new rows.
// Run alone: npx tsx bench/home_bench.ts (E2E_SKIP_BUILD=1 reuses dist/).
import type { Browser, Page } from 'playwright-core';

import { CPU_SLOWDOWN, profiled, slowPhonePage } from './browser';
import { atMost, inBrowser, median, ms, runAlone, type Figure } from './figures';
import { waitFor, type WebApp } from '../e2e/support';

const SMALL = 50;
const LARGE = 5000;
const LOAD_ROUNDS = Number(process.env.HOME_BENCH_LOAD_ROUNDS ?? 3);
const TYPING_ROUNDS = Number(process.env.HOME_BENCH_TYPING_ROUNDS ?? 2);
// On the generated catalog ("Episode <n> <word>") each key changes the rows: 4 → 42 → 427 → 4271
// narrow, the backspaces widen back to the sections, "x" matches nothing, 9 → 99 narrow again.
const KEYS = ['4', '2', '7', '1', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'x'];
KEYS.push('Backspace', '9', '9', 'Backspace', 'Backspace');
const SETTLED_MS = 300;

interface Load {
  catalogToCard: number;
  navigationToCard: number;
  lcp: number;
  longestTask: number;
}

interface Key {
  key: string;
  query: string;
  nextPaint: number;
  rowsShown: number;
  rowsChanged: boolean;
}

declare global {
  interface Window {
    __benchCardPainted?: number;
    __benchLoad?: { lcp: number; tasks: { start: number; duration: number }[] };
    __benchTyping?: {
      entries: {
        key: string;
        start: number;
        frames: { painted: number; rows: string }[];
        lastChange: number;
      }[];
      rows(): string;
    };
  }
}

/** Runs in the page before the app: first painted card, LCP candidates and long tasks. */
function watchLoad(): void {
  const afterPaint = (done: () => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = done;
      channel.port2.postMessage(0);
    });
  const load = { lcp: Number.NaN, tasks: [] as { start: number; duration: number }[] };
  window.__benchLoad = load;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) load.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      load.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="episode-card"]')) return;
    observer.disconnect();
    afterPaint(() => {
      window.__benchCardPainted = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * Runs in the page: every key press records the frames that follow it (when each was painted and
 * which rows it showed) until the next key.
 */
function watchKeystrokes(): void {
  const list = document.querySelector('[data-testid="home-list"]');
  if (!list) throw new Error('no home list');
  const rows = () => {
    const view = list.getBoundingClientRect();
    const shown: string[] = [];
    for (const card of Array.from(list.querySelectorAll('[aria-label^="Play "]'))) {
      const box = card.getBoundingClientRect();
      if (box.bottom > view.top && box.top < view.bottom && box.height > 0)
        shown.push(card.getAttribute('aria-label') ?? '');
    }
    if (list.querySelector('[data-testid="empty-notice"]')) shown.push('(empty)');
    return shown.join('|');
  };
  const typing: NonNullable<Window['__benchTyping']> = { entries: [], rows };
  window.__benchTyping = typing;
  let serial = 0;
  window.addEventListener(
    'keydown',
    (event) => {
      const mine = ++serial;
      const entry = { key: event.key, start: event.timeStamp, frames: [], lastChange: 0 } as {
        key: string;
        start: number;
        frames: { painted: number; rows: string }[];
        lastChange: number;
      };
      entry.lastChange = performance.now();
      typing.entries.push(entry);
      const frame = () => {
        if (mine !== serial) return;
        const shown = rows();
        const previous = entry.frames[entry.frames.length - 1];
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          entry.frames.push({ painted: performance.now(), rows: shown });
          if (!previous || previous.rows !== shown) entry.lastChange = performance.now();
        };
        channel.port2.postMessage(0);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    true,
  );
}

async function coldLoad(browser: Browser, app: WebApp, size: number): Promise<Load> {
  await app.control.setCatalogSize(size);
  const { page, close } = await slowPhonePage(browser);
  try {
    await page.addInitScript(watchLoad);
    await page.goto(app.appUrl);
    await page.waitForFunction(() => window.__benchCardPainted !== undefined, null, {
      timeout: 60_000,
    });
    await page.waitForTimeout(1000);
    return await page.evaluate(() => {
      const catalog = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/okcdn.json')) as
        PerformanceResourceTiming | undefined;
      if (!catalog) throw new Error('no catalog request in the resource timings');
      const card = window.__benchCardPainted ?? Number.NaN;
      const load = window.__benchLoad!;
      const tasks = load.tasks.filter((t) => t.start < card + 1000).map((t) => t.duration);
      return {
        catalogToCard: card - catalog.responseEnd,
        navigationToCard: card,
        lcp: load.lcp,
        longestTask: Math.max(0, ...tasks),
      };
    });
  } finally {
    await close();
  }
}

async function queryOf(page: Page): Promise<string> {
  return page.getByRole('textbox', { name: 'Search episodes' }).inputValue();
}

async function typeQueries(browser: Browser, app: WebApp, size: number): Promise<Key[]> {
  await app.control.setCatalogSize(size);
  const { page, close } = await slowPhonePage(browser);
  try {
    await page.goto(app.appUrl);
    await page.getByTestId('episode-card').first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    const field = page.getByRole('textbox', { name: 'Search episodes' });
    await field.waitFor({ state: 'visible' });
    await page.waitForTimeout(1000);
    await page.evaluate(watchKeystrokes);
    return await profiled(page, `keystrokes-${size}`, () => typeKeys(page));
  } finally {
    await close();
  }
}

async function typeKeys(page: Page): Promise<Key[]> {
  const out: Key[] = [];
  let before = await page.evaluate(() => window.__benchTyping!.rows());
  for (let round = 0; round < TYPING_ROUNDS; round++) {
    for (const key of KEYS) {
      const index = out.length;
      await page.keyboard.press(key);
      await waitFor(
        () =>
          page.evaluate(
            ([i, quiet]) => {
              const entry = window.__benchTyping!.entries[i];
              return (
                !!entry && entry.frames.length > 0 && performance.now() - entry.lastChange > quiet
              );
            },
            [index, SETTLED_MS] as const,
          ),
        { what: 'the rows after a keystroke', timeoutMs: 20_000, intervalMs: 50 },
      );
      const timing = await page.evaluate((i) => {
        const entry = window.__benchTyping!.entries[i];
        const last = entry.frames[entry.frames.length - 1].rows;
        const shown = entry.frames.find((f) => f.rows === last) ?? entry.frames[0];
        return {
          nextPaint: entry.frames[0].painted - entry.start,
          rowsShown: shown.painted - entry.start,
          rows: last,
        };
      }, index);
      out.push({
        key,
        query: await queryOf(page),
        nextPaint: timing.nextPaint,
        rowsShown: timing.rowsShown,
        rowsChanged: timing.rows !== before,
      });
      before = timing.rows;
    }
  }
  return out;
}

export interface HomeResult {
  loads: Record<number, Load[]>;
  keys: Record<number, Key[]>;
}

export async function measureHome(): Promise<HomeResult> {
  return inBrowser('home bench', async (browser, app) => {
    const loads: Record<number, Load[]> = { [SMALL]: [], [LARGE]: [] };
    const keys: Record<number, Key[]> = { [SMALL]: [], [LARGE]: [] };
    // Alternating, so that machine noise falls on both sizes alike.
    for (let round = 0; round < LOAD_ROUNDS; round++) {
      for (const size of [SMALL, LARGE]) loads[size].push(await coldLoad(browser, app, size));
    }
    for (const size of [SMALL, LARGE]) keys[size] = await typeQueries(browser, app, size);
    return { loads, keys };
  });
}

const shown = (query: string) => (query === '' ? '""' : query);

export function homeFigures({ loads, keys }: HomeResult): Figure[] {
  const load = (size: number, field: keyof Load) => median(loads[size].map((l) => l[field]));
  const loadFigure = (name: string, field: keyof Load, goals: Figure['goals'] = []): Figure => {
    const large = load(LARGE, field);
    const small = load(SMALL, field);
    return {
      name: `home: ${name}, ${LARGE} eps`,
      value: large,
      unit: 'ms',
      ratio: large / small,
      goals,
      detail: `${SMALL} eps ${ms(small)}; median of ${LOAD_ROUNDS} cold loads, CPU ${CPU_SLOWDOWN}x`,
    };
  };
  const worst = (size: number, field: 'nextPaint' | 'rowsShown') =>
    Math.max(...keys[size].map((k) => k[field]));
  const typical = (size: number, field: 'nextPaint' | 'rowsShown') =>
    median(keys[size].map((k) => k[field]));
  // Each key's worst over the rounds, in typing order.
  const perKey = (field: 'nextPaint' | 'rowsShown') =>
    keys[LARGE].slice(0, KEYS.length)
      .map((k, i) => {
        const all = keys[LARGE].filter((_, j) => j % KEYS.length === i).map((x) => x[field]);
        return `${shown(k.query)} ${Math.round(Math.max(...all))}`;
      })
      .join(', ');
  const unchanged = keys[LARGE].filter((k) => !k.rowsChanged).map((k) => shown(k.query));
  const keyFigure = (field: 'nextPaint' | 'rowsShown', what: string, goals: Figure['goals']) => ({
    name: `home: keystroke → ${what}, worst, ${LARGE} eps`,
    value: worst(LARGE, field),
    unit: 'ms',
    ratio: worst(LARGE, field) / worst(SMALL, field),
    goals,
    detail:
      `median ${ms(typical(LARGE, field))}; ${SMALL} eps worst ${ms(worst(SMALL, field))}, ` +
      `median ${ms(typical(SMALL, field))}; per query (ms): ${perKey(field)}` +
      (unchanged.length > 0 ? `; rows did not change after: ${unchanged.join(', ')}` : ''),
  });
  return [
    loadFigure('catalog response → first card', 'catalogToCard', [atMost(1.5, 'ratio')]),
    loadFigure('navigation → first card', 'navigationToCard'),
    loadFigure('largest contentful paint', 'lcp'),
    loadFigure('longest task to first card + 1 s', 'longestTask'),
    keyFigure('nextPaint', 'next paint', [atMost(100), atMost(2.0, 'ratio')]),
    keyFigure('rowsShown', 'new rows painted', []),
  ];
}

export async function runHomeBench(): Promise<Figure[]> {
  return homeFigures(await measureHome());
}

if (require.main === module) runAlone(runHomeBench);
