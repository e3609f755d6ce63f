// The host's one HTTP client for every outbound request (AI service, picture search and download,
// avatar pictures). Every request is https with the certificate checked, goes only to a public
// address that was resolved and checked before connecting (the connection is made to that same
// address), has a time limit and a size cap, and follows redirects only when asked, checking each
// new address again. The one exception to the public-address rule is a list of exact origins that a
// test host passes for its stand-in servers, with the stand-ins' certificate. A request to the
// shop's own server (an address the administrator set) may go to any address, and over plain http
// only to the local computer or a private network address. A large body (a backup upload) is sent
// as a stream of a declared length, never held whole; its time limit may be on a stretch with
// nothing moving rather than on the whole.
import { lookup as dnsLookup } from 'node:dns/promises';
import { request as httpsRequest, Agent, type RequestOptions } from 'node:https';
import {
  request as httpRequest,
  Agent as PlainAgent,
  type IncomingHttpHeaders,
  type IncomingMessage,
} from 'node:http';
import type { LookupFunction } from 'node:net';
import { isIP } from 'node:net';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { rootCertificates } from 'node:tls';
import { isLocalNetworkHost, isPublicAddress } from './publicAddress.ts';

export interface OutboundTrust {
  /** Exact origins ("https://127.0.0.1:4443") that may be reached though not public: tests only. */
  allowedOrigins?: readonly string[];
  /** PEM certificates trusted besides the system's (a test's own certificate). */
  ca?: string;
}

/**
 * A body sent as a stream, never held whole: its exact length in bytes (sent as the Content-Length)
 * and a way to open it, again for each hop of a redirect that keeps the body. A stream that gives
 * more or fewer bytes than `length` fails the request.
 */
export interface StreamedBody {
  length: number;
  open: () => Readable;
}

export type OutboundBody = string | Buffer | StreamedBody;

export interface OutboundRequest {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: OutboundBody;
  /** Limit on the whole exchange, redirects and body included; absent, only `idleTimeoutMs` holds. */
  timeoutMs?: number;
  /**
   * Limit on a stretch in which nothing moves: no byte of the body taken by the connection, no
   * byte of the answer, from the start until the answer is read (a slow transfer that keeps moving
   * goes on; a server that stops reading or answering fails in bounded time).
   */
  idleTimeoutMs?: number;
  /** The failure's message when `idleTimeoutMs` runs out (else `timeoutMessage`). */
  idleMessage?: string;
  /** Limit until the answer's status and headers arrive (each hop); the whole limit when absent. */
  answerTimeoutMs?: number;
  /** The failure's message when a limit runs out. */
  timeoutMessage: string;
  /** Largest body accepted, in bytes. */
  maxBytes: number;
  /** Redirects followed (each target checked like the first address); 0 answers the redirect itself. */
  maxRedirects?: number;
  /**
   * Streams the final answer's body: called with its status and headers, it answers where each
   * chunk goes (the answer's `body` is then empty), or nothing to have the body collected.
   */
  stream?: (status: number, headers: IncomingHttpHeaders) => ((chunk: Buffer) => void) | undefined;
  /**
   * `public` (the default): https to public addresses only. `shop`: the shop's own server, at an
   * address the administrator set: any address, plain http only for `localhost` or a private IPv4
   * address (see `isLocalNetworkHost`).
   */
  reach?: 'public' | 'shop';
  /** PEM certificates trusted for this request besides the system's (a private server's own). */
  ca?: string;
  /**
   * A connection of its own, closed after the answer, rather than an idle kept-alive one: a server
   * may close an idle connection just as a request starts on it, and the request then fails.
   */
  fresh?: boolean;
}

export interface OutboundAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The address that answered, after redirects. */
  url: string;
}

export type OutboundFailureKind = 'refused' | 'timeout' | 'too-large' | 'network';

/** A request that got no usable answer. The message never holds the address's credentials or query. */
export class OutboundError extends Error {
  constructor(
    readonly kind: OutboundFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'OutboundError';
  }
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

interface Target {
  url: URL;
  /** The checked address to connect to; null for an allowed test origin (resolved as usual). */
  address: { address: string; family: number } | null;
}

export class HttpClient {
  private readonly allowed: ReadonlySet<string>;
  private readonly agent: Agent;
  private readonly plainAgent = new PlainAgent({ keepAlive: true });
  /** Agents whose connections serve one request each (`fresh`). */
  private readonly freshAgent: Agent;
  private readonly freshPlainAgent = new PlainAgent({ keepAlive: false });
  private readonly trustedCa: string[];

