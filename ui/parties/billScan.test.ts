// Runs the scan against a temporary host and a local https server that plays the AI service, so
// requests and replies cross real connections. The server, the host and the login are set up once
// and shared, while settings, recorded requests and mocks are reset after each test. A scanning
// test first installs settings storage and usually a canned answer, then scans, then checks the
// outcome and what the server recorded. The time zone is fixed because the batch numbers come from
// a local date.
process.env.TZ = 'Asia/Muscat';
// Bill scanning: the request the AI service receives through the host's real proxy, the replies it
// may give (each with its message and rows), the matching and numbering of the rows, and the path
// without the host straight to a stand-in service.
import { request as httpsRequest } from 'node:https';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- the tests run the page's module against a real host
import { makeTestCertificate, type TestCertificate } from '../../host/mail/smtpTestServer.ts';
// eslint-disable-next-line no-restricted-imports -- the stand-in AI service of the host's tests
import {
  sendJson,
  standInTrust,
  startStandInServer,
  type RecordedRequest,
  type StandInServer,
} from '../../host/testSupport/standInServer.ts';
// eslint-disable-next-line no-restricted-imports -- the tests run the page's module against a real host
import { startTempHost, type TempHost } from '../../host/testSupport/tempHost.ts';
import type { HostBridge } from '../../host/bridge/operations.ts';
import { memorySettingsStorage, setSettingsStorage, writeSetting } from '../common/settingsStore.ts';
import { productMatcher, scanBillImage, scannedRows } from './billScan.ts';
import type { PurchasableProduct, PurchaseFormRow } from './purchaseForm.ts';

// A 1×1 PNG and the first bytes of a JPEG: what matters is that their bytes arrive unchanged.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

/**
 * A product with the id and name that matching works on; the tax rate and cost are fillers.
 */
const product = (id: number, name: string): PurchasableProduct => ({
  id,
  name,
  tax_rate: null,
  cost_price: 0,
});
/**
 * "Sugar 1kg" holds "Sugar" and gives id 1, while "Milk" is held by "Milk Powder" and gives id 3.
 * Rice, tea bags and flour match nothing here, which is how the tables get rows with an empty
 * product id.
 */
const PRODUCTS = [product(1, 'Sugar'), product(2, 'Sugar Brown'), product(3, 'Milk Powder')];
/**
 * Wraps text the way a chat completion does. The content is itself a string, so a list of items is
 * JSON inside JSON and can be malformed while the outer reply is still valid.
 */
const reply = (content: string) => ({ choices: [{ message: { content } }] });
/**
 * Months count from 0, so 11 is December. Day 21 and month 12 give the "2112-" that starts the
 * expected batch numbers; ten in the morning keeps the date well away from midnight.
 */
const DEC_21 = new Date(2026, 11, 21, 10);

/**
 * Filled in by beforeAll, so they may be read inside tests and hooks but not in the it.each
 * tables, which are built earlier, when these are still undefined.
 */
let certificate: TestCertificate;
let ai: StandInServer;
let temp: TempHost;
let bridge: HostBridge;

beforeAll(async () => {
  // The certificate comes first because the server presents it and the host is told to trust it;
  // the server precedes the host because its origin goes into the host's endpoint.
  certificate = await makeTestCertificate();
  ai = await startStandInServer(certificate);
  temp = await startTempHost('velmo-bill-scan-', {
    outbound: {
      ...standInTrust(certificate, [ai]),
      services: { aiEndpoint: `${ai.origin}/v1/chat/completions` },
      // Long enough for a busy machine, short enough for the stalled-service case.
      limits: { aiMs: 3000 },
    },
  });
  bridge = temp.bridge;
  await bridge.authLogin('admin', 'admin-pw');
  // The host has its own keys from here on, so the request test can show that a key set by the
  // user is sent in their place.
  await bridge.saveHostSettings({ aiOcrKey: 'host-ocr-key', aiChatKey: 'host-chat-key' });
});
afterAll(async () => {
  // The optional calls let the clean-up run even when beforeAll failed halfway and left one of
  // these unset. The host goes before the server it talks to.
  await temp?.dispose();
  await ai?.stop();
});
afterEach(() => {
  // Empties the recorded list in place, so the request counts in the next test start from zero.
  ai.requests.length = 0;
  setSettingsStorage(null);
  vi.restoreAllMocks();
});

