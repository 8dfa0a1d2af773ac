import { performance } from "node:perf_hooks";

export interface Measurement {
  label: string;
  /** Operations per second over the measured rounds. */
  perSecond: number;
  /** Median time of one operation, in milliseconds. */
  medianMs: number;
  p95Ms: number;
}

/**
 * Times an operation: a warm-up (20 runs unless given), then rounds until `seconds` have passed, and gives the rate and the
 * median and 95th percentile of single runs. Asynchronous operations are awaited one at a time.
 */
export async function measure(label: string, operation: () => unknown, seconds = 1, warmUp = 20): Promise<Measurement> {
  for (let i = 0; i < warmUp; i++) await operation();
  const samples: number[] = [];
  const start = performance.now();
  while (performance.now() - start < seconds * 1000) {
    const before = performance.now();
    await operation();
    samples.push(performance.now() - before);
  }
  return summarize(label, samples);
}

/**
 * Times operations in turns, one run of each per round, a warm-up round first, until `seconds`
 * have passed: a load on a shared machine that comes and goes falls on all of them alike.
 */
export async function measureInTurns(operations: Record<string, () => unknown>, seconds: number, warmUp = 1): Promise<Measurement[]> {
  const entries = Object.entries(operations);
  const samples = entries.map((): number[] => []);
  for (let round = 0; round < warmUp; round++) for (const [, operation] of entries) await operation();
  const start = performance.now();
  while (performance.now() - start < seconds * 1000) {
    for (const [index, [, operation]] of entries.entries()) {
      const before = performance.now();
      await operation();
      samples[index]!.push(performance.now() - before);
    }
  }
  return entries.map(([label], index) => summarize(label, samples[index]!));
}

/** The rate, median and 95th percentile of single-run times in milliseconds. */
export function summarize(label: string, samples: number[]): Measurement {
  const total = samples.reduce((sum, value) => sum + value, 0);
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    label,
    perSecond: (sorted.length / total) * 1000,
    medianMs: sorted[Math.floor(sorted.length / 2)]!,
    p95Ms: sorted[Math.floor(sorted.length * 0.95)]!,
  };
}

/** Prints a subject's figures next to its baseline's and the ratio of their median times. */
export function report(subject: Measurement, baseline: Measurement, target?: number): void {
  const ratio = subject.medianMs / baseline.medianMs;
  const line = (m: Measurement) =>
    `  ${m.label.padEnd(44)} ${m.perSecond.toFixed(0).padStart(10)} ops/s  median ${m.medianMs.toFixed(4)} ms  p95 ${m.p95Ms.toFixed(4)} ms`;
  console.log(line(baseline));
  console.log(line(subject));
  const verdict = target === undefined ? "" : ratio <= target ? `  (target ≤ ${target}×: met)` : `  (target ≤ ${target}×: NOT met)`;
  console.log(`  ratio ${subject.label} / ${baseline.label}: ${ratio.toFixed(2)}×${verdict}`);
}
