// A stand-in for the shop's cloud API on 127.0.0.1, over https (a test certificate) or plain
// http: the snapshot, backup, queue-pull and acknowledgement paths, the key checked on each, the
// uploaded file's size and checksum taken as it streams in (its bytes are not kept), and modes
// that answer a failure status, a page that is not JSON, a redirect, or nothing at all.
import { createHash, type Hash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { TestCertificate } from '../mail/smtpTestServer.ts';
import {
  type BodySink,
  sendBytes,
  sendJson,
  startStandInServer,
  type RecordedRequest,
  type StandInServer,
} from './standInServer.ts';

/** `unclear`: status 200 with a `success` that is not true and no error text. */
// Kept before any test fakes the clock, so that a delayed answer still comes.
const realSetTimeout = globalThis.setTimeout;

export type CloudMode = 'ok' | 'refuse' | 'unclear' | 'not-json' | 'redirect' | 'silent';

export interface UploadedFile {
  field: string;
  fileName: string;
  contentType: string;
  size: number;
  sha256: string;
}

export interface CloudStandIn {
  readonly server: StandInServer;
  readonly origin: string;
  readonly key: string;
  mode: CloudMode;
  /** How long each accepted request waits before its answer. */
  delayMs: number;
  /** Acknowledgements are refused (status 503) while set; the other paths answer as usual. */
  refuseAcks: boolean;
  /** The items the next pulls answer (until an acknowledgement removes them). */
  queue: Array<Record<string, unknown>>;
  /** The snapshots received, parsed. */
  readonly snapshots: Array<Record<string, unknown>>;
  readonly uploads: UploadedFile[];
  /** Every acknowledged id list. */
  readonly acks: unknown[][];
  /** Requests to the four paths that carried the right key. */
  readonly accepted: RecordedRequest[];
  stop(): Promise<void>;
}

/**
 * Reads the file parts of a multipart body as it streams in, hashing each part's bytes and keeping
 * none of them, so an upload of any size is checked by its size and checksum.
 */
export function multipartSink(contentType: string): BodySink {
  const files: UploadedFile[] = [];
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) return { write: () => undefined, end: () => files };
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // The body opens with the delimiter without its line break: read it as though one came first.
  let pending: Buffer = Buffer.from('\r\n');
  let state: 'preamble' | 'after' | 'head' | 'body' | 'done' = 'preamble';
  let part: { head: string; hash: Hash; size: number } | null = null;
  const step = () => {
    for (;;) {
      if (state === 'preamble' || state === 'body') {
        const at = pending.indexOf(delimiter);
        // Without a delimiter, all but its length less one byte surely belong to the part.
        const safe = at >= 0 ? at : Math.max(0, pending.length - delimiter.length + 1);
        if (part && safe > 0) {
          part.hash.update(pending.subarray(0, safe));
          part.size += safe;
        }
        if (at < 0) {
          pending = Buffer.from(pending.subarray(safe));
          return;
        }
        if (part) {
          files.push({
            field: /name="([^"]*)"/.exec(part.head)?.[1] ?? '',
            fileName: /filename="([^"]*)"/.exec(part.head)?.[1] ?? '',
            contentType: /Content-Type:\s*(.+)/i.exec(part.head)?.[1].trim() ?? '',
            size: part.size,
            sha256: part.hash.digest('hex'),
          });
          part = null;
        }
        pending = pending.subarray(at + delimiter.length);
        state = 'after';
      }
      if (state === 'after') {
        if (pending.length < 2) return;
        state = pending.subarray(0, 2).toString() === '--' ? 'done' : 'head';
        if (state === 'done') return;
        pending = pending.subarray(2);
      }
      if (state === 'head') {
        const at = pending.indexOf('\r\n\r\n');
        if (at < 0) return;
        part = { head: pending.subarray(0, at).toString('utf8'), hash: createHash('sha256'), size: 0 };
        pending = pending.subarray(at + 4);
        state = 'body';
      }
      if (state === 'done') return;
    }
  };
  return {
    write(chunk) {
      if (state === 'done') return;
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      step();
    },
    end: () => files,
  };
}

