// Runs a candidate and its baseline in alternating rounds until the ratio of the last rounds
// settles, so both see the same machine state (JIT, GC, thermal) and only the ratio is trusted.

export interface RoundFigures {
  candidate: number;
  baseline: number;
}

export interface Settled extends RoundFigures {
  ratio: number;
  rounds: number;
  /** (max - min) / median of the ratio over the last `window` rounds. */
  spread: number;
  settled: boolean;
}

export interface SettleOptions {
  window?: number;
  tolerance?: number;
  minRounds?: number;
  maxRounds?: number;
  maxMs?: number;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function relativeSpread(values: readonly number[]): number {
  const m = median(values);
  return m === 0 ? 0 : (Math.max(...values) - Math.min(...values)) / m;
}

/** Repeats `round` until the ratio's spread over the window is below the tolerance, or a cap. */
export async function settle(
  round: (index: number) => RoundFigures | Promise<RoundFigures>,
  options: SettleOptions = {},
): Promise<Settled> {
  const window = options.window ?? 5;
  const tolerance = options.tolerance ?? 0.03;
  const minRounds = options.minRounds ?? window + 2;
  const maxRounds = options.maxRounds ?? 60;
  const maxMs = options.maxMs ?? 30_000;
  const started = performance.now();
  const all: RoundFigures[] = [];
  let spread = Infinity;
  for (let i = 0; i < maxRounds; i++) {
    all.push(await round(i));
    if (all.length < window) continue;
    const last = all.slice(-window);
    spread = relativeSpread(last.map((r) => r.candidate / r.baseline));
    if (all.length >= minRounds && spread < tolerance) break;
    if (performance.now() - started > maxMs) break;
  }
  const last = all.slice(-window);
  const candidate = median(last.map((r) => r.candidate));
  const baseline = median(last.map((r) => r.baseline));
  return {
    candidate,
    baseline,
    ratio: median(last.map((r) => r.candidate / r.baseline)),
    rounds: all.length,
    spread,
    settled: spread < tolerance,
  };
}

const collect = (globalThis as { gc?: () => void }).gc;

/** Time per call, in milliseconds, of `n` back-to-back calls, from a collected heap when the
 * process runs with --expose-gc (so one side does not pay for the other's garbage). */
export function timePerCall(fn: () => unknown, n: number): number {
  let sink: unknown;
  collect?.();
  const t0 = performance.now();
  for (let i = 0; i < n; i++) sink = fn();
  const elapsed = performance.now() - t0;
  keep(sink);
  return elapsed / n;
}

/** One round of `n` pairs, the two sides called alternately (order flipped every pair) so that
 * both see the same load on a shared machine; milliseconds per call of each. */
export function pairedRound(
  candidate: () => unknown,
  baseline: () => unknown,
  n: number,
): RoundFigures {
  let c = 0;
  let b = 0;
  for (let i = 0; i < n; i++) {
    if (i % 2 === 0) {
      c += timePerCall(candidate, 1);
      b += timePerCall(baseline, 1);
    } else {
      b += timePerCall(baseline, 1);
      c += timePerCall(candidate, 1);
    }
  }
  return { candidate: c / n, baseline: b / n };
}

let kept: unknown;
/** Keeps a result reachable so the engine cannot drop the work that made it. */
export function keep(value: unknown): void {
  kept = value;
}
export function lastKept(): unknown {
  return kept;
}

/** One line of the report: the figure, its baseline, the ratio and whether the goal holds. */
export function report(
  name: string,
  s: Settled,
  unit: string,
  goal: { max: number; text: string },
  digits = 3,
): void {
  const ok = s.ratio <= goal.max;
  console.log(
    `${name}: ${s.candidate.toFixed(digits)} ${unit} vs baseline ${s.baseline.toFixed(digits)} ${unit}` +
      ` ratio ${s.ratio.toFixed(2)} (goal ${goal.text}: ${ok ? 'met' : 'NOT met'})` +
      ` [${s.rounds} rounds, spread ${(s.spread * 100).toFixed(1)}%${s.settled ? '' : ', not settled'}]`,
  );
}
