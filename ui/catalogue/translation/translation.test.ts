import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- the stand-in AI service of the host's tests
import { makeTestCertificate, type TestCertificate } from '../../../host/mail/smtpTestServer.ts';
// eslint-disable-next-line no-restricted-imports -- the stand-in AI service of the host's tests
import {
  standInTrust,
  startStandInServer,
  type StandInServer,
} from '../../../host/testSupport/standInServer.ts';
// eslint-disable-next-line no-restricted-imports -- the stand-in AI service of the host's tests
import * as standIn from '../../../host/testSupport/translationStandIn.ts';
// eslint-disable-next-line no-restricted-imports -- the host keys are set as an administrator would
import { setHostSettings } from '../../../host/hostSettings.ts';
import { getActivityLogs } from '../../common/activityLog.ts';
import { currentNotice, dismissNotice } from '../../common/notices.ts';
import { readSetting, writeSetting } from '../../common/settingsStore.ts';
import { catalogueHostPerTest } from '../catalogueTestHost.ts';
import { translateProductNameToArabic } from './translateProductName.ts';
import { translateSelectedToArabic, type TranslationProgress } from './translateSelected.ts';

const { arabicOf, batchItems, batchJson, translationHandler } = standIn;
type NameItem = standIn.NameItem;

let certificate: TestCertificate;
let ai: StandInServer;
// The order matters: the server is started with the certificate, and both variables must be filled
// before a host is configured from them.
beforeAll(async () => {
  certificate = await makeTestCertificate();
  ai = await startStandInServer(certificate);
});
afterAll(() => ai.stop());

/**
 * The options are passed as a function because this line runs while the file is loading, before
 * `beforeAll` has assigned `certificate` and `ai`. A plain object would read `ai.origin` from
 * undefined.
 */
const h = catalogueHostPerTest(() => ({
  ...standInTrust(certificate, [ai]),
  services: { aiEndpoint: `${ai.origin}/v1/chat/completions` },
}));

beforeEach(() => {
  // Emptied in place, since the server outlives each test and the counts below would otherwise
  // include earlier requests.
  ai.requests.length = 0;
  ai.handle(translationHandler());
  dismissNotice();
  setHostSettings(h.test.host.ctx, { aiChatKey: 'key-chat', aiOcrKey: 'key-ocr' });
  // A third key that no request may carry: the tests expect `Bearer key-chat`, so a request sent
  // with the user's own setting would fail them.
  writeSetting('aiApiKey', 'key-user');
});

const notice = () => currentNotice()?.text;
const listing = { search: '', tab: 'billing' as const, rawMaterials: false };
const quiet = () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
};

/**
 * Inserts one after another, not in parallel, so that later names get higher ids. The batch test
 * relies on this when it reverses the items to get the list order.
 */
async function addProducts(names: string[]): Promise<NameItem[]> {
  const items: NameItem[] = [];
  for (const name of names) items.push({ id: await h.insert('products', { name }), name });
  return items;
}
/**
 * Maps each English name to its stored Arabic one, so names must differ within a test or rows
 * would overwrite each other. `IS NOT` also keeps rows whose `product_type` is null, which `<>`
 * would drop.
 */
const arabicNames = async () =>
  Object.fromEntries(
    (
      await h.bridge.dbQuery<{ name: string; name_ar: string | null }>(
        "SELECT name, name_ar FROM products WHERE product_type IS NOT 'open'",
      )
    ).map((r) => [r.name, r.name_ar]),
  );

