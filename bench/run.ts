// `npm run bench [-- <suite>...] [--check]`: the benchmarks in one run, printed as one table.
// Suites: core, home, scroll, lighthouse, playback, ads (all when none is named). With --check the
// run exits non-zero when a figure misses its goal or a suite could not run.
import { closeSharedApp, missedGoals, printTable, SuiteSkipped, type Figure } from './figures';

type Suite = () => Promise<Figure[]>;

// Loaded on demand, so that one suite runs without the others' imports.
const SUITES: Record<string, () => Promise<Suite>> = {
  core: async () => (await import('./core_bench')).runCoreBench,
  home: async () => (await import('./home_bench')).runHomeBench,
  scroll: async () => (await import('./scroll_bench')).runScrollBench,
  lighthouse: async () => (await import('./lighthouse_bench')).runLighthouseBench,
  playback: async () => (await import('./playback_bench')).runPlaybackBench,
  ads: async () => (await import('./ad_bench')).runAdBench,
};

function usage(): string {
  return `usage: npm run bench -- [${Object.keys(SUITES).join('|')}]... [--check]`;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const named = args.filter((a) => a !== '--check');
  const unknown = named.filter((n) => !(n in SUITES));
  if (unknown.length > 0) {
    console.error(`unknown suite ${unknown.join(', ')}\n${usage()}`);
    process.exit(2);
  }
  const chosen = named.length > 0 ? named : Object.keys(SUITES);

  const started = Date.now();
  const figures: Figure[] = [];
  const notRun: string[] = [];
  for (const name of chosen) {
    const suiteStarted = Date.now();
    console.log(`[bench] ${name} ...`);
    try {
      const run = await SUITES[name]();
      figures.push(...(await run()));
    } catch (error) {
      if (error instanceof SuiteSkipped) console.log(error.message);
      else console.error(`[bench] ${name} failed:`, error);
      notRun.push(name);
    }
    console.log(`[bench] ${name} took ${((Date.now() - suiteStarted) / 1000).toFixed(0)} s`);
  }
  await closeSharedApp();
  printTable(figures);

  const missed = figures.filter((f) => missedGoals(f).length > 0);
  console.log(
    `\n${figures.length} figures in ${((Date.now() - started) / 1000).toFixed(0)} s; ` +
      `${missed.length} miss their goal` +
      (notRun.length > 0 ? `; not measured: ${notRun.join(', ')}` : ''),
  );
  if (check && (missed.length > 0 || notRun.length > 0)) process.exitCode = 1;
  else if (!check && notRun.length > 0) process.exitCode = 1;
}

void main().then(() => {
  // Playwright and the servers are closed by each suite; leave nothing waiting.
  process.exit(process.exitCode ?? 0);
});
