// A stand-in model hub for the speech model's download: it answers the revision's commit, the
// file listings at that commit (size, git blob id, and the SHA-256 of files kept in large-file
// storage) and the files themselves, with range requests. A test may change a file's bytes after
// the listing, cut an answer short or answer an error for one file.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { posix } from 'node:path';
import type { TestCertificate } from '../mail/smtpTestServer.ts';
import type { ModelManifest } from '../speech/speechModel.ts';
import {
  sendBytes,
  sendJson,
  startStandInServer,
  type RecordedRequest,
  type StandInServer,
} from './standInServer.ts';

export interface HubFile {
  bytes: Buffer;
  /** Listed as kept in large-file storage (SHA-256 in the listing). */
  lfs?: boolean;
}

export interface ModelHubStandIn {
  server: StandInServer;
  commit: string;
  manifest: ModelManifest;
  files: Map<string, HubFile>;
  /** Bytes served in place of the listed ones (the listing stays). */
  served: Map<string, Buffer>;
  /** Answers a file request itself once it returns true (the request was answered). */
  fault: ((name: string, request: RecordedRequest, response: ServerResponse) => boolean) | null;
  /** The file requests, by name and their Range header. */
  fileRequests(): Array<{ name: string; range: string | undefined }>;
}

export const gitBlobId = (bytes: Buffer): string =>
  createHash('sha1').update(`blob ${bytes.length}\0`).update(bytes).digest('hex');

export async function startModelHub(
  certificate: TestCertificate,
  id: string,
  files: Record<string, HubFile>,
): Promise<ModelHubStandIn> {
  const commit = createHash('sha1').update(`commit of ${id}`).digest('hex');
  const hub: ModelHubStandIn = {
    server: null as unknown as StandInServer,
    commit,
    manifest: { id, revision: 'main', files: Object.keys(files), maxFileBytes: 64 * 1024 * 1024 },
    files: new Map(Object.entries(files)),
    served: new Map(),
    fault: null,
    fileRequests: () =>
      hub.server.requests
        .filter((r) => r.url.startsWith(`/${id}/resolve/`))
        .map((r) => ({
          name: r.url.slice(`/${id}/resolve/${commit}/`.length),
          range: r.headers.range as string | undefined,
        })),
  };
  const listing = (folder: string) =>
    [...hub.files]
      .filter(([name]) => posix.dirname(name) === folder)
      .map(([name, file]) => ({
        type: 'file',
        path: name,
        size: file.bytes.length,
        oid: gitBlobId(file.bytes),
        ...(file.lfs
          ? { lfs: { oid: createHash('sha256').update(file.bytes).digest('hex'), size: file.bytes.length } }
          : {}),
      }));
  hub.server = await startStandInServer(certificate, (request, response) => {
    const url = request.url;
    if (url === `/api/models/${id}/revision/main`) return sendJson(response, 200, { id, sha: commit });
    const tree = `/api/models/${id}/tree/${commit}`;
    if (url === tree) return sendJson(response, 200, listing('.'));
    if (url.startsWith(`${tree}/`)) return sendJson(response, 200, listing(url.slice(tree.length + 1)));
    const files = `/${id}/resolve/${commit}/`;
    const name = url.startsWith(files) ? url.slice(files.length) : '';
    const file = hub.files.get(name);
    if (!file) return sendJson(response, 404, { error: 'Entry not found' });
    if (hub.fault?.(name, request, response)) return;
    const bytes = hub.served.get(name) ?? file.bytes;
    const range = /^bytes=(\d+)-$/.exec(String(request.headers.range ?? ''));
    if (range) {
      const start = Number(range[1]);
      return sendBytes(response, 206, bytes.subarray(start), {
        'Content-Range': `bytes ${start}-${bytes.length - 1}/${bytes.length}`,
      });
    }
    sendBytes(response, 200, bytes);
  });
  return hub;
}