  constructor(trust: OutboundTrust = {}) {
    this.allowed = new Set(trust.allowedOrigins ?? []);
    this.trustedCa = trust.ca ? [trust.ca] : [];
    const ca = trust.ca ? { ca: [...rootCertificates, trust.ca] } : {};
    this.agent = new Agent({ keepAlive: true, ...ca });
    this.freshAgent = new Agent({ keepAlive: false, ...ca });
  }

  /** Closes the kept-alive connections (the host is quitting). */
  close(): void {
    for (const agent of [this.agent, this.plainAgent, this.freshAgent, this.freshPlainAgent]) agent.destroy();
  }

  async request(address: string, options: OutboundRequest): Promise<OutboundAnswer> {
    if (options.timeoutMs === undefined && options.idleTimeoutMs === undefined) {
      throw new OutboundError('refused', 'A request needs a time limit');
    }
    const controller = new AbortController();
    let failure = options.timeoutMessage;
    const timer =
      options.timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), options.timeoutMs);
    const idle =
      options.idleTimeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            failure = options.idleMessage ?? options.timeoutMessage;
            controller.abort();
          }, options.idleTimeoutMs);
    const moved = () => void idle?.refresh();
    try {
      let url = address;
      let method = options.method ?? 'GET';
      let body = options.body;
      for (let hop = 0; ; hop += 1) {
        const target = await this.check(url, options.reach ?? 'public');
        if (controller.signal.aborted) throw new OutboundError('timeout', failure);
        const answer = await this.exchange(target, method, body, options, controller.signal, moved);
        const location = answer.headers.location;
        if (!REDIRECTS.has(answer.status) || !location || (options.maxRedirects ?? 0) === 0) return answer;
        if (hop >= (options.maxRedirects ?? 0)) throw new OutboundError('refused', 'Too many redirects');
        url = redirectTarget(location, target.url);
        if (
          answer.status === 303 ||
          ((answer.status === 301 || answer.status === 302) && method === 'POST')
        ) {
          method = 'GET';
          body = undefined;
        }
      }
    } catch (err) {
      if (controller.signal.aborted) throw new OutboundError('timeout', failure);
      throw err;
    } finally {
      clearTimeout(timer);
      clearTimeout(idle);
    }
  }

  /** Parses the address and decides where the connection may go. */
  private async check(address: string, reach: 'public' | 'shop'): Promise<Target> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new OutboundError('refused', 'Refused address: not a valid URL');
    }
    const plainAllowed = reach === 'shop' && url.protocol === 'http:' && isLocalNetworkHost(url.hostname);
    if (url.protocol !== 'https:' && !plainAllowed) {
      throw new OutboundError(
        'refused',
        reach === 'shop'
          ? 'Refused address: plain http only for localhost or a private network address'
          : 'Refused address: only https is allowed',
      );
    }
    if (url.username || url.password) {
      throw new OutboundError('refused', 'Refused address: credentials in the address');
    }
    if (reach === 'shop' || this.allowed.has(url.origin)) return { url, address: null };
    const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
    const refused = () =>
      new OutboundError('refused', `Refused address: ${url.host} is not a public address`);
    if (isIP(host)) {
      if (!isPublicAddress(host)) throw refused();
      return { url, address: { address: host, family: isIP(host) } };
    }
    let found: Array<{ address: string; family: number }>;
    try {
      found = await dnsLookup(host, { all: true, verbatim: true });
    } catch (err) {
      throw new OutboundError('network', `${(err as NodeJS.ErrnoException).code ?? 'Lookup failed'} ${host}`);
    }
    // Every address the name gives must be public: a name that also points inward is refused.
    if (found.length === 0 || found.some((a) => !isPublicAddress(a.address))) throw refused();
    return { url, address: found[0] };
  }

  private exchange(
    target: Target,
    method: string,
    body: OutboundBody | undefined,
    options: OutboundRequest,
    signal: AbortSignal,
    moved: () => void,
  ): Promise<OutboundAnswer> {
    return new Promise((resolve, reject) => {
      const { url } = target;
      const headers: Record<string, string | number> = { ...options.headers };
      const streamed = isStreamed(body) ? body : undefined;
      const whole = isStreamed(body) ? undefined : body;
      if (streamed) headers['Content-Length'] = streamed.length;
      else if (whole !== undefined) headers['Content-Length'] = Buffer.byteLength(whole);
      const plain = url.protocol === 'http:';
      const request: RequestOptions = {
        method,
        protocol: url.protocol,
        hostname: url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname,
        port: url.port || (plain ? 80 : 443),
        path: `${url.pathname}${url.search}`,
        headers,
        agent: options.fresh
          ? plain
            ? this.freshPlainAgent
            : this.freshAgent
          : plain
            ? this.plainAgent
            : this.agent,
        signal,
      };
      if (!plain && options.ca) request.ca = [...rootCertificates, ...this.trustedCa, options.ca];
      if (target.address) request.lookup = fixedLookup(target.address);
      let answerTimer: NodeJS.Timeout | undefined;
      const send = plain ? httpRequest : httpsRequest;
      let answered = false;
      const req = send(request, (res) => {
        answered = true;
        moved();
        clearTimeout(answerTimer);
        const status = res.statusCode ?? 0;
        const redirecting =
          REDIRECTS.has(status) && !!res.headers.location && (options.maxRedirects ?? 0) > 0;
        const sink = redirecting ? undefined : options.stream?.(status, res.headers);
        readBody(res, options.maxBytes, sink, moved).then(
          (bytes) => resolve({ status, headers: res.headers, body: bytes, url: url.href }),
          (err: unknown) => {
            req.destroy();
            reject(err);
          },
        );
      });
      if (options.answerTimeoutMs !== undefined) {
        answerTimer = setTimeout(() => {
          req.destroy(new OutboundError('timeout', options.timeoutMessage));
        }, options.answerTimeoutMs);
      }
      // Each time the connection has taken what was written, the body moved.
      req.on('drain', moved);
      req.on('error', (err) => {
        clearTimeout(answerTimer);
        reject(err instanceof OutboundError ? err : new OutboundError('network', err.message));
      });
      if (!streamed) {
        req.end(whole);
        return;
      }
      // A failing source ends the request; a failing request (its time limit) closes the source. A
      // server that answers before it has read the whole body is heard: its answer counts.
      pipeline(streamed.open(), lengthCheck(streamed.length, moved), req).catch((err: unknown) => {
        if (answered) return;
        const failure =
          err instanceof OutboundError ? err : new OutboundError('network', (err as Error).message);
        req.destroy(failure);
        reject(failure);
      });
    });
  }
}

