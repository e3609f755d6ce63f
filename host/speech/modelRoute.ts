// The app origin's "/models/" addresses, for the speech worker (which has no bridge): the start and
// progress of the model download, and the checked model files at the pinned commit.
import { readFile } from 'node:fs/promises';
import type { ModelDownload } from './modelDownload.ts';

export const MODELS_PREFIX = '/models/';

export interface ModelAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

const json = (status: number, value: unknown): ModelAnswer => ({
  status,
  headers: { 'content-type': 'application/json', 'cache-control': 'no-store' },
  body: JSON.stringify(value),
});

const notFound = (): ModelAnswer => ({
  status: 404,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
  body: 'Not found',
});

/** Answers one request under "/models/"; `pathname` is the address's path as sent. */
export async function answerModelRequest(
  models: ModelDownload,
  method: string,
  pathname: string,
): Promise<ModelAnswer> {
  if (pathname === `${MODELS_PREFIX}speech/start` && method === 'POST') return json(200, models.start());
  if (pathname === `${MODELS_PREFIX}speech/status` && method === 'GET') return json(200, models.status());
  const files = `${MODELS_PREFIX}${models.modelId}/resolve/`;
  if (method !== 'GET' || !pathname.startsWith(files)) return notFound();
  const rest = pathname.slice(files.length);
  const slash = rest.indexOf('/');
  if (slash < 0) return notFound();
  // Only a name of the manifest is served, so nothing from the address reaches a path.
  const path = models.filePath(rest.slice(0, slash), rest.slice(slash + 1));
  if (!path) return notFound();
  try {
    const body = await readFile(path);
    const type = path.endsWith('.json') ? 'application/json' : 'application/octet-stream';
    return { status: 200, headers: { 'content-type': type, 'cache-control': 'no-store' }, body };
  } catch {
    return notFound();
  }
}