/**
 * Sets what the server replies, so it has to be called before the scan. The same status and body
 * go to whatever request this handler gets.
 */
const answer = (status: number, body: unknown) =>
  ai.handle((_r: RecordedRequest, res: ServerResponse) => sendJson(res, status, body));

/**
 * Scans through the host with fixed products and a fixed day. Passing undefined for b brings in
 * the shared bridge, as default parameters do; the cases without a host therefore use their own
 * call further down.
 */
function scan(file: Blob, formRows: PurchaseFormRow[] = [], b: HostBridge | undefined = bridge) {
  return scanBillImage(file, {
    bridge: b,
    products: () => PRODUCTS,
    currentRows: () => formRows,
    today: () => DEC_21,
  });
}

describe('the request', () => {
  it.each([
    ['a PNG', PNG, 'image/png', 'image/png'],
    ['a JPEG', JPEG, 'image/jpeg', 'image/jpeg'],
    ['a file that names no type', JPEG, '', 'image/jpeg'],
  ])(
    'sends %s as its data URL with the scan settings, the user key first',
    async (_t, bytes, type, sentType) => {
      // Fresh storage in memory has to be in place before writeSetting, so the key lands there and
      // is gone after the test.
      setSettingsStorage(memorySettingsStorage());
      writeSetting('aiApiKey', 'user-key');
      // An empty list is enough, as this test looks at the request and ignores the outcome.
      answer(200, reply('[]'));
      await scan(new Blob([bytes], { type }));
      expect(ai.requests).toHaveLength(1);
      expect(ai.requests[0].headers.authorization).toBe('Bearer user-key');
      const body = JSON.parse(ai.requests[0].text);
      // toMatchObject lets the body hold more fields than these; the messages are checked
      // separately below.
      expect(body).toMatchObject({
        model: 'meta/llama-3.2-11b-vision-instruct',
        temperature: 1,
        top_p: 0.95,
        max_tokens: 8192,
        stream: false,
      });
      expect(body.messages).toHaveLength(1);
      expect(body.messages[0].role).toBe('user');
      // The order matters: the instruction text comes first, the image second.
      const [text, image] = body.messages[0].content;
      expect(text.type).toBe('text');
      expect(text.text).toMatch(/invoice/i);
      expect(text.text).toMatch(/JSON array/);
      expect(image).toEqual({
        type: 'image_url',
        image_url: { url: `data:${sentType};base64,${bytes.toString('base64')}` },
      });
    },
  );

  it('refuses a photo above 10 MB before sending anything', async () => {
    setSettingsStorage(memorySettingsStorage());
    // One byte over the limit: 10 × 1024 × 1024 + 1 = 10,485,761 bytes.
    const big = new Blob([new Uint8Array(10 * 1024 * 1024 + 1)], { type: 'image/jpeg' });
    expect(await scan(big)).toEqual({
      status: 'failed',
      message: 'Failed to scan the bill: The image is larger than 10 MB. Please choose a smaller photo.',
    });
    // The refusal must come before the upload, so the server has seen nothing.
    expect(ai.requests).toEqual([]);
  });
});