describe('Auto Translate', () => {
  it('asks for the trimmed name with the host’s keys only and answers the cleaned Arabic name', async () => {
    ai.handle(translationHandler({ single: () => '```arabic\n"زيت زيتون"\n```' }));
    // Stores a different model from the one the request must name. The last expectations show that
    // the call also replaces this setting with the model it used.
    writeSetting('aiModel', 'meta/llama-3.1-8b-instruct');
    expect(await translateProductNameToArabic(h.bridge, '  Olive Oil  ')).toBe('زيت زيتون');
    expect(ai.requests).toHaveLength(1);
    expect(ai.requests[0].headers.authorization).toBe('Bearer key-chat');
    const body = JSON.parse(ai.requests[0].text);
    expect(body).toEqual({
      model: 'meta/llama-3.2-11b-vision-instruct',
      messages: [
        { role: 'system', content: expect.stringContaining('Modern Standard Arabic') },
        { role: 'user', content: 'Olive Oil' },
      ],
      temperature: 0,
      max_tokens: 80,
      stream: false,
    });
    expect(readSetting('aiModel')).toBe('meta/llama-3.2-11b-vision-instruct');
    expect(notice()).toBeUndefined();
  });

  // Each row trips one guard: a blank name with a bridge, then a good name without one. Both
  // return before any request.
  it.each([
    { name: '   ', bridge: true, message: 'Enter the English product name first.' },
    {
      name: 'Tea',
      bridge: false,
      message: 'Automatic translation is available in the installed desktop app.',
    },
  ])(
    'with name "$name" (bridge: $bridge) says "$message" and asks nothing',
    async ({ name, bridge, message }) => {
      expect(await translateProductNameToArabic(bridge ? h.bridge : undefined, name)).toBeNull();
      expect(notice()).toBe(message);
      expect(ai.requests).toHaveLength(0);
    },
  );

  // The first reply arrives normally but is empty once its code fence is removed; the second is an
  // HTTP error. Both end in the same catch, which puts the detail after a blank line.
  it.each([
    { answer: '```\n```', detail: 'The translation service returned an empty result.' },
    { answer: { status: 500 }, detail: 'Stand-in failure 500' },
  ])('shows the failure of $answer after its sentence', async ({ answer, detail }) => {
    quiet();
    ai.handle(translationHandler({ single: () => answer }));
    expect(await translateProductNameToArabic(h.bridge, 'Tea')).toBeNull();
    expect(notice()).toBe(
      `Could not translate the product name automatically. You can still type it manually.\n\n${detail}`,
    );
  });
});

