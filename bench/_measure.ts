// Shared timing for the benchmarks: run a function repeatedly for a fixed wall time after a warm-up
// and report the mean time per call. Only ratios between two measurements of one run are meaningful.

export interface Timing {
  /** Mean milliseconds per call. */
  ms: number;
  calls: number;
}

export function measure(fn: () => unknown, minMs = 1000, warmup = 3): Timing {
  for (let n = 0; n < warmup; n++) fn();
  let calls = 0;
  const t0 = performance.now();
  let t = t0;
  while (t - t0 < minMs) {
    fn();
    calls++;
    t = performance.now();
  }
  return { ms: (t - t0) / calls, calls };
}

export async function measureAsync(fn: () => Promise<unknown>, minMs = 1000, warmup = 20): Promise<Timing> {
  for (let n = 0; n < warmup; n++) await fn();
  let calls = 0;
  const t0 = performance.now();
  let t = t0;
  while (t - t0 < minMs) {
    await fn();
    calls++;
    t = performance.now();
  }
  return { ms: (t - t0) / calls, calls };
}

/** Keeps results alive so the engine cannot drop the measured work. */
export const sink = { value: 0 };

export function rate(perSecond: number): string {
  return Math.round(perSecond).toLocaleString('en-US');
}
