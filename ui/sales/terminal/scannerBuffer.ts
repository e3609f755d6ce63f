// The scanner's key buffer. A barcode scanner types like a keyboard, one key well within 120 ms of
// the last; each single-character key outside a text field is appended and restarts the clear
// timer, so a scanned code arrives whole at its Enter while hand typing keeps only what came after
// the last pause.

export const SCAN_BUFFER_TIMEOUT_MS = 120;

/** The timer functions the buffer uses; tests hand in a fake clock. */
export interface BufferTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: BufferTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ScannerBuffer {
  /** Appends one character and restarts the clear timer. */
  push(char: string): void;
  /** Takes the content (Enter), empties the buffer and stops the timer. */
  take(): string;
  /** The content as it stands. */
  peek(): string;
  /** Stops the timer and empties the buffer (the terminal closes). */
  dispose(): void;
}

export function createScannerBuffer(
  timers: BufferTimers = realTimers,
  timeoutMs: number = SCAN_BUFFER_TIMEOUT_MS,
): ScannerBuffer {
  let content = '';
  let timer: unknown = null;
  const stop = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  return {
    push(char) {
      content += char;
      stop();
      timer = timers.setTimeout(() => {
        timer = null;
        content = '';
      }, timeoutMs);
    },
    take() {
      const taken = content;
      content = '';
      stop();
      return taken;
    },
    peek: () => content,
    dispose() {
      stop();
      content = '';
    },
  };
}
