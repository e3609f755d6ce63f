/*
 * Closes the store while one long read runs and two more wait behind it, then checks how each is
 * answered. The waiting reads must reject with the closing message without being logged as faults,
 * and a read sent after the close must reject too.
 */
import { describe, expect, it, vi } from 'vitest';
import { fileTestHost } from '../testSupport/fileTestHost.ts';

const test = fileTestHost('velmo-store-close-');

describe('closing the store under the page', () => {
  it('turns the reads still waiting away with "The store is closed" and logs no fault for them', async () => {
    const { bridge, host } = test;
    const logged = vi.mocked(console.error);
    logged.mockClear();
    // A read that keeps the writer busy for a while, and two that wait behind it.
    const busy = bridge
      .dbQuery(
        'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000000) SELECT count(*) AS c FROM n',
      )
      .catch((err: Error) => err);
    const waiting = [bridge.dbQuery('SELECT 1 AS one'), bridge.dbQuery('SELECT 2 AS two')].map((p) =>
      p.catch((err: Error) => err),
    );
    // Gives the long read time to reach the store, so the close finds the other two still waiting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await host.ctx.store.close();
    for (const answer of await Promise.all(waiting)) {
      expect(answer).toBeInstanceOf(Error);
      expect((answer as Error).message).toBe('The store is closed');
    }
    // Either outcome is accepted here: the catch above turns a rejection into a value.
    await busy;
    await expect(bridge.dbQuery('SELECT 3 AS three')).rejects.toThrow();
    const faults = logged.mock.calls.filter(
      ([label, err]) => label === 'DB Query Error:' && (err as Error).message === 'The store is closed',
    );
    expect(faults).toEqual([]);
  });
});
