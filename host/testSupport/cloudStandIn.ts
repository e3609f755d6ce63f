// A stand-in for the shop's cloud API on 127.0.0.1, over https (a test certificate) or plain
// http: the snapshot, backup, queue-pull and acknowledgement paths, the key checked on each, the
// uploaded file kept with its checksum, and modes that answer a failure status, a page that is not
// JSON, a redirect, or nothing at all.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { TestCertificate } from '../mail/smtpTestServer.ts';
import {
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
  bytes: Buffer;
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

/** The file parts of a multipart body. */
export function multipartFiles(request: RecordedRequest): UploadedFile[] {
  const type = String(request.headers['content-type'] ?? '');
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  if (!boundary) return [];
  const body = request.body;
  const files: UploadedFile[] = [];
  const delimiter = Buffer.from(`--${boundary}`);
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    const part = body.subarray(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    const bytes = Buffer.from(part.subarray(split + 4));
    const field = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const fileName = /filename="([^"]*)"/.exec(head)?.[1] ?? '';
    const contentType = /Content-Type:\s*(.+)/i.exec(head)?.[1].trim() ?? '';
    files.push({
      field,
      fileName,
      contentType,
      bytes,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    });
    at = next;
  }
  return files;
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
        const files = multipartFiles(request);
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
    { plain: options.plain },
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
