/*
 * Runs the scanner buffer on a fake clock, so the pauses between keys are exact and no test waits
 * in real time. A case pushes characters with set pauses, then reads the buffer with peek, which
 * leaves the content, or take, which empties it. The clock's count of pending timers shows whether
 * the clear timer was stopped.
 */
import { describe, expect, it } from 'vitest';
import { fakeClock } from '../fakeClock.ts';
import { createScannerBuffer, SCAN_BUFFER_TIMEOUT_MS } from './scannerBuffer.ts';

/** Types each character after the given pause. */
function typeKeys(text: string, pauseMs: number, clock = fakeClock()) {
  const buffer = createScannerBuffer(clock.timers);
  for (const char of text) {
    // The pause comes before its key, so no time has passed since the last character when the
    // buffer is returned.
    clock.advance(pauseMs);
    buffer.push(char);
  }
  return { buffer, clock };
}

describe('the scanner buffer', () => {
  it('clears after 120 ms', () => {
    expect(SCAN_BUFFER_TIMEOUT_MS).toBe(120);
  });

  it('delivers a scanned code whole when keys come faster than 120 ms apart', () => {
    const { buffer, clock } = typeKeys('6291041500213', 15);
    clock.advance(20);
    expect(buffer.take()).toBe('6291041500213');
    expect(buffer.peek()).toBe('');
    expect(clock.pendingCount()).toBe(0);
  });

  it('keeps a key that comes at 119 ms, and drops what came before a pause of 120 ms', () => {
    expect(typeKeys('12', 119).buffer.peek()).toBe('12');
    // Advancing 120 ms fires the timer set by the previous key: '1' goes before '2', '2' before
    // '3'.
    const { buffer } = typeKeys('123', 120);
    expect(buffer.peek()).toBe('3');
  });

  it('keeps only the keys after the last long pause of hand typing', () => {
    const clock = fakeClock();
    const buffer = createScannerBuffer(clock.timers);
    for (const [pause, char] of [
      [0, '4'],
      [300, '5'],
      [50, '6'],
      [50, '7'],
    ] as const) {
      clock.advance(pause);
      buffer.push(char);
    }
    expect(buffer.take()).toBe('567');
  });

  it('empties itself when the timer runs out, and stops its timer when disposed', () => {
    const { buffer, clock } = typeKeys('99', 10);
    clock.advance(121);
    expect(buffer.take()).toBe('');
    buffer.push('1');
    buffer.dispose();
    expect(clock.pendingCount()).toBe(0);
    expect(buffer.peek()).toBe('');
  });
});
