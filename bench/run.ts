// `npm run bench`: every benchmark in one run, printed as one table of ratios.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { runCoreBench } from './core_bench';
import { printTable, type Figure } from './figures';

type Suite = { file: string; exportName: string };

// Browser suites are optional so that the core figures print even where a suite is missing.
const browserSuites: Suite[] = [
  { file: 'home_bench.ts', exportName: 'runHomeBench' },
  { file: 'playback_bench.ts', exportName: 'runPlaybackBench' },
  { file: 'ad_bench.ts', exportName: 'runAdBench' },
];

function isFigureList(value: unknown): value is Figure[] {
  return (
    Array.isArray(value) && value.every((f) => typeof f === 'object' && f !== null && 'name' in f)
  );
}

async function main(): Promise<void> {
  const figures: Figure[] = [...(await runCoreBench())];
  for (const suite of browserSuites) {
    const file = path.join(__dirname, suite.file);
    if (!existsSync(file)) continue;
    const mod = (await import(file)) as Record<string, unknown>;
    const run = mod[suite.exportName];
    if (typeof run !== 'function') continue;
    try {
      const result: unknown = await (run as () => Promise<unknown>)();
      if (isFigureList(result)) figures.push(...result);
      // The suites measure the same build: the first one exports it, the others reuse it.
      process.env.E2E_SKIP_BUILD = '1';
    } catch (error) {
      console.error(`${suite.file} failed:`, error);
      process.exitCode = 1;
    }
  }
  printTable(figures);
}

void main();
