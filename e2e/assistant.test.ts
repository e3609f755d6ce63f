// The data assistant in the app window: a question answered with a query and a hostile summary from a
// stand-in AI service; the summary's table stays styled while nothing in it runs or loads, and the
// user's own markup shows as text.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeTestCertificate } from '../host/mail/smtpTestServer.ts';
import {
  sendJson,
  standInTrust,
  startStandInServer,
  type StandInServer,
} from '../host/testSupport/standInServer.ts';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';

/**
 * Puts one question through the real screen while two local servers play the outside world: one
 * answers as the AI service, the other only counts requests. The counting server must listen
 * first, because its port is written into the summary, and the AI server must run before the app,
 * which gets its address at launch. The test then reads the messages drawn, the mark a script
 * would leave on the window, and the count.
 */
let app: SignedInApp;
let page: Page;
let ai: StandInServer;
let trap: Server;
let trapHits = 0;

beforeAll(async () => {
  trap = createServer((_req, res) => {
    trapHits++;
    res.end('x');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => trap.listen(0, '127.0.0.1', resolve));
  const trapUrl = `http://127.0.0.1:${(trap.address() as AddressInfo).port}`;
  // Three pieces would run code, each setting __ran to its own number, and two addresses would
  // load from the trap. The padding is harmless and has to survive.
  const summary =
    '<table style="width:100%;border-collapse:collapse"><thead><tr><th style="padding:8px;color:#64748b">Category</th></tr></thead>' +
    '<tbody><tr><td style="padding:8px;background:url(' +
    trapUrl +
    '/bg.png)">Drinks</td></tr></tbody></table>' +
    `<script>window.__ran = 1</script><img src="${trapUrl}/x.png" onerror="window.__ran = 2">` +
    '<a href="javascript:window.__ran=3">details</a>';
  const certificate = await makeTestCertificate();
  ai = await startStandInServer(certificate, (request, response) => {
    // The two kinds of request are told apart by their token limit alone: 500 gets the summary,
    // anything else gets the query.
    const body = JSON.parse(request.text);
    const content =
      body.max_tokens === 500 ? summary : '{"type":"sql","query":"SELECT name FROM categories ORDER BY id"}';
    sendJson(response, 200, { choices: [{ message: { content } }] });
  });
  app = await launchSignedIn('velmo-assistant-', {
    outbound: {
      ...standInTrust(certificate, [ai]),
      services: { aiEndpoint: `${ai.origin}/v1/chat/completions` },
    },
  });
  page = app.page;
  await page.evaluate(async () => {
    await window.hostBridge!.saveHostSettings({ aiChatKey: 'host-chat-key' });
    await window.hostBridge!.dbRun("INSERT INTO categories (name) VALUES ('Drinks')");
  });
  await page.locator('nav[aria-label="Modules"] a', { hasText: 'Velmo One AI' }).click();
  await page.getByRole('heading', { name: 'Velmo One AI' }).waitFor();
});

afterAll(async () => {
  // The app goes first, since closing a server waits for its open connections to end.
  await app?.close();
  await ai?.stop();
  await new Promise((resolve) => trap.close(resolve));
});

describe('the assistant screen', () => {
  it('shows the query and a styled summary in which nothing runs or loads, and the user markup as text', async () => {
    await page.getByText('Hello! I am Velmo One AI.', { exact: false }).waitFor();
    const input = page.getByLabel('Ask Velmo One AI anything...');
    expect(await page.getByRole('button', { name: 'Send' }).isDisabled()).toBe(true);
    await input.fill('<b>Which</b> categories?');
    await input.press('Enter');

    await page.getByTestId('ai-sql-message').waitFor();
    expect(await page.getByTestId('ai-sql-message').innerText()).toBe(
      'SELECT name FROM categories ORDER BY id',
    );
    // Had the question been taken as markup, the tags would be missing from this text.
    expect(await page.getByTestId('ai-user-message').innerText()).toBe('<b>Which</b> categories?');
    const summary = page.getByTestId('ai-assistant-message').last();
    await summary.locator('table').waitFor();
    expect(await summary.locator('th').evaluate((th) => getComputedStyle(th).paddingTop)).toBe('8px');
    // The whole attribute is compared, so the background address must be gone while the padding
    // beside it stays.
    expect(await summary.locator('td').getAttribute('style')).toBe('padding:8px');
    expect(await summary.locator('img, script, a').count()).toBe(0);
    expect(await summary.innerText()).toContain('details');
    // The word outlives its link. Clicking it would set __ran to 3 if the address were still
    // attached, and the pause gives a late load or error handler time to show up.
    await page.getByText('details').click();
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(trapHits).toBe(0);
    expect(await input.isDisabled()).toBe(false);
  });
});
