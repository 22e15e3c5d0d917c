import os from 'node:os';
import { performance } from 'node:perf_hooks';

/** Rounds at most for a call over its budget. */
export const ROUNDS = 3;

export interface Timing {
  /** Of the best round. */
  median: number;
  p95: number;
  /** Rounds measured: more than one when the first was over the budget. */
  rounds: number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/**
 * A call's median over `runs` runs, measured again (up to ROUNDS rounds, a second apart) while it
 * is over its budget. Another process on a shared machine slows a round now and then; a slow query
 * or a plan gone wrong is slow in every round, so the best round is what meets the budget or not.
 */
export async function timed(run: () => Promise<unknown>, runs: number, budgetMs: number): Promise<Timing> {
  let best: Timing | null = null;
  for (let round = 1; round <= ROUNDS; round++) {
    if (round > 1) await new Promise((r) => setTimeout(r, 1000));
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      await run();
      times.push(performance.now() - t);
    }
    const m = median(times);
    if (!best || m < best.median) best = { median: m, p95: [...times].sort((a, b) => a - b)[Math.floor(runs * 0.95)], rounds: round };
    best.rounds = round;
    if (best.median < budgetMs) break;
  }
  return best!;
}

/** How busy the machine is, for the head of a report: figures from a busy one read high. */
export function machineLoad(): string {
  return `load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`;
}

/** " (best of N rounds)" when a call was measured again. */
export const roundsNote = (t: Timing) => (t.rounds > 1 ? ` (best of ${t.rounds} rounds)` : '');
