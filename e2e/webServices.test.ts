// The catalogue's use of the outside services through the host: a product picture from the web,
// and Arabic names from the AI service, against stand-in servers.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeTestCertificate } from '../host/mail/smtpTestServer.ts';
import {
  sendBytes,
  sendJson,
  standInTrust,
  startStandInServer,
  type StandInServer,
} from '../host/testSupport/standInServer.ts';
import { arabicOf, batchJson, translationHandler } from '../host/testSupport/translationStandIn.ts';
import { setHostSettings } from '../host/hostSettings.ts';
import { dbQuery } from './support/dbQuery.ts';
import { expectNotice } from './support/notice.ts';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';

// A 1x1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * One app and four servers serve all the tests, so what a test leaves behind has to be reset
 * before the next one.
 */
let app: SignedInApp;
let page: Page;
let ai: StandInServer;
let search: StandInServer;
let pictures: StandInServer;
let avatar: StandInServer;

beforeAll(async () => {
  const certificate = await makeTestCertificate();
  // The array only sets how many servers start, and its numbers are not used. The results keep
  // their order, which is what gives each server its name.
  [ai, search, pictures, avatar] = await Promise.all([0, 1, 2, 3].map(() => startStandInServer(certificate)));
  // The picture's address is built from the other server's origin, so following the search result
  // leads to the PNG below.
  search.handle((_r, res) => sendJson(res, 200, { results: [{ url: `${pictures.origin}/lamp.png` }] }));
  pictures.handle((_r, res) => sendBytes(res, 200, PNG, { 'Content-Type': 'image/png' }));
  // This service answers with an error throughout, so the tests must pass without a picture from
  // it.
  avatar.handle((_r, res) => sendBytes(res, 500, 'no avatars here'));
  app = await launchSignedIn('velmo-web-services-', {
    timeout: 15_000,
    outbound: {
      ...standInTrust(certificate, [ai, search, pictures, avatar]),
      services: {
        aiEndpoint: `${ai.origin}/v1/chat/completions`,
        imageSearch: `${search.origin}/v1/images/`,
        avatar: `${avatar.origin}/api/`,
      },
    },
  });
  page = app.page;
  setHostSettings(app.host.ctx, { aiChatKey: 'key-chat' });
});

afterAll(async () => {
  await app?.close();
  // The servers stop after the app that calls them. Each may be undefined if the setup failed
  // early, hence the optional call.
  await Promise.all([ai, search, pictures, avatar].map((s) => s?.stop()));
});

beforeEach(async () => {
  // Installed anew because tests put their own handler in its place.
  ai.handle(translationHandler());
  // Emptied in place, since the array belongs to the server. The request counts asserted below are
  // thus counts for one test.
  ai.requests.length = 0;
  await page.evaluate(() => {
    localStorage.setItem('arabicReceiptEnabled', 'true');
    // Setting the hash to the value it already has triggers no navigation. The detour through
    // another screen takes the product screen down, so that each test starts on a fresh one.
    location.hash = '#/activity-logs';
  });
  await page.getByTestId('products-screen').waitFor({ state: 'detached' });
  await page.evaluate(() => (location.hash = '#/products'));
  await page.getByTestId('products-screen').waitFor();
});

const nameField = () => page.getByPlaceholder('e.g. Premium Blend Coffee 500g');
const query = (sql: string, params: Array<string | number | null> = []) => dbQuery(page, sql, params);

async function saveProduct(): Promise<void> {
  await page.getByRole('button', { name: 'Save Product' }).click();
  await page.getByTestId('products-screen').waitFor();
}

