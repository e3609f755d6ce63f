/** Median and 95th percentile of a list of milliseconds, for benchmark lines. */
export function summarize(samples: number[]): { median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

export function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 2 : 1)} ms`;
}

/** Times `fn` `runs` times after `warmup` untimed runs; answers the samples in milliseconds. */
export async function timeRuns(
  runs: number,
  fn: () => unknown | Promise<unknown>,
  warmup = 5,
): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  return samples;
}

/** Prints a figure's median and p95, and whether the median is within its target. */
export function line(label: string, samples: number[], target?: number, extra = ''): void {
  const { median, p95 } = summarize(samples);
  const verdict =
    target === undefined ? '' : ` (target < ${target} ms: ${median < target ? 'within' : 'OVER'})`;
  console.log(`${label}: median ${ms(median)}, p95 ${ms(p95)}${verdict}${extra}`);
}

/**
 * A page script (text, so that nothing of the calling module's build helpers travels with it)
 * that runs `action` and answers the milliseconds until an element matching `selector` (an
 * expression) has been drawn in a frame.
 */
export const pageTimer = (action: string, selector: string) => `new Promise((resolve) => {
  const start = performance.now();
  ${action}
  const wanted = ${selector};
  const check = () => (document.querySelector(wanted) ? resolve(performance.now() - start) : requestAnimationFrame(check));
  requestAnimationFrame(check);
})`;
