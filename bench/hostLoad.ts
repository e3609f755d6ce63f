// What a long host task costs the rest of the host while it runs: the longest the event loop was
// held (the longest wait of a timer that asks every 10 ms) and the highest resident memory.
import { monitorEventLoopDelay } from 'node:perf_hooks';

export interface HostLoad {
  ms: number;
  /** The event loop's longest hold beyond its 10 ms sampling, in ms. */
  loopHeldMs: number;
  peakRssMb: number;
}

export async function measureHostLoad(work: () => Promise<unknown>): Promise<HostLoad> {
  const delay = monitorEventLoopDelay({ resolution: 10 });
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  delay.enable();
  const start = performance.now();
  try {
    await work();
  } finally {
    delay.disable();
    clearInterval(sampler);
  }
  return {
    ms: performance.now() - start,
    loopHeldMs: Math.max(0, delay.max / 1e6 - 10),
    peakRssMb: Math.max(peak, process.memoryUsage().rss) / 1e6,
  };
}

export const loadText = (load: HostLoad) =>
  `event loop held at most ${load.loopHeldMs.toFixed(1)} ms, host resident memory at most ${load.peakRssMb.toFixed(0)} MB`;
