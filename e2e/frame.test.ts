/*
 * Checks what the page in the real app window can reach: the host through the bridge, and nothing
 * on the network. All tests share one launched app and one loopback HTTP server that merely counts
 * requests. Ordinary calls go through `window.hostBridge`; where the exact answer matters, the
 * test calls `__velmoBridge` with a JSON string and parses the JSON that comes back. Since the
 * page is shared, a test has to leave it usable for the next one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { launchApp, type LaunchedApp } from './harness.ts';

let app: LaunchedApp;
let dataDir: string;
let server: Server;
let hits = 0;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmo-frame-'));
  server = createServer((_req, res) => {
    hits++;
    res.end('reached');
  });
  // Port 0 lets the system choose a free port, which the network test reads back from the server.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  app = await launchApp({ dataDir });
});

afterAll(async () => {
  // The app is closed before its data folder is deleted. The optional calls cover a launch that
  // failed halfway.
  await app?.close();
  server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the app window', () => {
  it('loads the UI from the app origin, and the UI reaches the host', async () => {
    expect(app.page.url()).toBe('https://velmo.localhost/');
    await app.page.waitForSelector('[data-host="connected"]');
    expect(await app.page.title()).toBe('Velmo One');
  });

  it('answers ping with pong through the bridge', async () => {
    expect(await app.page.evaluate(() => window.hostBridge!.ping())).toBe('pong');
  });

  it('fails an unknown operation with a clear message', async () => {
    // The promise resolves even for a failure: the answer carries `ok: false` and the caller's own
    // id, here 7, so that it can be matched to its request.
    const message = await app.page.evaluate(() =>
      window.__velmoBridge!(JSON.stringify({ id: 7, op: 'formatDisk', args: [] })).then((a) => JSON.parse(a)),
    );
    expect(message).toEqual({ id: 7, ok: false, error: { message: 'Unknown bridge operation: formatDisk' } });
  });

  it('delivers a failing handler to the caller as a failure with its message', async () => {
    // A statement the policy refuses makes the handler throw.
    const answer = await app.page.evaluate(() =>
      window.__velmoBridge!(
        JSON.stringify({ id: 1, op: 'dbRun', args: ['ATTACH DATABASE ? AS x', ['x.db']] }),
      ).then((a) => JSON.parse(a)),
    );
    expect(answer).toEqual({ id: 1, ok: false, error: { message: 'Statement not permitted' } });
  });

  it('closes a page opened beside the app at once, and gives a frame of another address no bridge', async () => {
    const other = await app.page.context().newPage();
    // The page may be closed already when `newPage` returns. Waiting for the event then would run
    // into the timeout, as it has fired before.
    if (!other.isClosed()) await other.waitForEvent('close', { timeout: 5000 });
    expect(app.page.context().pages()).toEqual([app.page]);

    await app.page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<title>x</title>';
      document.body.append(frame);
      return new Promise((resolve) => frame.addEventListener('load', resolve));
    });
    const frame = app.page.frames().find((f) => f !== app.page.mainFrame())!;
    expect(frame.url()).toBe('about:srcdoc');
    // The bridge function can be called inside the frame, so the refusal is seen in the answer and
    // not as a missing function.
    const answer = await frame.evaluate(() =>
      (window as any)
        .__velmoBridge(JSON.stringify({ id: 1, op: 'ping', args: [] }))
        .then((a: string) => JSON.parse(a)),
    );
    expect(answer.ok).toBe(false);
    expect(answer.error.message).toBe('The host bridge is not available to this page');
    await app.page.evaluate(() => document.querySelector('iframe')?.remove());
  });

  it('keeps the page off the network: a loopback server is never reached', async () => {
    const port = (server.address() as AddressInfo).port;
    // A rejected fetch alone proves little: the server sends no cross-origin header, so the page
    // would see a failure even if the request had arrived. The `hits` counter settles it.
    const outcome = await app.page.evaluate(
      (url) =>
        fetch(url).then(
          () => 'reached',
          () => 'blocked',
        ),
      `http://127.0.0.1:${port}/`,
    );
    expect(outcome).toBe('blocked');
    // Images load without the cross-origin check of fetch, so they are a second way out. The
    // server's reply is no picture, hence `hits` decides here too.
    const img = await app.page.evaluate(
      (url) =>
        new Promise((resolve) => {
          const el = new Image();
          el.onload = () => resolve('loaded');
          el.onerror = () => resolve('blocked');
          el.src = url;
        }),
      `http://127.0.0.1:${port}/pic.png`,
    );
    expect(img).toBe('blocked');
    expect(hits).toBe(0);
  });

  it('refuses navigation away from the app and windows of other origins', async () => {
    await app.page.evaluate(() => {
      location.href = 'https://example.com/';
    });
    // A fixed wait, because a navigation that must not happen gives no event to wait for.
    await app.page.waitForTimeout(300);
    expect(app.page.url()).toBe('https://velmo.localhost/');
    const pagesBefore = app.page.context().pages().length;
    await app.page.evaluate(() => window.open('https://example.com/'));
    await app.page.waitForTimeout(300);
    expect(app.page.context().pages().length).toBe(pagesBefore);
    // An answered ping shows that the page and its bridge outlived both attempts.
    expect(await app.page.evaluate(() => window.hostBridge!.ping())).toBe('pong');
  });
});
