// The terminal's product list follows the search text: one search per pause of 300 ms in typing.
// Answers can arrive out of order; only the answer to the latest request replaces the list.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { loadTerminalProducts, type ProductRow } from './productLookup.ts';
import type { BufferTimers } from './scannerBuffer.ts';

export const SEARCH_DEBOUNCE_MS = 300;

export interface ProductSearchOptions {
  bridge: HostBridge | undefined;
  /** Receives the list of the latest request. */
  onResults: (rows: ProductRow[]) => void;
  /** `enableRawMaterials` is "true", read at each search. */
  rawMaterials: () => boolean;
  timers?: BufferTimers;
}

export interface ProductSearch {
  /** The search text changed: the search runs 300 ms after the last change. */
  setSearchText(text: string): void;
  /** Runs the search for the current text now (the terminal's reloads); resolves when it answered. */
  reload(): Promise<void>;
  dispose(): void;
}

const realTimers: BufferTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createProductSearch(options: ProductSearchOptions): ProductSearch {
  const timers = options.timers ?? realTimers;
  let text = '';
  let timer: unknown = null;
  let latest = 0;
  let disposed = false;

  const run = async () => {
    const bridge = options.bridge;
    if (!bridge || disposed) return;
    const request = ++latest;
    try {
      const rows = await loadTerminalProducts(bridge, text, options.rawMaterials());
      if (request === latest && !disposed) options.onResults(rows);
    } catch (err) {
      // A failed search leaves the list as it was.
      console.error('Product search failed:', err);
    }
  };

  const cancelTimer = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };

  return {
    setSearchText(next) {
      text = next;
      cancelTimer();
      timer = timers.setTimeout(() => {
        timer = null;
        void run();
      }, SEARCH_DEBOUNCE_MS);
    },
    reload: () => run(),
    dispose() {
      disposed = true;
      cancelTimer();
    },
  };
}
