// Home screen benchmark, in Chromium with 4x CPU throttling against the demo backend. Each figure
// is a ratio of a 5,000-episode catalog to a 50-episode one, measured in the same run on the
// same page build:
//  1. from the catalog's response end to the first painted card;
//  2. from a search keystroke to the next paint.
// Run alone: npx tsx bench/home_bench.ts (E2E_SKIP_BUILD=1 reuses dist/).
import type { Browser, Page } from 'playwright-core';

import { newPhonePage, waitFor, type WebApp } from '../e2e/support';
import { inBrowser, median, type Figure } from './figures';

const SMALL = 50;
const LARGE = 5000;
const CPU_SLOWDOWN = 4;
const LOAD_ROUNDS = Number(process.env.HOME_BENCH_LOAD_ROUNDS ?? 5);
const TYPING_ROUNDS = Number(process.env.HOME_BENCH_TYPING_ROUNDS ?? 3);
const TYPED = 'episode';

export interface HomeBenchResult {
  firstCard: { smallMs: number; largeMs: number; ratio: number; goal: number };
  keystroke: { smallMs: number; largeMs: number; ratio: number; goal: number };
}

declare global {
  interface Window {
    __benchCardPainted?: number;
    __benchKeys?: number[];
  }
}

/** Runs in the page before the app: notes when the first card has been painted. */
function watchFirstCard(): void {
  const afterPaint = (done: () => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = done;
      channel.port2.postMessage(0);
    });
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="episode-card"]')) return;
    observer.disconnect();
    afterPaint(() => {
      window.__benchCardPainted = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Runs in the page: every key press records the time to the paint that follows it. */
function watchKeystrokes(): void {
  window.__benchKeys = [];
  window.addEventListener(
    'keydown',
    (event) => {
      const start = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__benchKeys?.push(performance.now() - start);
        channel.port2.postMessage(0);
      });
    },
    true,
  );
}

async function throttledPage(
  browser: Browser,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPhonePage(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

async function firstCardAfterCatalog(browser: Browser, app: WebApp, size: number): Promise<number> {
  await app.control.setCatalogSize(size);
  const { page, close } = await throttledPage(browser);
  try {
    await page.addInitScript(watchFirstCard);
    await page.goto(app.appUrl);
    await page.waitForFunction(() => window.__benchCardPainted !== undefined, null, {
      timeout: 60_000,
    });
    return await page.evaluate(() => {
      const catalog = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/okcdn.json')) as
        PerformanceResourceTiming | undefined;
      if (!catalog) throw new Error('no catalog request in the resource timings');
      return (window.__benchCardPainted ?? NaN) - catalog.responseEnd;
    });
  } finally {
    await close();
  }
}

async function keystrokesToPaint(browser: Browser, app: WebApp, size: number): Promise<number[]> {
  await app.control.setCatalogSize(size);
  const { page, close } = await throttledPage(browser);
  try {
    await page.goto(app.appUrl);
    await page.getByTestId('episode-card').first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Search episodes' });
    await field.waitFor({ state: 'visible' });
    await page.evaluate(watchKeystrokes);
    const keys = [...TYPED.split(''), ...TYPED.split('').map(() => 'Backspace')];
    let expected = 0;
    for (let round = 0; round < TYPING_ROUNDS; round++) {
      for (const key of keys) {
        await page.keyboard.press(key);
        expected++;
        await waitFor(
          async () => (await page.evaluate(() => window.__benchKeys?.length ?? 0)) >= expected,
          { what: 'the paint after a keystroke', timeoutMs: 20_000, intervalMs: 10 },
        );
      }
    }
    return await page.evaluate(() => window.__benchKeys ?? []);
  } finally {
    await close();
  }
}

function print(result: HomeBenchResult): void {
  const rows = [
    ['home: catalog response → first card', result.firstCard],
    ['home: search keystroke → next paint', result.keystroke],
  ] as const;
  console.log(`\nHome screen, Chromium, CPU ${CPU_SLOWDOWN}x slower (medians)`);
  console.log('figure                                 50 eps    5000 eps  ratio  goal');
  for (const [name, f] of rows) {
    console.log(
      `${name.padEnd(38)} ${`${f.smallMs.toFixed(1)} ms`.padEnd(9)} ${`${f.largeMs.toFixed(1)} ms`.padEnd(9)} ${f.ratio.toFixed(2).padEnd(6)} ≤ ${f.goal}`,
    );
  }
}

export async function measureHome(): Promise<HomeBenchResult | null> {
  return inBrowser<HomeBenchResult | null>('home bench', null, async (browser, app) => {
    try {
      const loads: Record<number, number[]> = { [SMALL]: [], [LARGE]: [] };
      const keys: Record<number, number[]> = { [SMALL]: [], [LARGE]: [] };
      // Alternating, so that machine noise falls on both sizes alike.
      for (let round = 0; round < LOAD_ROUNDS; round++) {
        for (const size of [SMALL, LARGE])
          loads[size].push(await firstCardAfterCatalog(browser, app, size));
      }
      for (const size of [SMALL, LARGE])
        keys[size].push(...(await keystrokesToPaint(browser, app, size)));
      const firstSmall = median(loads[SMALL]);
      const firstLarge = median(loads[LARGE]);
      const keySmall = median(keys[SMALL]);
      const keyLarge = median(keys[LARGE]);
      const result: HomeBenchResult = {
        firstCard: {
          smallMs: firstSmall,
          largeMs: firstLarge,
          ratio: firstLarge / firstSmall,
          goal: 1.5,
        },
        keystroke: { smallMs: keySmall, largeMs: keyLarge, ratio: keyLarge / keySmall, goal: 2.0 },
      };
      print(result);
      return result;
    } finally {
      await app.control.setCatalogSize(null).catch(() => undefined);
    }
  });
}

/** For the bench runner: the two figures as table rows. */
export async function runHomeBench(): Promise<Figure[]> {
  const result = await measureHome();
  if (!result) return [];
  const detail = (f: HomeBenchResult['firstCard']) =>
    `${LARGE} eps ${f.largeMs.toFixed(1)} ms vs ${SMALL} eps ${f.smallMs.toFixed(1)} ms, CPU ${CPU_SLOWDOWN}x`;
  return [
    {
      name: 'home: catalog → first card (5000 vs 50)',
      ratio: result.firstCard.ratio,
      goal: '≤ 1.5',
      detail: detail(result.firstCard),
    },
    {
      name: 'home: keystroke → paint (5000 vs 50)',
      ratio: result.keystroke.ratio,
      goal: '≤ 2.0',
      detail: detail(result.keystroke),
    },
  ];
}

if (require.main === module) {
  measureHome().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
