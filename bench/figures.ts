// What every benchmark reports, and the pieces they share.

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
