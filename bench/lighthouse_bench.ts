// Lighthouse on the home page with its mobile preset (simulated 150 ms RTT, 1.6 Mbps, 4x CPU),
// in Debian's Chromium, on the sample catalog, served by the same static server as the e2e suite.
//
// Lighthouse (with its trace engine, about 185 MB) is installed on first use into
// node_modules/.cache/bench-lighthouse rather than as a dev dependency, so that `npm install` stays
// lean for everyone who never runs this suite. It has no install scripts and downloads no browser.
// Run alone: npx tsx bench/lighthouse_bench.ts (E2E_SKIP_BUILD=1 reuses dist/;
// LIGHTHOUSE_RUNS=N takes the median of N runs, default 3; LIGHTHOUSE_TRACE=1 also keeps each run's
// unthrottled trace, the one the simulation starts from, as bench/results/lighthouse-N.trace.json).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { atMost, median, ms, runAlone, sharedApp, SuiteSkipped, type Figure } from './figures';
import { CHROMIUM_HINT, findChromium, ROOT } from '../e2e/support';

const LIGHTHOUSE_VERSION = '12.8.2'; // the last release that runs on Node 20
const CACHE = path.join(ROOT, 'node_modules', '.cache', 'bench-lighthouse');
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));
const KEEP_TRACES = process.env.LIGHTHOUSE_TRACE === '1';

// What a root shell in a container needs for a quiet headless Chromium.
const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-sync',
  '--metrics-recording-only',
  '--no-first-run',
  '--mute-audio',
];

interface AuditItem {
  url?: string;
  resourceType?: string;
  transferSize?: number;
  resourceSize?: number;
  // largest-contentful-paint-element: a table of the element, then one of the phases.
  items?: AuditItem[];
  node?: { snippet?: string };
  phase?: string;
  timing?: number;
}
interface Audit {
  numericValue?: number;
  details?: { items?: AuditItem[] };
}
interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, Audit | undefined>;
  runtimeError?: { message: string };
}
type LighthouseFn = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<{ lhr: Report; artifacts?: { Trace?: unknown } } | undefined>;
interface LaunchedChrome {
  port: number;
  kill(): Promise<void> | void;
}
type LaunchFn = (options: {
  chromePath: string;
  chromeFlags: string[];
  logLevel?: string;
}) => Promise<LaunchedChrome>;

function installedVersion(): string | null {
  try {
    const pkg = path.join(CACHE, 'node_modules', 'lighthouse', 'package.json');
    return (JSON.parse(readFileSync(pkg, 'utf8')) as { version?: string }).version ?? null;
  } catch {
    return null;
  }
}

/** Installs the pinned Lighthouse into the cache when it is not there yet. */
function ensureLighthouse(): void {
  if (installedVersion() === LIGHTHOUSE_VERSION) return;
  console.log(
    `[bench] installing lighthouse@${LIGHTHOUSE_VERSION} into ${path.relative(ROOT, CACHE)}/ ` +
      '(first run only, about 185 MB, no browser download) ...',
  );
  mkdirSync(CACHE, { recursive: true });
  const manifest = path.join(CACHE, 'package.json');
  if (!existsSync(manifest)) writeFileSync(manifest, '{ "private": true }\n');
  const result = spawnSync(
    'npm',
    [
      'install',
      '--prefix',
      CACHE,
      `lighthouse@${LIGHTHOUSE_VERSION}`,
      '--ignore-scripts',
      '--no-audit',
      '--no-fund',
    ],
    { stdio: 'inherit' },
  );
  if (result.status !== 0 || installedVersion() !== LIGHTHOUSE_VERSION) {
    throw new Error(
      `could not install lighthouse@${LIGHTHOUSE_VERSION} (npm exit ${result.status})`,
    );
  }
}

async function load<T>(relative: string, name: string): Promise<T> {
  const url = pathToFileURL(path.join(CACHE, 'node_modules', relative)).href;
  const mod = (await import(url)) as Record<string, unknown>;
  return mod[name] as T;
}

interface Run {
  score: number;
  lcp: number;
  tbt: number;
  fcp: number;
  scriptBytes: number;
  scriptTransfer: number;
  /** The LCP element (its tag and address) and its phases, e.g. "TTFB 460". */
  lcpElement: string;
  lcpPhases: string;
}