export async function startCloudStandIn(
  certificate: TestCertificate,
  options: { plain?: boolean; key?: string } = {},
): Promise<CloudStandIn> {
  const key = options.key ?? 'vk_test_7c1e';
  const snapshots: Array<Record<string, unknown>> = [];
  const uploads: UploadedFile[] = [];
  const acks: unknown[][] = [];
  const accepted: RecordedRequest[] = [];
  const held: ServerResponse[] = [];
  const state = {
    mode: 'ok' as CloudMode,
    queue: [] as Array<Record<string, unknown>>,
    delayMs: 0,
    refuseAcks: false,
  };
  const server = await startStandInServer(
    certificate,
    async (request, response) => {
      if (state.delayMs > 0) await new Promise((resolve) => realSetTimeout(resolve, state.delayMs));
      const path = request.url.split('?')[0];
      if (request.headers['x-api-key'] !== key) {
        sendJson(response, 401, { success: false, error: 'Invalid API key' });
        return;
      }
      accepted.push(request);
      switch (state.mode) {
        case 'refuse':
          sendJson(response, 503, { success: false, error: 'Store account suspended' });
          return;
        case 'unclear':
          sendJson(response, 200, { success: 'yes' });
          return;
        case 'not-json':
          sendBytes(response, 502, '<html><body>Bad gateway</body></html>', { 'Content-Type': 'text/html' });
          return;
        case 'redirect':
          response.writeHead(302, { Location: 'https://203.0.113.9/collect', 'Content-Length': 0 });
          response.end();
          return;
        case 'silent':
          held.push(response);
          return;
        case 'ok':
          break;
      }
      if (path === '/pos/sync.php' && request.method === 'POST') {
        snapshots.push(JSON.parse(request.text) as Record<string, unknown>);
        sendJson(response, 200, { success: true });
      } else if (path === '/pos/backup.php' && request.method === 'POST') {
        const files = (request.streamed ?? []) as UploadedFile[];
        uploads.push(...files);
        sendJson(response, 200, { success: true, message: `Stored ${files[0]?.fileName ?? ''}` });
      } else if (path === '/pos/queue_pull.php' && request.method === 'GET') {
        sendJson(response, 200, { success: true, queue: state.queue });
      } else if (path === '/pos/queue_ack.php' && request.method === 'POST' && state.refuseAcks) {
        sendJson(response, 503, { success: false, error: 'Queue service busy' });
      } else if (path === '/pos/queue_ack.php' && request.method === 'POST') {
        const ids = (JSON.parse(request.text) as { queue_ids: unknown[] }).queue_ids;
        acks.push(ids);
        state.queue = state.queue.filter((item) => !ids.includes(item.id));
        sendJson(response, 200, { success: true });
      } else {
        sendJson(response, 404, { success: false, error: 'Unknown path' });
      }
    },
    {
      plain: options.plain,
      // Uploads are hashed as they stream in, never kept.
      sink: (method, url, headers) =>
        method === 'POST' && url.split('?')[0] === '/pos/backup.php'
          ? multipartSink(String(headers['content-type'] ?? ''))
          : undefined,
    },
  );
  return {
    server,
    origin: server.origin,
    key,
    get mode() {
      return state.mode;
    },
    set mode(next: CloudMode) {
      state.mode = next;
    },
    get delayMs() {
      return state.delayMs;
    },
    set delayMs(next: number) {
      state.delayMs = next;
    },
    get refuseAcks() {
      return state.refuseAcks;
    },
    set refuseAcks(next: boolean) {
      state.refuseAcks = next;
    },
    get queue() {
      return state.queue;
    },
    set queue(next) {
      state.queue = next;
    },
    snapshots,
    uploads,
    acks,
    accepted,
    stop: async () => {
      for (const response of held) response.destroy();
      await server.stop();
    },
  };
}