describe('the catalogue and the outside services', () => {
  it('fetches a picture from the web into a new product and stores it with the product', async () => {
    await page.getByRole('button', { name: 'Add Product' }).click();
    await nameField().fill('Desk Lamp');
    await page.getByRole('button', { name: 'Auto-Fetch' }).click();
    // The preview must hold the very bytes the picture server sent, as a data URL and not as a
    // link to that server.
    const picture = `data:image/png;base64,${PNG.toString('base64')}`;
    await expect
      .poll(() => page.getByTestId('picture-preview').locator('img').getAttribute('src'))
      .toBe(picture);
    // A request's url has only the path and query, so a base is added just to make it parseable.
    // The search text is the product's name plus fixed words.
    expect(new URL(search.requests.at(-1)!.url, 'https://x').searchParams.get('q')).toBe(
      'Desk Lamp product packaging',
    );
    await saveProduct();
    expect(await query("SELECT image_path FROM products WHERE name = 'Desk Lamp'")).toEqual([
      { image_path: picture },
    ]);
  });

  it('fills the Arabic name with Auto Translate, and the save stores it', async () => {
    await page.getByRole('button', { name: 'Add Product' }).click();
    await nameField().fill('Green Tea');
    // The answer waits until the button has been seen busy.
    let release: () => void = () => undefined;
    // The promise runs its function at once, so `release` is the real resolver before anyone can
    // call it. The empty function above only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    const answer = translationHandler();
    ai.handle(async (request, response) => {
      await held;
      await answer(request, response);
    });
    await page.getByRole('button', { name: 'Auto Translate' }).click();
    const busy = page.getByRole('button', { name: 'Translating...' });
    await busy.waitFor();
    // Checked while the answer is held back; without the hold the busy state could be over before
    // the test looked.
    expect(await busy.isDisabled()).toBe(true);
    release();
    await expect.poll(() => page.locator('#product-name-ar').inputValue()).toBe(arabicOf('Green Tea'));
    await page.getByRole('button', { name: 'Auto Translate' }).waitFor();
    expect(ai.requests).toHaveLength(1);
    await saveProduct();
    expect(await query("SELECT name_ar FROM products WHERE name = 'Green Tea'")).toEqual([
      { name_ar: arabicOf('Green Tea') },
    ]);
  });

  it('translates 45 selected products in batches of 20, showing the progress, the message and the log entry', async () => {
    // Two digits, from 'Spice 01' to 'Spice 45', make the alphabetical order equal the array's
    // order, on which the final comparison relies.
    const names = Array.from({ length: 45 }, (_, i) => `Spice ${String(i + 1).padStart(2, '0')}`);
    await page.evaluate(async (list) => {
      for (const name of list)
        await window.hostBridge!.dbRun('INSERT INTO products (name) VALUES (?)', [name]);
    }, names);
    ai.handle(
      translationHandler({
        // The 45 names arrive as batches of 20, 20 and 5. The first answer wraps its JSON in
        // prose, the second is not JSON at all and the third is plain, so one run covers reading,
        // fallback and the normal case.
        batch: (items, n) =>
          n === 0
            ? `Here is the list:\n${batchJson(items)}\nDone.`
            : n === 1
              ? 'not json at all'
              : batchJson(items),
      }),
    );
    // The search narrows the list to these 45, so that Select all leaves out products stored by
    // the other tests.
    await page.getByPlaceholder('Search products...').fill('Spice');
    await page.locator('tr[data-product-id]', { hasText: 'Spice 45' }).waitFor();
    await page.getByRole('checkbox', { name: 'Select all' }).click();
    await page.getByText('45 selected').waitFor();

    // Every text the button shows while it runs.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenProgress: string[] }).seenProgress = seen;
      new MutationObserver(() => {
        const text = [...document.querySelectorAll('[data-testid="bulk-bar"] button')]
          .map((b) => b.textContent ?? '')
          .find((t) => t.startsWith('Translating ('));
        // Changes elsewhere in the page fire the observer too, so a text equal to the last one is
        // not added again.
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByRole('button', { name: 'Translate Arabic' }).click();
    await expectNotice(page, 'Successfully translated 45 products to Arabic!');
    expect(await page.evaluate(() => (window as unknown as { seenProgress: string[] }).seenProgress)).toEqual(
      ['Translating (0/45)...', 'Translating (20/45)...', 'Translating (40/45)...', 'Translating (45/45)...'],
    );
    // Three batch requests, then one request for each of the 20 names whose batch answer could not
    // be read. The progress above still moves in steps of a batch and ends at 45.
    expect(ai.requests).toHaveLength(3 + 20);

    const stored = await query("SELECT name, name_ar FROM products WHERE name LIKE 'Spice %' ORDER BY name");
    // Every name is compared, including the 20 from the unreadable batch, so the fallback must
    // store the same result as a batch does.
    expect(stored).toEqual(names.map((name) => ({ name, name_ar: arabicOf(name) })));
    await page.getByTestId('bulk-bar').waitFor({ state: 'detached' });

    await page.evaluate(() => (location.hash = '#/activity-logs'));
    await page.getByText('Translated 45 products to Arabic').waitFor();
    await page.getByText('Bulk Arabic Translation').first().waitFor();
  });
});
