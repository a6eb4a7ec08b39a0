// What every benchmark reports, the table they share and the goals it is checked against.
import type { Browser } from 'playwright-core';

import { launchBenchBrowser } from './browser';
import { CHROMIUM_HINT, findChromium, prepareWebApp, type WebApp } from '../e2e/support';

export interface Goal {
  /** Which number of the figure the goal is about. */
  of: 'value' | 'ratio';
  op: '<=' | '>=';
  limit: number;
}

export interface Figure {
  name: string;
  /** The absolute figure, e.g. 412 ms or 57 FPS. */
  value?: number;
  unit?: string;
  /** The figure against its reference, measured in the same run. */
  ratio?: number;
  goals?: readonly Goal[];
  detail?: string;
}

export const atMost = (limit: number, of: Goal['of'] = 'value'): Goal => ({ of, op: '<=', limit });
export const atLeast = (limit: number, of: Goal['of'] = 'value'): Goal => ({ of, op: '>=', limit });

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const sum = (values: readonly number[]): number => values.reduce((a, b) => a + b, 0);
export const ms = (value: number): string => `${Math.round(value)} ms`;

function meets(figure: Figure, goal: Goal): boolean {
  const measured = goal.of === 'value' ? figure.value : figure.ratio;
  if (measured === undefined || !Number.isFinite(measured)) return false;
  return goal.op === '<=' ? measured <= goal.limit : measured >= goal.limit;
}

/** The goals a figure misses (a figure that was not measured misses all of them). */
export function missedGoals(figure: Figure): Goal[] {
  return (figure.goals ?? []).filter((goal) => !meets(figure, goal));
}

function formatNumber(value: number | undefined, unit = ''): string {
  if (value === undefined) return '';
  if (!Number.isFinite(value)) return String(value);
  const digits =
    Math.abs(value) >= 100 || Number.isInteger(value) ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  const text = value.toLocaleString('en-US', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
  return unit ? `${text} ${unit}` : text;
}

function formatGoal(figure: Figure, goal: Goal): string {
  const op = goal.op === '<=' ? '≤' : '≥';
  return goal.of === 'ratio'
    ? `${op} ${goal.limit}×`
    : `${op} ${formatNumber(goal.limit, figure.unit)}`;
}

export function printTable(figures: readonly Figure[]): void {
  if (figures.length === 0) return;
  const rows = figures.map((f) => {
    const goals = f.goals ?? [];
    const missed = missedGoals(f);
    return [
      f.name,
      formatNumber(f.value, f.unit),
      f.ratio === undefined ? '' : `${formatNumber(f.ratio)}×`,
      goals.map((g) => formatGoal(f, g)).join(', '),
      goals.length === 0 ? '' : missed.length === 0 ? 'ok' : 'MISSED',
      f.detail ?? '',
    ];
  });
  const head = ['benchmark', 'value', 'ratio', 'goal', '', 'detail'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === cells.length - 1 ? c : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  console.log('\n' + line(head));
  for (const row of rows) console.log(line(row));
}

/** Runs one suite from the command line and prints its table. */
export function runAlone(suite: () => Promise<Figure[]>): void {
  suite()
    .then(
      (figures) => {
        printTable(figures);
        process.exitCode = 0;
      },
      (error: unknown) => {
        console.error(error);
        process.exitCode = 1;
      },
    )
    .finally(() => closeSharedApp())
    .finally(() => process.exit());
}

/** Thrown when a browser suite cannot run here; the runner reports it as not measured. */
export class SuiteSkipped extends Error {}

let shared: Promise<WebApp> | null = null;

/**
 * The web export with its servers, made once per process for every suite: one build, and the demo
 * backend keeps the port compiled into it from the first suite to the last.
 */
export function sharedApp(): Promise<WebApp> {
  shared ??= prepareWebApp();
  return shared;
}

export async function closeSharedApp(): Promise<void> {
  const app = await shared?.catch(() => null);
  shared = null;
  await app?.close();
}

/** Runs a browser suite in a fresh Chromium against the shared web app, reset before and after. */
export async function inBrowser<T>(
  suite: string,
  run: (browser: Browser, app: WebApp) => Promise<T>,
): Promise<T> {
  const executable = findChromium();
  if (!executable) throw new SuiteSkipped(`${suite} skipped: ${CHROMIUM_HINT}`);
  const app = await sharedApp();
  await app.control.reset();
  const browser = await launchBenchBrowser(executable);
  try {
    return await run(browser, app);
  } finally {
    await browser.close().catch(() => undefined);
    await app.control.reset().catch(() => undefined);
  }
}
