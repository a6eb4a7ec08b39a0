// What every benchmark reports, and the pieces they share.
import type { Browser } from 'playwright-core';

import {
  CHROMIUM_HINT,
  findChromium,
  launchBrowser,
  prepareWebApp,
  type WebApp,
} from '../e2e/support';

export interface Figure {
  name: string;
  ratio: number;
  goal: string;
  detail: string;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function printTable(figures: readonly Figure[]): void {
  if (figures.length === 0) return;
  const width = Math.max(...figures.map((f) => f.name.length));
  console.log('\n' + 'benchmark'.padEnd(width) + '  ratio   goal     detail');
  for (const f of figures) {
    const ratio = Number.isFinite(f.ratio) ? f.ratio.toFixed(2) : String(f.ratio);
    console.log(`${f.name.padEnd(width)}  ${ratio.padEnd(6)}  ${f.goal.padEnd(7)}  ${f.detail}`);
  }
}

/** Runs one suite from the command line and prints its table. */
export function runAlone(suite: () => Promise<Figure[]>): void {
  suite().then(
    (figures) => printTable(figures),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}

/**
 * Runs a browser suite against a fresh web app and Chromium, closing both afterwards; where
 * Chromium is missing it says so and gives `skipped`.
 */
export async function inBrowser<T>(
  suite: string,
  skipped: T,
  run: (browser: Browser, app: WebApp) => Promise<T>,
): Promise<T> {
  const executable = findChromium();
  if (!executable) {
    console.log(`${suite} skipped: ${CHROMIUM_HINT}`);
    return skipped;
  }
  const app = await prepareWebApp();
  const browser = await launchBrowser(executable);
  try {
    return await run(browser, app);
  } finally {
    await browser.close().catch(() => undefined);
    await app.close();
  }
}
