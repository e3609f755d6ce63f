import type { Page } from 'playwright-core';

/** The scale the benchmarks run at: 1 (the large store) unless VELMO_BENCH_SCALE names another. */
export function benchScale(): number {
  const raw = process.env.VELMO_BENCH_SCALE;
  if (raw === undefined || raw === '') return 1;
  const scale = Number(raw);
  if (!Number.isInteger(scale) || scale < 1 || scale > 100) {
    throw new Error(`The bench scale must be a whole number from 1 to 100, not "${raw}"`);
  }
  return scale;
}

/** A figure's target on the large store, or on the store ten times larger when the bench runs at 10. */
export function scaled(large: number, tenfold: number): number {
  return benchScale() >= 10 ? tenfold : large;
}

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

/**
 * A page-script action that puts `text` into the input with this placeholder the way typing does
 * (through the value setter and an input event), so that the screen's own handler sees it.
 */
export const typeIntoInput = (placeholder: string, text: string) =>
  `const input = document.querySelector(${JSON.stringify(`input[placeholder="${placeholder}"]`)});
   Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(text)});
   input.dispatchEvent(new Event('input', { bubbles: true }));`;

/**
 * Opens a screen six times, each time from the activity log, and answers the milliseconds from
 * setting `hash` to `drawn` (a selector expression) drawn: the first opening, which also loads the
 * screen's code, apart from the rest. `settled`, when given, is waited for before each leaving
 * after the first, as a user would wait for the whole list.
 */
export async function timeScreenOpenings(
  page: Page,
  screen: { testId: string; hash: string; drawn: string; settled?: string },
): Promise<{ first: number; rest: number[] }> {
  let first = 0;
  const rest: number[] = [];
  for (let i = 0; i < 6; i++) {
    if (i > 0 && screen.settled !== undefined) await page.locator(screen.settled).waitFor();
    await page.evaluate(() => (location.hash = '#/activity-logs'));
    await page.getByTestId(screen.testId).waitFor({ state: 'detached' });
    const took = await page.evaluate<number>(pageTimer(`location.hash = '${screen.hash}'`, screen.drawn));
    if (i === 0) first = took;
    else rest.push(took);
  }
  return { first, rest };
}