function isStreamed(body: OutboundBody | undefined): body is StreamedBody {
  return typeof body === 'object' && !Buffer.isBuffer(body);
}

/** Bytes the body is handed on in at most, so that a slow connection still shows it moving. */
const BODY_SLICE = 256 * 1024;

/**
 * Passes the body's bytes on in slices of at most BODY_SLICE, each taken as a sign that the body
 * moves, failing when they come to more or fewer than its declared length.
 */
function lengthCheck(length: number, moved: () => void): Transform {
  let sent = 0;
  const mismatch = (word: string) =>
    new OutboundError('refused', `The request body came to ${word} bytes than its declared ${length}`);
  return new Transform({
    transform(this: Transform, chunk: Buffer, _encoding, done) {
      sent += chunk.length;
      if (sent > length) {
        done(mismatch('more'));
        return;
      }
      moved();
      for (let at = 0; at < chunk.length; at += BODY_SLICE) this.push(chunk.subarray(at, at + BODY_SLICE));
      done();
    },
    flush(done) {
      done(sent === length ? null : mismatch('fewer'));
    },
  });
}

function redirectTarget(location: string, from: URL): string {
  try {
    return new URL(location, from).href;
  } catch {
    throw new OutboundError('refused', 'Refused address: the redirect is not a valid URL');
  }
}

/** Answers the lookup of the socket with the address that was checked, in either calling form. */
function fixedLookup(checked: { address: string; family: number }): LookupFunction {
  return ((_host: string, opts: { all?: boolean }, callback: (...args: unknown[]) => void) => {
    if (opts?.all) callback(null, [checked]);
    else callback(null, checked.address, checked.family);
  }) as unknown as LookupFunction;
}

function readBody(
  res: IncomingMessage,
  maxBytes: number,
  sink: ((chunk: Buffer) => void) | undefined,
  moved: () => void,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(res.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes) {
      res.resume();
      reject(new OutboundError('too-large', `The answer is larger than ${maxBytes} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    res.on('data', (chunk: Buffer) => {
      moved();
      size += chunk.length;
      if (size > maxBytes) {
        res.destroy();
        reject(new OutboundError('too-large', `The answer is larger than ${maxBytes} bytes`));
        return;
      }
      if (!sink) {
        chunks.push(chunk);
        return;
      }
      try {
        sink(chunk);
      } catch (err) {
        res.destroy();
        reject(err);
      }
    });
    res.on('end', () => resolve(Buffer.concat(chunks)));
    res.on('error', (err) => reject(new OutboundError('network', err.message)));
    res.on('close', () => {
      if (!res.complete) reject(new OutboundError('network', 'The answer was cut off'));
    });
  });
}
