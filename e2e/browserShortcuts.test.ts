// Somebody at the till with a keyboard against the real window: Chromium's own shortcuts for new
// windows and tabs, incognito, history, downloads, page source and clearing the browsing data, an
// address typed into whatever window they might open, and a sign-in the password manager would
// offer to save. No window or browser target but the app's stays, and the store and the page's
// storage are as they were.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { appWindowId, pressKey, typeText, visibleWindows } from './support/display.ts';
import { launchHeaded, type HeadedApp } from './support/headedApp.ts';
import { dbQuery } from './support/dbQuery.ts';
import { signInAsAdmin } from './support/signIn.ts';
import { waitFor } from './support/processes.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the browser's own windows from the keyboard", () => {
  let headed: HeadedApp | undefined;
  let page: Page;
  let browserCdp: CDPSession;
  /** Every target the browser reported, by address, whether or not it is still there. */
  const targetsSeen: string[] = [];

  beforeAll(async () => {
    headed = await launchHeaded('velmo-shortcuts-', ['xdotool', 'xprop'], (t) => targetsSeen.push(t.url));
    page = headed.app.page;
    browserCdp = headed.browserCdp;
    await page.getByTestId('login-screen').waitFor();
    await page.waitForSelector('[data-testid="app-root"][data-host="connected"]');
    // The keys the page was given, to show that each press reached the window.
    await page.evaluate(() => {
      const seen: string[] = [];
      Object.defineProperty(window, '__keysSeen', { value: seen });
      addEventListener('keydown', (e) => seen.push(`${e.ctrlKey ? 'ctrl+' : ''}${e.key.toLowerCase()}`));
    });
  });

  afterAll(async () => {
    await headed?.close();
  });

  /** The browser's targets (kind and address) and the windows on the display. */
  async function browserState(): Promise<{ targets: string[]; windows: string[] }> {
    const { targetInfos } = await browserCdp.send('Target.getTargets');
    return {
      targets: targetInfos.map((t) => `${t.type} ${t.url}`).sort(),
      windows: visibleWindows()
        .map((w) => `${w.title} (${w.wmClass})`)
        .sort(),
    };
  }

  /** What the page keeps and what the store holds, to compare before and after. */
  async function shopState(): Promise<{ storage: string; rows: Record<string, number> }> {
    const storage = await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()));
    const tables = await dbQuery<{ name: string }>(
      page,
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    const rows: Record<string, number> = {};
    for (const { name } of tables) {
      const [{ n }] = await dbQuery<{ n: number }>(page, `SELECT COUNT(*) AS n FROM "${name}"`);
      rows[name] = n;
    }
    return { storage, rows };
  }

  /** Waits until the browser is back to `state`, long enough for a window to have opened and loaded. */
  async function expectBackTo(state: Awaited<ReturnType<typeof browserState>>, key: string): Promise<void> {
    await sleep(1000);
    let now = await browserState();
    for (let i = 0; i < 30 && JSON.stringify(now) !== JSON.stringify(state); i++) {
      await sleep(100);
      now = await browserState();
    }
    expect(now, key).toEqual(state);
  }

  const keys = ['ctrl+n', 'ctrl+t', 'ctrl+shift+n', 'ctrl+h', 'ctrl+j', 'ctrl+u', 'ctrl+shift+Delete'];

  async function pressEachKey(): Promise<void> {
    const before = await browserState();
    for (const key of keys) {
      const seen = await page.evaluate(
        () => (window as unknown as { __keysSeen: string[] }).__keysSeen.length,
      );
      const created = targetsSeen.length;
      pressKey(key);
      await expectBackTo(before, key);
      // The press reached the window (Chromium keeps some of these keys from the page: then the
      // browser reported the window it opened, and it was closed).
      const reached = await page.evaluate(
        (n) => (window as unknown as { __keysSeen: string[] }).__keysSeen.length > n,
        seen,
      );
      expect(reached || targetsSeen.length > created, key).toBe(true);
    }
  }

  it('leaves nothing open at the sign-in screen, and no password offer after a typed sign-in', async () => {
    const before = await browserState();
    expect(before.windows).toEqual(['Velmo One (velmo-one/Velmo One)']);
    expect(before.targets).toEqual([`page ${page.url()}`]);
    const storage = await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()));
    await pressEachKey();
    expect(await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()))).toBe(storage);

    // The first sign-in, typed as a cashier would type it: the password manager would offer to keep it.
    await page.getByPlaceholder('Enter your username').focus();
    typeText('admin');
    await page.getByPlaceholder('Enter your password').focus();
    typeText('till keyboard 42');
    pressKey('Return');
    await page.getByTitle('Edit My Profile').waitFor();
    await expectBackTo(before, 'after the sign-in');
  });

  it('leaves nothing open signed in, and the store and the storage unchanged', async () => {
    if ((await page.getByTestId('login-screen').count()) > 0) await signInAsAdmin(page, 'till keyboard 42');
    const shop = await shopState();
    await pressEachKey();
    expect(await shopState()).toEqual(shop);
  });

  it('runs no address typed straight after a new-window key', async () => {
    if ((await page.getByTestId('login-screen').count()) > 0) await signInAsAdmin(page, 'till keyboard 42');
    const before = await browserState();
    const shop = await shopState();
    const title = await page.title();
    for (const [key, address] of [
      ['ctrl+n', 'javascript:document.title="typed";localStorage.clear()'],
      ['ctrl+t', 'https://velmo.localhost/#/'],
      ['ctrl+n', 'view-source:https://velmo.localhost/'],
      ['ctrl+t', 'chrome://settings/clearBrowserData'],
    ]) {
      pressKey(key);
      typeText(`${address}\n`);
      await expectBackTo(before, `${key} ${address}`);
    }
    expect(await page.title()).toBe(title);
    expect(await shopState()).toEqual(shop);
    expect(page.url()).toMatch(/^https:\/\/velmo\.localhost\//);
    expect(appWindowId()).toBe(visibleWindows().find((w) => w.title === 'Velmo One')?.id);
  });

  it('turns the window back to the app when the page is sent to an address of the browser', async () => {
    for (const address of [
      'chrome://history',
      'view-source:https://velmo.localhost/',
      'devtools://devtools/',
    ]) {
      await page.evaluate((a) => {
        location.href = a;
      }, address);
      expect(await waitFor(() => page.url().startsWith('https://velmo.localhost/'), 5000), address).toBe(
        true,
      );
    }
    // The browser itself taking the window to one of its pages (as a dropped file or link would).
    const pageCdp = await page.context().newCDPSession(page);
    for (const address of ['chrome://version/', 'view-source:https://velmo.localhost/']) {
      await pageCdp.send('Page.navigate', { url: address }).catch(() => undefined);
      expect(await waitFor(() => page.url().startsWith('https://velmo.localhost/'), 5000), address).toBe(
        true,
      );
    }
    await page.waitForSelector('[data-testid="app-root"]');
    const { targetInfos } = await browserCdp.send('Target.getTargets');
    expect(targetInfos.map((t) => t.url).filter((u) => !u.startsWith('https://velmo.localhost/'))).toEqual(
      [],
    );
  });
});
