// A guard for an action that writes: while one run is under way, further calls do nothing.

export interface SingleFlight {
  /** True while a run is under way. */
  readonly busy: boolean;
  /** Runs the work unless a run is under way; answers its result, or undefined when it did not run. */
  run<T>(work: () => Promise<T>): Promise<T | undefined>;
}

export function singleFlight(): SingleFlight {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    async run(work) {
      if (busy) return undefined;
      busy = true;
      try {
        return await work();
      } finally {
        busy = false;
      }
    },
  };
}
