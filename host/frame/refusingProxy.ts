// A proxy that takes every connection and drops it at once. Chromium is pointed at it for all of its
// traffic, loopback included, so that whatever escapes the request interception (peer connections
// over TCP, prefetches, DNS prefetches) reaches nothing. The page's own requests never get here: they
// are answered or refused by the interception before any connection is made.
import { createServer, type Socket } from 'node:net';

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
    socket.destroy();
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