function lcpDetail(lhr: Report): { lcpElement: string; lcpPhases: string } {
  const [element, phases] = lhr.audits['largest-contentful-paint-element']?.details?.items ?? [];
  const snippet = element?.items?.[0]?.node?.snippet ?? 'unknown';
  return {
    lcpElement: [/^<(\w+)/.exec(snippet)?.[1] ?? snippet, /\ssrc="([^"]*)"/.exec(snippet)?.[1]]
      .filter(Boolean)
      .join(' '),
    lcpPhases: (phases?.items ?? [])
      .map((item) => `${item.phase ?? '?'} ${Math.round(item.timing ?? 0)}`)
      .join(', '),
  };
}

function summarise(lhr: Report): Run {
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const scripts = (lhr.audits['network-requests']?.details?.items ?? []).filter(
    (item) => item.resourceType === 'Script',
  );
  return {
    score: lhr.categories.performance.score ?? Number.NaN,
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    fcp: value('first-contentful-paint'),
    scriptBytes: scripts.reduce((a, s) => a + (s.resourceSize ?? 0), 0),
    scriptTransfer: scripts.reduce((a, s) => a + (s.transferSize ?? 0), 0),
    ...lcpDetail(lhr),
  };
}

export async function runLighthouseBench(): Promise<Figure[]> {
  const chromePath = findChromium();
  if (!chromePath) throw new SuiteSkipped(`lighthouse skipped: ${CHROMIUM_HINT}`);
  ensureLighthouse();
  const lighthouse = await load<LighthouseFn>('lighthouse/core/index.js', 'default');
  const launch = await load<LaunchFn>('chrome-launcher/dist/index.js', 'launch');

  const app = await sharedApp();
  const runs: Run[] = [];
  await app.control.reset();
  for (let i = 0; i < RUNS; i++) {
    // A fresh browser each run: nothing cached from the one before.
    const chrome = await launch({ chromePath, chromeFlags: CHROME_FLAGS, logLevel: 'silent' });
    try {
      const result = await lighthouse(`${app.appUrl}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (!result) throw new Error('lighthouse gave no result');
      // The whole report, for reading the trace behind a figure (bench/results/ is not committed).
      const dir = path.join(__dirname, 'results');
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, `lighthouse-${i + 1}.json`), JSON.stringify(result.lhr));
      if (KEEP_TRACES && result.artifacts?.Trace) {
        const trace = path.join(dir, `lighthouse-${i + 1}.trace.json`);
        writeFileSync(trace, JSON.stringify(result.artifacts.Trace));
      }
      runs.push(summarise(result.lhr));
    } finally {
      await chrome.kill();
    }
  }

  // The run with the median score stands for all of them.
  const scores = runs.map((r) => r.score);
  const typical = runs[scores.indexOf(median(scores))] ?? runs[0];
  type Numeric = { [K in keyof Run]: Run[K] extends number ? K : never }[keyof Run];
  const list = (field: Numeric, scale = 1) =>
    runs.map((r) => (r[field] * scale).toFixed(field === 'score' ? 2 : 0)).join(', ');
  const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
  const conditions = `mobile preset, sample catalog, median of ${RUNS}`;
  return [
    {
      name: 'lighthouse: home largest contentful paint',
      value: median(runs.map((r) => r.lcp)),
      unit: 'ms',
      goals: [atMost(2500)],
      detail:
        `runs ${list('lcp')} ms; first contentful paint ${ms(typical.fcp)}; ${conditions}; ` +
        `element ${typical.lcpElement}; phases (ms) ${typical.lcpPhases}`,
    },
    {
      name: 'lighthouse: home total blocking time',
      value: median(runs.map((r) => r.tbt)),
      unit: 'ms',
      goals: [atMost(200)],
      detail: `runs ${list('tbt')} ms; scripts ${kb(typical.scriptTransfer)} sent for ${kb(typical.scriptBytes)}`,
    },
    {
      name: 'lighthouse: home performance score',
      value: median(scores),
      detail: `runs ${list('score')}`,
    },
  ];
}

if (require.main === module) runAlone(runLighthouseBench);
