// What each opened episode leaves behind: heap readings (and, with BENCH_HEAP_DIR=<dir>, the heap
// snapshots to diff or open in DevTools) before the first episode and after 1, 10, 30 and 90,
// back home each time. Episodes are opened as a viewer does: one from home, the rest from MORE
// EPISODES. Not part of `npm run bench`; run: npx tsx bench/heap_snapshots.ts
// (E2E_SKIP_BUILD=1 reuses dist/; BENCH_HEAP_OPENS=1,10,30,90 picks the readings).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { settle, slowPhonePage } from './browser';
import { inBrowser, runAlone, type Figure } from './figures';
import { mb, readHeap, type HeapReading } from './heap';
import { sampleCatalog } from '../demo/catalog';
import { waitFor } from '../e2e/support';

const OPENS_LIST: string = process.env.BENCH_HEAP_OPENS ?? '1,10,30,90';
const OPENS = OPENS_LIST.split(',')
  .map(Number)
  .filter((n) => n > 0);
const CYCLE = ['s2-ep-02', 's2-ep-03', 's2-ep-04', 's2-ep-05', 's2-ep-06', 's2-ep-01'];
const CATALOG = sampleCatalog('http://localhost');
const titleOf = (dataId: string): string =>
  CATALOG.find((e) => e.dataId === dataId)?.title ?? 'Untitled Episode';

async function open(page: Page, from: 'home' | 'player', dataId: string): Promise<void> {
  const root = page.getByTestId(from === 'home' ? 'home-list' : 'player-details');
  const card = root.getByRole('button', { name: `Play ${titleOf(dataId)}`, exact: true }).first();
  // Home keeps where it was scrolled to, and its list draws only the rows near there.
  if (from === 'home') await root.evaluate((list) => list.scrollTo(0, 0));
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  await card.tap();
  await page
    .getByTestId('player-screen')
    .getByRole('heading', { name: titleOf(dataId), exact: true })
    .waitFor({ state: 'visible', timeout: 20_000 });
}

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await waitFor(() => page.getByTestId('home-list').isVisible(), { what: 'the home page' });
  await page.waitForTimeout(1500);
}

function figure(opens: number, reading: HeapReading, first: HeapReading): Figure {
  return {
    name: `heap after ${opens} episode${opens === 1 ? '' : 's'}`,
    value: reading.app / 1e6,
    unit: 'MB',
    ratio: reading.app / first.app,
    detail:
      `app objects (ratio against after one); JS heap ${mb(reading.used)}, V8 code ` +
      `${mb(reading.code)}, page objects outside V8 ${mb(reading.native)}, the driver's scripts ` +
      `${mb(reading.driver)} (left out), ` +
      `${reading.openRequests} requests open`,
  };
}

async function run(): Promise<Figure[]> {
  return inBrowser('heap snapshots', async (browser, app) => {
    const dir = process.env.BENCH_HEAP_DIR;
    const keep = (name: string) =>
      dir
        ? (text: string) => writeFileSync(path.join(dir, `${name}.heapsnapshot`), text)
        : undefined;
    const { page, cdp, close } = await slowPhonePage(browser, 1);
    try {
      await page.goto(app.appUrl);
      await page
        .getByTestId('home-list')
        .getByRole('button', { name: /^Play / })
        .first()
        .waitFor({ state: 'visible', timeout: 60_000 });
      await settle(page, 1000, 20_000);
      const readings: [number, HeapReading][] = [[0, await readHeap(cdp, keep('opens-0'))]];
      let atHome = true;
      let previous = '';
      for (let opens = 1; opens <= Math.max(...OPENS); opens++) {
        let next = CYCLE[opens % CYCLE.length];
        if (next === previous) next = CYCLE[(opens + 1) % CYCLE.length];
        await open(page, atHome ? 'home' : 'player', next);
        atHome = false;
        previous = next;
        if (!OPENS.includes(opens)) continue;
        await backHome(page);
        atHome = true;
        readings.push([opens, await readHeap(cdp, keep(`opens-${opens}`))]);
      }
      const first = readings.find(([n]) => n === 1)?.[1] ?? readings[0][1];
      return readings.map(([n, reading]) => figure(n, reading, first));
    } finally {
      await close();
    }
  });
}

if (require.main === module) runAlone(run);
