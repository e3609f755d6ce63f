import { getPriority } from 'node:os';
import { describe, expect, it } from 'vitest';
import { fileTestHost } from '../testSupport/fileTestHost.ts';

const test = fileTestHost('velmo-long-reads-');

describe('reads marked long', () => {
  it('answer what the writer committed just before, through the page and the host alike', async () => {
    const { bridge, host } = test;
    await bridge.dbBatch([
      { sql: "INSERT INTO categories (name) VALUES ('Tea')" },
      { sql: "INSERT INTO products (name, category_id) VALUES ('Green tea', ?)", params: [{ $ref: 0 }] },
    ]);
    const sql =
      'SELECT c.name AS category, count(p.id) AS n FROM categories c JOIN products p ON p.category_id = c.id GROUP BY c.id';
    expect(await bridge.dbQuery(sql, [], { long: true })).toEqual([{ category: 'Tea', n: 1 }]);
    expect(await host.ctx.store.query(sql, [], { long: true })).toEqual([{ category: 'Tea', n: 1 }]);

    await bridge.dbRun("INSERT INTO products (name, category_id) VALUES ('Black tea', 1)");
    expect(await bridge.dbQuery(sql, [], { long: true })).toEqual([{ category: 'Tea', n: 2 }]);
  });

  it('are refused anything that writes, and the reader writes nothing even for the host', async () => {
    const { bridge, host } = test;
    await expect(
      bridge.dbQuery("WITH x AS (SELECT 1) DELETE FROM categories WHERE name = 'Tea'", [], { long: true }),
    ).rejects.toThrow('Statement not permitted');
    await expect(
      host.ctx.store.query("INSERT INTO categories (name) VALUES ('Coffee')", [], { long: true }),
    ).rejects.toThrow(/readonly|read-only|query_only/i);
    expect(await bridge.dbQuery("SELECT count(*) AS n FROM categories WHERE name = 'Coffee'")).toEqual([
      { n: 0 },
    ]);
  });

  it('run in a process the system schedules after the writer when the processor is short', async () => {
    const { bridge, host } = test;
    await bridge.dbQuery('SELECT 1', [], { long: true });
    const { writer, reader } = await host.ctx.store.processIds();
    // Niceness: the larger, the later; 19 is the latest there is.
    expect(getPriority(reader!)).toBe(Math.min(19, getPriority(writer!) + 10));
  });

  it('fail with the database message like any read, and the next one answers', async () => {
    const { bridge } = test;
    await expect(bridge.dbQuery('SELECT * FROM no_such_table', [], { long: true })).rejects.toThrow(
      'no such table: no_such_table',
    );
    expect(await bridge.dbQuery('SELECT 1 AS one', [], { long: true })).toEqual([{ one: 1 }]);
  });
});

describe('several reads with one joined into parts', () => {
  const NAMES = `WITH v(name) AS (VALUES ('a'), ('b'), ('c'), ('d'), ('e')) SELECT name FROM v ORDER BY name DESC`;

  it('answer the texts in order, so many rows a part, beside the rows of the others', async () => {
    const { store } = test.host.ctx;
    const [joined, rows] = await store.reads(
      [{ sql: NAMES, join: { separator: '|', rowsPerPart: 2 } }, { sql: 'SELECT 7 AS seven' }],
      { long: true },
    );
    expect('parts' in joined && joined.parts.map((p) => Buffer.from(p).toString())).toEqual([
      'e|d',
      'c|b',
      'a',
    ]);
    expect(rows).toEqual({ rows: [{ seven: 7 }] });
    // The same statement read on its own answers its rows again.
    expect(await store.query(NAMES, [], { long: true })).toEqual(
      ['e', 'd', 'c', 'b', 'a'].map((name) => ({ name })),
    );
  });

  it.each([
    ['a value that is not text', 'SELECT 1 AS n', {}, 'A joined read answers texts only'],
    [
      'more rows than the answer may hold',
      NAMES,
      { maxRows: 4 },
      'The answer is too large: more than 4 rows',
    ],
  ])('fail alone for %s', async (_case, sql, limits, message) => {
    const { store } = test.host.ctx;
    const [joined, rows] = await store.reads(
      [{ sql, join: { separator: ',', rowsPerPart: 10 } }, { sql: 'SELECT 7 AS seven' }],
      { long: true, ...limits },
    );
    expect(joined).toEqual({ error: { message } });
    expect(rows).toEqual({ rows: [{ seven: 7 }] });
  });
});
