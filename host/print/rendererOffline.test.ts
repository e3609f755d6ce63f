// The document renderer is offline: whatever a page to print or export names outside itself, no
// request and no connection of any kind leaves the renderer.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { DocumentRenderer } from './documentRenderer.ts';

let server: Server;
let origin: string;
/**
 * Connections are recorded apart from requests because a preconnect opens a socket without sending
 * a request; a request list alone would miss it.
 */
const connections: string[] = [];
const requests: string[] = [];
/**
 * One renderer serves all the tests and is closed once at the end.
 */
const renderer = new DocumentRenderer();

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    res.end('x');
  });
  server.on('connection', (socket: Socket) => connections.push(String(socket.remotePort)));
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

beforeEach(() => {
  // Emptied in place, because the server's handlers keep pushing to these same arrays.
  requests.length = 0;
  connections.length = 0;
});

afterAll(async () => {
  // The renderer closes first, since the server's close callback waits until open connections have
  // ended.
  await renderer.close();
  await new Promise((resolve) => server.close(resolve));
});

const page = (head: string, body = '<p>Receipt</p>') =>
  `<!DOCTYPE html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;

describe('pages handed to the document renderer', () => {
  // Each page is built by a function because the table is read before the setup runs, when the
  // origin is still undefined.
  it.each([
    ['a prefetch', () => page(`<link rel="prefetch" href="${origin}/prefetch?data=secret">`)],
    ['a preconnect', () => page(`<link rel="preconnect" href="${origin}">`)],
    ['a DNS prefetch', () => page(`<link rel="dns-prefetch" href="${origin}">`)],
    ['a preload', () => page(`<link rel="preload" as="image" href="${origin}/preload.png">`)],
    ['a style sheet', () => page(`<link rel="stylesheet" href="${origin}/style.css">`)],
    ['an image', () => page('', `<img src="${origin}/logo.png">`)],
    ['a background', () => page(`<style>body { background: url(${origin}/bg.png) }</style>`)],
    [
      'a font',
      () =>
        page(`<style>@font-face { font-family: x; src: url(${origin}/f.woff) } p { font-family: x }</style>`),
    ],
    ['a frame', () => page('', `<iframe src="${origin}/frame"></iframe>`)],
  ])('fetches nothing for %s, on the roll and on A4', async (_what, html) => {
    await renderer.renderForPrinter(html());
    await renderer.renderA4(html());
    // A connection could start after rendering has finished, so the test waits 300 ms before it
    // looks.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(requests).toEqual([]);
    expect(connections).toEqual([]);
  });

  it('follows no refresh to another address (the page may then fail to render)', async () => {
    const html = page(`<meta http-equiv="refresh" content="0; url=${origin}/refresh">`);
    // Whether rendering succeeds is left open here; a rejection is swallowed so that the network
    // checks below still run.
    await renderer.renderForPrinter(html).catch(() => undefined);
    await renderer.renderA4(html).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(requests).toEqual([]);
    expect(connections).toEqual([]);
  });
});
