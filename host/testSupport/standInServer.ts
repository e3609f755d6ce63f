// Stand-in HTTPS servers for the outside services a test host reaches (the AI service, the image
// search, picture hosts, the avatar service, and later the cloud API and the model hub). Each runs
// on 127.0.0.1 with a test certificate, records every request it gets, and answers through a
// handler the test sets and may change between requests. It can read a body slowly or not at all,
// and close a kept-alive connection as a further request comes in on it.
import { createServer } from 'node:https';
import {
  createServer as createPlainServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { OutboundTrust } from '../net/httpClient.ts';
import type { TestCertificate } from '../mail/smtpTestServer.ts';

export interface RecordedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body as UTF-8 text. */
  text: string;
  /** What a body sink made of a body that was not kept (`body` is then empty). */
  streamed?: unknown;
}

/** Takes a request's body chunk by chunk instead of keeping it (an upload larger than memory). */
export interface BodySink {
  write(chunk: Buffer): void;
  end(): unknown;
}

export type StandInHandler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

export interface StandInServer {
  readonly port: number;
  /** "https://127.0.0.1:PORT" ("http://" for a plain one) */
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /**
   * Bytes a second the server reads of a request's body: null (the default) reads at once, 0 stops
   * reading after the first chunk, so the client's bytes go nowhere.
   */
  readRate: number | null;
  /**
   * Closes a kept-alive connection when a further request comes in on it, unread and unanswered,
   * as a server does whose idle limit for the connection ran out just then.
   */
  closeReused: boolean;
  /** Replaces the handler for the requests that follow. */
  handle(handler: StandInHandler): void;
  stop(): Promise<void>;
}

// Kept before any test fakes the clock, so that a paced read still goes on.
const realSetTimeout = globalThis.setTimeout;

/** Answers JSON with the given status. */
export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  response.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(body),
  });
  response.end(body);
}

/** Answers bytes with the given status and headers (no content type unless given). */
export function sendBytes(
  response: ServerResponse,
  status: number,
  bytes: Buffer | string,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, { 'Content-Length': Buffer.byteLength(bytes), ...headers });
  response.end(bytes);
}

/**
 * `plain`: the server speaks plain http (the shop's own server on the local network). `sink`:
 * answers, for a request's method, address and headers, a sink for its body, or nothing to keep it.
 */
export async function startStandInServer(
  certificate: TestCertificate,
  handler: StandInHandler = (_request, response) =>
    sendJson(response, 404, { error: { message: 'Not found' } }),
  options: {
    plain?: boolean;
    sink?: (method: string, url: string, headers: IncomingHttpHeaders) => BodySink | undefined;
  } = {},
): Promise<StandInServer> {
  const requests: RecordedRequest[] = [];
  let current = handler;
  const settings = { readRate: null as number | null, closeReused: false };
  const served = new WeakMap<Socket, number>();
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    const before = served.get(req.socket) ?? 0;
    served.set(req.socket, before + 1);
    if (settings.closeReused && before > 0) {
      req.socket.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    const sink = options.sink?.(req.method ?? '', req.url ?? '', req.headers);
    req.on('data', (chunk: Buffer) => {
      if (sink) sink.write(chunk);
      else chunks.push(chunk);
      const rate = settings.readRate;
      if (rate === null) return;
      req.pause();
      if (rate > 0) realSetTimeout(() => req.resume(), (chunk.length / rate) * 1000);
    });
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        text: body.toString('utf8'),
        ...(sink ? { streamed: sink.end() } : {}),
      };
      requests.push(recorded);
      Promise.resolve()
        .then(() => current(recorded, res))
        .catch((err: unknown) => {
          if (!res.headersSent) sendJson(res, 500, { error: { message: String(err) } });
        });
    });
  };
  const server: Server = options.plain
    ? createPlainServer(onRequest)
    : createServer({ key: certificate.key, cert: certificate.cert }, onRequest);
  server.on('clientError', () => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    origin: `${options.plain ? 'http' : 'https'}://127.0.0.1:${port}`,
    requests,
    get readRate() {
      return settings.readRate;
    },
    set readRate(next: number | null) {
      settings.readRate = next;
    },
    get closeReused() {
      return settings.closeReused;
    },
    set closeReused(next: boolean) {
      settings.closeReused = next;
    },
    handle(next) {
      current = next;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The trust a test host needs to reach these stand-ins: their exact origins and the certificate. */
export function standInTrust(certificate: TestCertificate, servers: readonly StandInServer[]): OutboundTrust {
  return { allowedOrigins: servers.map((s) => s.origin), ca: certificate.cert };
}
