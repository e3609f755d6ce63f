// A proxy that takes every connection and drops it. Chromium is pointed at it for all of its
// traffic, loopback included, so that whatever escapes the request interception (peer connections
// over TCP, prefetches, DNS prefetches) reaches nothing. The page's own requests never get here: they
// are answered or refused by the interception before any connection is made. Its one answer is the
// window's start page, which the browser loads before the interception is installed.
import { createServer, type Socket } from 'node:net';

/**
 * The address the window opens on. Chromium names an app window's class after its first address,
 * so this one gives the window the class "velmo-one".
 */
export const START_URL = 'http://velmo-one/';

const START_PAGE =
  '<!doctype html><meta charset="utf-8"><title>Velmo One</title><body style="background:#ffffff"></body>';
const START_ANSWER = [
  'HTTP/1.1 200 OK',
  'Content-Type: text/html; charset=utf-8',
  `Content-Length: ${Buffer.byteLength(START_PAGE)}`,
  'Cache-Control: no-store',
  'Connection: close',
  '',
  START_PAGE,
].join('\r\n');

/** Answers the start page to a request for exactly it, and drops every other connection. */
function answer(socket: Socket): void {
  let head = '';
  socket.setTimeout(5000, () => socket.destroy());
  socket.on('data', (chunk) => {
    head += chunk.toString('latin1');
    const end = head.indexOf('\r\n');
    if (end < 0) {
      if (head.length > 4096) socket.destroy();
      return;
    }
    socket.removeAllListeners('data');
    if (head.slice(0, end) === `GET ${START_URL} HTTP/1.1`) socket.end(START_ANSWER);
    else socket.destroy();
  });
}

export interface RefusingProxy {
  /** The Chromium flags that send all traffic through the proxy and keep UDP off unless proxied. */
  readonly flags: string[];
  close(): Promise<void>;
}

export async function openRefusingProxy(): Promise<RefusingProxy> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    answer(socket);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  server.unref();
  const { port } = server.address() as { port: number };
  return {
    flags: [
      `--proxy-server=http://127.0.0.1:${port}`,
      // Loopback too: by default Chromium reaches 127.0.0.1 around the proxy.
      '--proxy-bypass-list=<-loopback>',
      // Peer connections may then use neither UDP (a proxy carries none) nor TCP around the proxy.
      '--webrtc-ip-handling-policy=disable_non_proxied_udp',
    ],
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
