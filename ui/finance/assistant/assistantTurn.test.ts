// The assistant's turns against a stand-in AI service reached through the host's real proxy, and the
// model's queries run by the real host on the real encrypted store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- the tests run the page's module against a real host
import { createTestHost, type TestHost } from '../../../host/testing.ts';
// eslint-disable-next-line no-restricted-imports -- the stand-in AI service of the host's tests
import { makeTestCertificate } from '../../../host/mail/smtpTestServer.ts';
// eslint-disable-next-line no-restricted-imports -- the stand-in AI service of the host's tests
import {
  sendJson,
  standInTrust,
  startStandInServer,
  type StandInServer,
} from '../../../host/testSupport/standInServer.ts';
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { writeActiveUser } from '../../common/activeUser.ts';
import { memorySettingsStorage, setSettingsStorage, writeSetting } from '../../common/settingsStore.ts';
import { insertProduct, postSale } from '../../sales/saleTestHost.ts';
import { askAssistant, GREETING, type AssistantMessage } from './assistantTurn.ts';

/**
 * One server, host and store serve the whole suite, so rows written by one test remain for those
 * after it; the recorded requests and the page settings are reset around each test.
 */
let ai: StandInServer;
let test: TestHost;
let bridge: HostBridge;
let dataDir: string;
/** What the stand-in answers to a turn's first request, in order; summaries answer "<p>Summary</p>". */
let firstAnswers: Array<{ status: number; content?: string }>;

const bodies = () => ai.requests.map((r) => JSON.parse(r.text));
const firstBodies = () => bodies().filter((b) => b.max_tokens === 150);
const summaryBodies = () => bodies().filter((b) => b.max_tokens === 500);

// The order matters: the server needs the certificate, and the host is created with the server's
// origin and trust, so the server must be listening first.
beforeAll(async () => {
  vi.stubEnv('VELMO_NO_KEYSTORE', '1');
  const certificate = await makeTestCertificate();
  ai = await startStandInServer(certificate, (request, response) => {
    const body = JSON.parse(request.text);
    // Summaries are answered before the queue is touched, so a test lists only the answers to
    // first requests.
    if (body.max_tokens === 500) {
      sendJson(response, 200, { choices: [{ message: { content: '<p>Summary</p>' } }] });
      return;
    }
    // With the queue used up, the service answers 200 with empty text, which a turn reads as an
    // empty reply and not as a failure.
    const next = firstAnswers.shift() ?? { status: 200, content: '' };
    if (next.status !== 200) sendJson(response, next.status, { error: { message: 'down' } });
    else sendJson(response, 200, { choices: [{ message: { content: next.content } }] });
  });
  dataDir = mkdtempSync(join(tmpdir(), 'velmo-assistant-turn-'));
  test = await createTestHost({
    dataDir,
    outbound: {
      ...standInTrust(certificate, [ai]),
      services: { aiEndpoint: `${ai.origin}/v1/chat/completions` },
    },
  });
  bridge = test.bridge;
  await bridge.saveHostSettings({ aiChatKey: 'host-chat-key' });
  // 120 rows are well above the 50 that a summary receives, and the fixed count lets the cases
  // below notice a changed table. The names run from "Cat 0" to "Cat 119".
  await bridge.dbBatch(
    Array.from({ length: 120 }, (_, i) => ({
      sql: 'INSERT INTO categories (name) VALUES (?)',
      params: [`Cat ${i}`],
    })),
  );
});
afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned. The host is closed
  // before its data directory is removed.
  await test?.close();
  await ai?.stop();
  rmSync(dataDir, { recursive: true, force: true });
  vi.unstubAllEnvs();
});
beforeEach(() => {
  // Fresh in-memory settings keep a currency or key written by one test out of the next.
  setSettingsStorage(memorySettingsStorage());
  writeSetting('storeName', 'Corner Shop');
  writeActiveUser({ id: 'u_1', username: 'admin', name: 'Owner', role: 'ADMIN', permissions: [] });
});
afterEach(() => {
  ai.requests.length = 0;
  setSettingsStorage(null);
  vi.restoreAllMocks();
});

/**
 * Starts a turn and returns its promise without waiting, so a test can use the host while the turn
 * runs. The random source of 0 makes the offline reply the first of the list.
 */
function turn(
  question: string,
  answers: Array<{ status: number; content?: string }>,
  history: AssistantMessage[] = [GREETING],
) {
  // Failing turns log through console.error; the spy keeps that out of the test output until
  // afterEach restores it.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Copied because the server takes answers off the front, which would otherwise empty the
  // caller's array.
  firstAnswers = [...answers];
  return askAssistant(question, history, { bridge, random: () => 0 });
}

/**
 * Spelled out instead of imported, so a change of wording in the module fails a test.
 */
const DATA_ERROR =
  "I'm sorry, I couldn't pull that specific data right now. Could you try asking in a slightly different way?";