describe('Translate Arabic', () => {
  const run = async (ids: number[]) => {
    const progress: TranslationProgress[] = [];
    const finished = await translateSelectedToArabic(h.bridge, ids, listing, (p) => progress.push(p));
    return { finished, progress };
  };

  // The run makes 45 inserts and 23 requests, so it gets more time than Vitest's default of five
  // seconds.
  it(
    'sends 45 names as batches of 20, 20 and 5 in list order, falling back to singles for an unusable batch',
    { timeout: 20_000 },
    async () => {
      const items = await addProducts(Array.from({ length: 45 }, (_, i) => `Product ${i + 1}`));
      ai.handle(
        translationHandler({
          // `n` counts batches from 0. The first reply hides its JSON in prose and must still be
          // accepted, the second has no JSON and forces the fallback, and the third is plain JSON.
          batch: (batch, n) =>
            n === 0
              ? `Here you go:\n${batchJson(batch)}\nAnything else?`
              : n === 1
                ? 'Sorry, no.'
                : batchJson(batch),
        }),
      );
      const { finished, progress } = await run(items.map((i) => i.id));
      expect(finished).toBe(true);
      // Progress counts names dealt with, not names written. The step to 40 comes after the second
      // batch's singles have finished, and the last is 40 + 5 = 45.
      expect(progress).toEqual([
        { current: 0, total: 45 },
        { current: 20, total: 45 },
        { current: 40, total: 45 },
        { current: 45, total: 45 },
      ]);
      // The ids go in ascending but the query sorts them descending, so the batches hold Products
      // 45 to 26, 25 to 6 and 5 to 1.
      const newestFirst = [...items].reverse();
      const batches = ai.requests.map(batchItems).filter((b) => b !== null);
      expect(batches.map((b) => b.map((i) => i.id))).toEqual([
        newestFirst.slice(0, 20).map((i) => i.id),
        newestFirst.slice(20, 40).map((i) => i.id),
        newestFirst.slice(40).map((i) => i.id),
      ]);
      // Three batch requests plus one for each of the 20 names in the refused batch.
      expect(ai.requests).toHaveLength(3 + 20);
      expect(ai.requests.every((r) => r.headers.authorization === 'Bearer key-chat')).toBe(true);
      expect(await arabicNames()).toEqual(Object.fromEntries(items.map((i) => [i.name, arabicOf(i.name)])));
      expect(notice()).toBe('Successfully translated 45 products to Arabic!');
      expect(getActivityLogs()[0]).toMatchObject({
        action: 'Bulk Arabic Translation',
        details: 'Translated 45 products to Arabic',
      });
    },
  );

  it('writes only what a partial answer covers, once per product, and says how many are left', async () => {
    const [tea, milk, rice] = await addProducts(['Tea', 'Milk', 'Rice']);
    const other = await addProducts(['Salt']);
    ai.handle(
      translationHandler({
        // Of Tea's two entries the first wins, and it is trimmed. Salt was not in the batch,
        // Milk's value is not a string and Rice is absent, so one of three names is written and 3
        // - 1 = 2 are left.
        batch: () =>
          JSON.stringify([
            { id: tea.id, name_ar: ' شاي ' },
            { id: tea.id, name_ar: 'ثاني' },
            { id: other[0].id, name_ar: 'ملح' },
            { id: milk.id, name_ar: 42 },
          ]),
      }),
    );
    await run([tea.id, milk.id, rice.id]);
    // One usable entry makes the whole answer usable: Milk and Rice are not asked again singly.
    expect(ai.requests).toHaveLength(1);
    expect(await arabicNames()).toEqual({ Tea: 'شاي', Milk: null, Rice: null, Salt: null });
    expect(notice()).toBe('Successfully translated 1 products to Arabic! 2 could not be translated.');
  });

  it('says that nothing was translated when every request fails, and still logs the run', async () => {
    quiet();
    const items = await addProducts(['Tea', 'Milk']);
    ai.handle(translationHandler({ batch: () => ({ status: 500 }), single: () => ({ status: 500 }) }));
    const { finished } = await run(items.map((i) => i.id));
    // Request failures are caught per batch and per item, so the run still reaches its end and
    // answers true even with nothing written.
    expect(finished).toBe(true);
    // One failed batch and two failed singles, with no further retries.
    expect(ai.requests).toHaveLength(3);
    expect(await arabicNames()).toEqual({ Tea: null, Milk: null });
    expect(notice()).toBe(
      'Translation failed: none of the selected products could be translated. You can still type the Arabic names manually.',
    );
    expect(getActivityLogs()[0]).toMatchObject({ details: 'Translated 0 products to Arabic' });
  });

  it('counts the singles that worked when a batch falls back and some of them fail', async () => {
    quiet();
    const items = await addProducts(['Tea', 'Milk', 'Rice']);
    ai.handle(
      translationHandler({
        // An empty array is valid JSON but gives no names, so it leads to the fallback just as
        // unreadable text does. Milk's 429 then fails alone, because each single request catches
        // its own error.
        batch: () => '[]',
        single: (name) => (name === 'Milk' ? { status: 429 } : arabicOf(name)),
      }),
    );
    await run(items.map((i) => i.id));
    expect(await arabicNames()).toEqual({ Tea: arabicOf('Tea'), Milk: null, Rice: arabicOf('Rice') });
    expect(notice()).toBe('Successfully translated 2 products to Arabic! 1 could not be translated.');
  });

  it('leaves out blank names and products that are not listed, and says so when none is left', async () => {
    const [blank, tea] = await addProducts(['  ', 'Tea']);
    const gone = await h.insert('products', { name: 'Old', is_active: 0 });
    await run([blank.id, tea.id, gone]);
    expect(batchItems(ai.requests[0])).toEqual([{ id: tea.id, name: 'Tea' }]);

    // The first run left its request in the log; without this reset the zero count below would
    // fail.
    ai.requests.length = 0;
    const { finished, progress } = await run([blank.id, gone]);
    expect(finished).toBe(false);
    // Not even the opening report of 0 is made, because the run stops before it when no item
    // remains.
    expect(progress).toEqual([]);
    expect(ai.requests).toHaveLength(0);
    expect(notice()).toBe('No valid product names found in selected items.');
  });
});