describe('the replies', () => {
  // Builds the form row expected for one scanned item. An empty product id means that no product
  // matched; the variant and expiry date are expected blank in each case here.
  const rowOf = (name: string, productId: number | '', qty: number, cost: number, batch: string) => ({
    product_id: productId,
    variant_id: '',
    extracted_name: name,
    qty,
    cost_price: cost,
    batch_no: batch,
    expiry_date: '',
  });
  // The columns are title, status, reply body, message and rows. Null rows mean the scan must not
  // count as done, and a pattern stands where the exact wording is left open. The item {"name":"
  // Milk ","qty":0} shows the defaults: the name is trimmed, quantity 0 becomes 1 and the missing
  // rate becomes 0. A negative quantity, though, rejects the whole list, even with a good first
  // item, and the message counts items from 1.
  it.each([
    [
      'a plain list',
      200,
      reply('[{"name":"Sugar 1kg","qty":2,"rate":0.5},{"name":"Rice","qty":"3","rate":"1.25"}]'),
      'Scanned 2 items. Please verify the quantities and prices.',
      [rowOf('Sugar 1kg', 1, 2, 0.5, '2112-1'), rowOf('Rice', '', 3, 1.25, '2112-2')],
    ],
    [
      'items kept in the order of the bill, by no name, quantity or rate',
      200,
      reply(
        '[{"name":"Rice","qty":3,"rate":1},{"name":"Tea bags","qty":1,"rate":3},{"name":"Flour","qty":2,"rate":2}]',
      ),
      'Scanned 3 items. Please verify the quantities and prices.',
      [
        rowOf('Rice', '', 3, 1, '2112-1'),
        rowOf('Tea bags', '', 1, 3, '2112-2'),
        rowOf('Flour', '', 2, 2, '2112-3'),
      ],
    ],
    [
      'a list fenced as json',
      200,
      reply('```json\n[{"name":"Milk","qty":1,"rate":2}]\n```'),
      'Scanned 1 items. Please verify the quantities and prices.',
      [rowOf('Milk', 3, 1, 2, '2112-1')],
    ],
    [
      'a list fenced as JSON',
      200,
      reply('```JSON [{"name":" Milk ","qty":0}] ```'),
      'Scanned 1 items. Please verify the quantities and prices.',
      [rowOf('Milk', 3, 1, 0, '2112-1')],
    ],
    [
      'an empty list',
      200,
      reply('[]'),
      'Could not automatically detect any valid line items from the image. Please enter them manually.',
      null,
    ],
    [
      'malformed text',
      200,
      reply('Here are the items: sugar'),
      'Failed to scan the bill: AI returned malformed JSON',
      null,
    ],
    [
      'an object',
      200,
      reply('{"items":[]}'),
      'Failed to scan the bill: AI returned no list of line items',
      null,
    ],
    [
      'a negative quantity',
      200,
      reply('[{"name":"A","qty":1,"rate":1},{"name":"B","qty":-2,"rate":1}]'),
      'Failed to scan the bill: AI returned an invalid line item (item 2)',
      null,
    ],
    [
      'a rate that is no number',
      200,
      reply('[{"name":"A","qty":1,"rate":"two"}]'),
      'Failed to scan the bill: AI returned an invalid line item (item 1)',
      null,
    ],
    [
      'a name that is no text',
      200,
      reply('[{"name":42,"qty":1,"rate":1}]'),
      'Failed to scan the bill: AI returned an invalid line item (item 1)',
      null,
    ],
    [
      'a refused key everywhere',
      401,
      { error: { message: 'Unauthorized' } },
      /^Failed to scan the bill: .+/,
      null,
    ],
    [
      'a service failure',
      500,
      { error: { message: 'Upstream exploded' } },
      /^Failed to scan the bill: .+/,
      null,
    ],
  ])('%s', async (_title, status, body, message, rows) => {
    setSettingsStorage(memorySettingsStorage());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    answer(status, body);
    const outcome = await scan(new Blob([PNG], { type: 'image/png' }));
    if (typeof message === 'string') expect(outcome.message).toBe(message);
    else expect(outcome.message).toMatch(message);
    // With rows given, the complete outcome is compared, so an extra field would fail the test as
    // well.
    if (rows) expect(outcome).toEqual({ status: 'scanned', rows, message });
    else expect(outcome.status).not.toBe('scanned');
    // The host's key must not reach the page, not even inside an error message.
    expect(JSON.stringify(outcome)).not.toContain('host-ocr-key');
    // Nothing is written: the scan only answers rows for the form.
    expect(await bridge.dbQuery('SELECT COUNT(*) AS n FROM purchases')).toEqual([{ n: 0 }]);
  });

  it('fails clearly when the service stalls past the time limit', async () => {
    setSettingsStorage(memorySettingsStorage());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The handler never ends the response, so nothing but the host's time limit can finish this
    // scan.
    ai.handle(() => undefined);
    const outcome = await scan(new Blob([PNG], { type: 'image/png' }));
    expect(outcome).toEqual({
      status: 'failed',
      message: 'Failed to scan the bill: The AI service did not answer within 120 seconds.',
    });
  });
});