const OFFLINE_FIRST =
  "Whoops! I'm a highly advanced AI, but even I can't read your mind without an internet connection! 🔌 Please reconnect to the Wi-Fi so I can reach my brain in the cloud!";

describe('a turn', () => {
  // The cases walk through the branches of readAnswer and runnableQuery. Prose fails to parse as
  // JSON, so the query is cut from "select " onwards; an empty query field matches neither shape,
  // so the raw text becomes the reply. The final semicolon is dropped for running but stays in the
  // message shown. DELETE and two statements are refused by runnableQuery, while the config query
  // passes it and has to be refused by the host.
  it.each([
    [
      'a chat answer',
      '{"type":"chat","message":"Open **Products** and press Stock."}',
      [{ role: 'assistant', content: 'Open **Products** and press Stock.' }],
    ],
    [
      'a fenced JSON query',
      '```json\n{"type":"sql","query":"SELECT COUNT(*) AS n FROM categories"}\n```',
      [
        { role: 'assistant', content: 'SELECT COUNT(*) AS n FROM categories', isSql: true },
        { role: 'assistant', content: '<p>Summary</p>' },
      ],
    ],
    [
      'prose holding a query',
      'Sure! Here it is: select name from categories where id = 1',
      [
        { role: 'assistant', content: 'select name from categories where id = 1', isSql: true },
        { role: 'assistant', content: '<p>Summary</p>' },
      ],
    ],
    ['an empty answer', '', [{ role: 'assistant', content: '' }]],
    [
      'JSON of another shape',
      '{"type":"sql","query":""}',
      [{ role: 'assistant', content: '{"type":"sql","query":""}' }],
    ],
    [
      'two statements',
      '{"type":"sql","query":"SELECT 1; SELECT 2"}',
      [{ role: 'assistant', content: DATA_ERROR }],
    ],
    [
      'a query ending in one semicolon',
      '{"type":"sql","query":"SELECT 1 AS one;"}',
      [
        { role: 'assistant', content: 'SELECT 1 AS one;', isSql: true },
        { role: 'assistant', content: '<p>Summary</p>' },
      ],
    ],
    [
      'the settings table',
      '{"type":"sql","query":"SELECT value FROM config"}',
      [{ role: 'assistant', content: DATA_ERROR }],
    ],
    [
      'a write',
      '{"type":"sql","query":"DELETE FROM categories"}',
      [{ role: 'assistant', content: DATA_ERROR }],
    ],
  ])('answers %s', async (_title, content, added) => {
    expect(await turn('How many categories?', [{ status: 200, content }])).toEqual(added);
    // Checked after each case, so a statement that removed or added categories would show here.
    expect(await bridge.dbQuery('SELECT COUNT(*) AS n FROM categories')).toEqual([{ n: 120 }]);
  });

  it('gives an offline reply when the service fails', async () => {
    expect(await turn('Sales today?', [{ status: 500 }])).toEqual([
      { role: 'assistant', content: OFFLINE_FIRST },
    ]);
  });

  it('sends the context, the recent history cut to 300 characters and the question whole', async () => {
    await turn('First?', [{ status: 200, content: '{"type":"chat","message":"ok"}' }]);
    const [first] = firstBodies();
    expect(first).toMatchObject({
      model: 'meta/llama-3.2-11b-vision-instruct',
      temperature: 0.1,
      max_tokens: 150,
      stream: false,
    });
    // toMatchObject ignores extra keys, so the absence of top_p needs its own check.
    expect(first.top_p).toBeUndefined();
    expect(first.messages[0].role).toBe('system');
    expect(first.messages[0].content).toMatch(
      /^Context:\nStore Name: Corner Shop\nCurrent User\/Cashier: Owner\n\n/,
    );
    // The schema is the store's: transfer, credit and split sales, customers; no accounts file table.
    expect(first.messages[0].content).toContain('payment_method [CASH, CARD, TRANSFER, CREDIT, SPLIT]');
    expect(first.messages[0].content).toMatch(/- customers\(/);
    expect(first.messages[0].content).not.toMatch(/- users\(/);
    expect(first.messages[0].content).toContain("datetime(date('now', 'localtime'), 'utc')");
    // The greeting is ordinary history and is sent as an assistant message; the question comes
    // last.
    expect(first.messages.slice(1)).toEqual([
      {
        role: 'assistant',
        content:
          'Hello! I am Velmo One AI. I can analyze your sales, inventory, and purchases in real-time. What would you like to know today?',
      },
      { role: 'user', content: 'First?' },
    ]);

    // Drops the first turn's request, so that firstBodies()[0] below is the second turn's.
    ai.requests.length = 0;
    const long = 'x'.repeat(400);
    // Four messages, of which the last three are sent, so the greeting falls away. The same 400
    // characters are cut to 300 as history but stay whole as the question, and the isSql flag is
    // not sent.
    const history: AssistantMessage[] = [
      GREETING,
      { role: 'user', content: long },
      { role: 'assistant', content: 'SELECT 1', isSql: true },
      { role: 'assistant', content: '<p>Summary</p>' },
    ];
    await turn(long, [{ status: 200, content: '{"type":"chat","message":"ok"}' }], history);
    expect(firstBodies()[0].messages.slice(1)).toEqual([
      { role: 'user', content: 'x'.repeat(300) },
      { role: 'assistant', content: 'SELECT 1' },
      { role: 'assistant', content: '<p>Summary</p>' },
      { role: 'user', content: long },
    ]);
  });

  it('sends only the first 50 of 120 rows to the summary, with the question', async () => {
    writeSetting('currency', 'USD');
    await turn('List the categories', [
      { status: 200, content: '{"type":"sql","query":"SELECT name FROM categories ORDER BY id"}' },
    ]);
    const [summary] = summaryBodies();
    expect(summary).toMatchObject({ temperature: 0.1, max_tokens: 500, stream: false });
    const user = summary.messages[1].content as string;
    expect(user.startsWith('Question: List the categories\n\nData: ')).toBe(true);
    // The 6 is the length of "Data: ", so the slice starts at the JSON itself.
    const data = JSON.parse(user.slice(user.indexOf('Data: ') + 6));
    expect(data).toHaveLength(50);
    // Counting starts at 0 and the query orders by id, so the fiftieth row is "Cat 49".
    expect(data[49]).toEqual({ name: 'Cat 49' });
  });

  it('stops an endless query at its limit while the host answers and sells, and the next question works', async () => {
    writeSetting('autoPrintReceipt', 'false');
    writeSetting('autoOpenDrawer', 'false');
    await bridge.dbRun("INSERT INTO register_sessions (opening_cash, status) VALUES (0, 'OPEN')");
    const id = await insertProduct(bridge, { name: 'Tea', selling_price: 1, tax_rate: 0 });
    const [tea] = await bridge.dbQuery('SELECT * FROM products WHERE id = ?', [id]);
    // The recursion has no end and count(*) gives no row before its input ends, so only a limit
    // can stop it. The WITH sits inside a subquery because a query has to begin with SELECT.
    const endless =
      'SELECT count(*) AS n FROM (WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT x FROM c)';
    const started = performance.now();
    // Left unawaited until after the ping and the sale, so that both happen while the query is
    // running.
    const running = turn('Count forever', [
      { status: 200, content: JSON.stringify({ type: 'sql', query: endless }) },
    ]);
    // Leaves the turn time to read the schema, get its first answer and start the query.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const ping = performance.now();
    expect(await bridge.ping()).toBe('pong');
    expect(performance.now() - ping).toBeLessThan(1000);
    const sale = performance.now();
    await postSale(bridge, (t) => {
      for (let i = 0; i < 10; i++) t.addToCart(tea as never, null, 1);
    });
    expect(performance.now() - sale).toBeLessThan(2000);
    expect(await running).toEqual([{ role: 'assistant', content: DATA_ERROR }]);
    const took = performance.now() - started;
    // The lower bound shows that the query really ran until it was stopped and was not refused at
    // once. It also places the ping and the sale inside that run: 500 ms of waiting plus at most
    // 1000 and 2000 ms is about 3.5 seconds, less than 5.
    expect(took).toBeGreaterThanOrEqual(5000);
    expect(took).toBeLessThan(9000);

    // The query the issue names streams: it answers its first 50 rows at once.
    const streaming =
      'SELECT x FROM (WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x+1 FROM c) SELECT x FROM c)';
    // Without the count, rows arrive as the recursion goes on, so the first ones can be returned
    // although the query itself has no end. It also shows that the host still takes queries after
    // stopping one.
    expect(
      await turn('Count', [{ status: 200, content: JSON.stringify({ type: 'sql', query: streaming }) }]),
    ).toEqual([
      { role: 'assistant', content: streaming, isSql: true },
      { role: 'assistant', content: '<p>Summary</p>' },
    ]);
  }, 30_000);

  it('says the database is not reachable without the host', async () => {
    // Without a bridge the page needs its own key; with none stored, requestAiChat throws and the
    // turn would end in an offline reply instead.
    writeSetting('aiApiKey', 'user-key');
    const fetch = vi.fn(async () => ({
      ok: true,
      json: async () => ({ choices: [{ message: { content: '{"type":"sql","query":"SELECT 1"}' } }] }),
    }));
    expect(await askAssistant('Sales?', [GREETING], { bridge: undefined, fetch })).toEqual([
      { role: 'assistant', content: 'Offline DB not connected. Could not run SQL.' },
    ]);
    // One call only: the turn ends before a summary is requested, since there is no host to run
    // the query.
    expect(fetch).toHaveBeenCalledOnce();
    const [url, init] = fetch.mock.calls[0] as unknown as [string, { headers: Record<string, string> }];
    // No endpoint is passed in, so the module's default address is used, with the stored key as
    // the bearer token.
    expect(url).toBe('https://integrate.api.nvidia.com/v1/chat/completions');
    expect(init.headers.Authorization).toBe('Bearer user-key');
  });
});
