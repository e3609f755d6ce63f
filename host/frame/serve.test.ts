/*
 * Checks what the route handler gives a page's request, for the built UI and for the development
 * server, without a browser. A small route object records whether the handler fulfilled or aborted
 * the request. Two local HTTP servers log the paths that reach them: one is configured as the
 * development server, the other must stay untouched, which its empty log proves. The folder,
 * servers and logs are shared by all tests and the logs are not cleared in between, so one stray
 * request also fails later checks of that log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Route } from 'playwright-core';
import { APP_ORIGIN, createRouteHandler, fileForPath } from './serve.ts';

interface Answer {
  status?: number;
  headers: Record<string, string>;
  body: string;
  /**
   * Set only when the handler aborts; the status is then undefined.
   */
  aborted?: string;
}

/** Hands one request of the page to the route handler, as the window's interception would. */
async function request(handler: (route: Route) => Promise<void>, url: string): Promise<Answer> {
  // This value remains if the handler neither fulfils nor aborts, so a missing answer shows up as
  // an undefined status.
  let answer: Answer = { headers: {}, body: '' };
  // Only these three methods of Route exist here, hence the cast through unknown; a handler that
  // calls another one fails the test.
  const route = {
    request: () => ({ url: () => url, isNavigationRequest: () => false }),
    fulfill: async (r: { status?: number; headers?: Record<string, string>; body?: string | Buffer }) => {
      // String() turns a Buffer into UTF-8 text, so bodies compare as strings however the handler
      // supplied them.
      answer = { status: r.status, headers: r.headers ?? {}, body: String(r.body ?? '') };
    },
    abort: async (reason: string) => {
      answer = { headers: {}, body: '', aborted: reason };
    },
  } as unknown as Route;
  await handler(route);
  return answer;
}

function listen(onRequest: (path: string) => string): Promise<Server> {
  const server = createServer((req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end(onRequest(req.url ?? ''));
  });
  // Port 0 lets the system pick a free port. The promise resolves once the server listens, because
  // the address, and so the port, can be read only then.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const portOf = (server: Server) => (server.address() as AddressInfo).port;

let uiDir: string;
let devServer: Server;
let elsewhere: Server;
const devPaths: string[] = [];
const elsewherePaths: string[] = [];

beforeAll(async () => {
  uiDir = mkdtempSync(join(tmpdir(), 'velmo-serve-'));
  mkdirSync(join(uiDir, 'assets'));
  writeFileSync(join(uiDir, 'index.html'), '<title>Velmo One</title>');
  writeFileSync(join(uiDir, 'assets', 'app.js'), 'export {}');
  devServer = await listen((path) => {
    devPaths.push(path);
    return 'from the development server';
  });
  elsewhere = await listen((path) => {
    elsewherePaths.push(path);
    return '<script>window.hostBridge.dbRun("DELETE FROM sales")</script>';
  });
});

afterAll(() => {
  // If the setup failed before a server was created, its variable is still undefined; the optional
  // call lets the rest of the cleanup run.
  devServer?.close();
  elsewhere?.close();
  rmSync(uiDir, { recursive: true, force: true });
});

describe('the built UI', () => {
  // A function rather than a value, because the describe body runs before beforeAll has set the
  // folder.
  const handler = () => createRouteHandler({ uiDir, dev: false });

  it('answers its pages with the content security policy and its files as themselves', async () => {
    const page = await request(handler(), `${APP_ORIGIN}/`);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    const script = await request(handler(), `${APP_ORIGIN}/assets/app.js`);
    expect(script.headers).toMatchObject({
      'content-type': 'text/javascript; charset=utf-8',
      'x-content-type-options': 'nosniff',
    });
  });

  it.each([
    '/%2e%2e/%2e%2e/etc/passwd',
    '/..%2f..%2fetc%2fpasswd',
    '/assets/..%2f..%2f..%2fetc%2fpasswd',
    '/%5c..%5c..%5cetc%5cpasswd',
    '/index.html%00.png',
    '/%E0%A4%A',
  ])('never answers a file outside its folder: %s', async (path) => {
    // The first four paths hide steps to a parent folder behind escaped dots, slashes or
    // backslashes. The last two hold a NUL byte and a cut-off escape, on which decodeURIComponent
    // throws. Each must end as a plain 404, not as an exception or an abort.
    const answer = await request(handler(), `${APP_ORIGIN}${path}`);
    expect(answer.status).toBe(404);
    expect(answer.body).toBe('Not found');
  });

  it('maps decoded paths into the folder or refuses them', () => {
    expect(fileForPath(uiDir, '/')).toBe(join(uiDir, 'index.html'));
    // Decoded, this is "/../serve-other/x", which leads to a sibling of the UI folder; the escaped
    // slashes keep a URL parser from resolving the ".." beforehand.
    expect(fileForPath(uiDir, '/..%2fserve-other%2fx')).toBeNull();
    expect(fileForPath(uiDir, '/a%00b')).toBeNull();
  });

  it('aborts every request for another origin', async () => {
    const answer = await request(handler(), `http://127.0.0.1:${portOf(elsewhere)}/`);
    expect(answer.aborted).toBe('blockedbyclient');
    // The abort alone would not show that nothing was sent, so the other server's log is checked
    // as well.
    expect(elsewherePaths).toEqual([]);
  });
});

describe('the development server', () => {
  // Built inside each test, since the development server's port is known only after beforeAll.
  const handler = () =>
    createRouteHandler({ uiDir, dev: true, devServer: `http://127.0.0.1:${portOf(devServer)}` });

  it('passes the app path and query to the development server, with the policy on its pages', async () => {
    const answer = await request(handler(), `${APP_ORIGIN}/src/main.tsx?v=1`);
    expect(answer.body).toBe('from the development server');
    expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
    // The log grows across tests, so only its last entry belongs to this request; the query must
    // arrive with the path.
    expect(devPaths.at(-1)).toBe('/src/main.tsx?v=1');
  });

  it.each(['//127.0.0.1:{port}/steal', '/.//127.0.0.1:{port}/steal', '//127.0.0.1:{port}'])(
    'keeps a path that looks like another address on the development server: %s',
    async (template) => {
      const path = template.replace('{port}', String(portOf(elsewhere)));
      const answer = await request(handler(), `${APP_ORIGIN}${path}`);
      expect(answer.body).toBe('from the development server');
      expect(elsewherePaths).toEqual([]);
    },
  );
});