describe('matching and numbering', () => {
  // Names match when either one contains the other, ignoring case. List order decides between
  // candidates: "sugar" fits both "Brown Sugar" and "Sugar", and the first one wins although the
  // second is the closer match. A blank name is contained in any name, so it gives the first
  // product.
  it.each([
    ['an item name holding a product name', 'Sugar 1kg', [product(5, 'sugar')], 5],
    ['a product name holding the item name', 'Sug', [product(6, 'Sugar')], 6],
    ['the first of several candidates', 'sugar', [product(7, 'Brown Sugar'), product(8, 'Sugar')], 7],
    ['a blank name: the first product', '', [product(9, 'Tea'), product(10, 'Milk')], 9],
    ['no match', 'Soap', [product(11, 'Tea')], null],
    ['letter case', 'MILK POWDER 500G', [product(12, 'Tea'), product(13, 'milk powder')], 13],
  ])('%s', (_title, name, products, id) => {
    expect(productMatcher(products)(name)?.id ?? null).toBe(id);
  });

  it('numbers the rows after the form rows, or leaves them empty when automatic numbers are off', () => {
    setSettingsStorage(memorySettingsStorage());
    // The cast allows rows with nothing but a batch number, the one field this test supplies. With
    // 2112-1 and 2112-2 taken, three new items continue at 3, 4 and 5.
    const form = [{ batch_no: '2112-1' }, { batch_no: '2112-2' }] as PurchaseFormRow[];
    const items = [
      { name: 'a', qty: 1, rate: 1 },
      { name: 'b', qty: 1, rate: 1 },
      { name: 'c', qty: 1, rate: 1 },
    ];
    expect(scannedRows(items, [], form, DEC_21).map((r) => r.batch_no)).toEqual([
      '2112-3',
      '2112-4',
      '2112-5',
    ]);
    // Settings are stored as text, so the switch is the word 'false'. The call is the same as
    // before, which leaves the setting as the one difference.
    writeSetting('autoGenerateBatchNo', 'false');
    expect(scannedRows(items, [], form, DEC_21).map((r) => r.batch_no)).toEqual(['', '', '']);
  });
});

describe('without the host', () => {
  /** The platform's fetch, here over https that trusts the stand-in's certificate. */
  const trustingFetch = (
    url: string,
    init: { method: string; headers: Record<string, string>; body: string },
  ) =>
    new Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>((resolve, reject) => {
      // The ca option makes this request accept the test certificate, which is not among the
      // authorities Node trusts by default.
      const req = httpsRequest(
        url,
        { method: init.method, headers: init.headers, ca: certificate.cert },
        (res) => {
          // Pieces are joined before decoding, so a character split across two of them still comes
          // out whole.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            // Mirrors the parts of a fetch response listed in the type above: ok covers 200 to
            // 299, and an error status still resolves.
            resolve({
              ok: (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300,
              status: res.statusCode ?? 0,
              // Parsed when called, as with fetch, so a body that is not JSON fails in json() and
              // not in the request itself.
              json: async () => JSON.parse(text),
            });
          });
        },
      );
      req.on('error', reject);
      req.end(init.body);
    });
  // Scans with no bridge, so the request goes straight to the given endpoint through the fetch
  // above.
  const direct = () =>
    scanBillImage(new Blob([PNG], { type: 'image/png' }), {
      bridge: undefined,
      products: () => PRODUCTS,
      currentRows: () => [],
      today: () => DEC_21,
      fetch: trustingFetch,
      endpoint: `${ai.origin}/v1/chat/completions`,
    });

  // The last column is the number of requests expected. Without a key the scan stops before
  // sending, hence 0. A refusal shows the service's own message when the body has one; a null body
  // falls back to the status, as in "API Error: 503".
  it.each([
    ['no key', null, 200, reply('[]'), 'Failed to scan the bill: No AI API key configured.', 0],
    [
      'a refused key',
      'user-key',
      401,
      { error: { message: 'Invalid key' } },
      'Failed to scan the bill: Invalid key',
      1,
    ],
    ['an error without a body', 'user-key', 503, null, 'Failed to scan the bill: API Error: 503', 1],
    [
      'a reply',
      'user-key',
      200,
      reply('[{"name":"Sugar","qty":2,"rate":1}]'),
      'Scanned 1 items. Please verify the quantities and prices.',
      1,
    ],
  ])('%s', async (_title, key, status, body, message, sent) => {
    setSettingsStorage(memorySettingsStorage());
    if (key) writeSetting('aiApiKey', key);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    answer(status, body);
    expect((await direct()).message).toBe(message);
    expect(ai.requests).toHaveLength(sent);
    // With nothing sent there is no request to look at, so the key is checked only in the other
    // cases.
    if (sent) expect(ai.requests[0].headers.authorization).toBe(`Bearer ${key}`);
  });
});
