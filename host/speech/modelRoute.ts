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

/** The download's start: it spends the shop's connection, so only a user of the terminal asks for it. */
export const SPEECH_START_PATH = `${MODELS_PREFIX}speech/start`;

export const SPEECH_START_REFUSED: ModelAnswer = json(403, {
  state: 'failed',
  progress: 0,
  error: 'Sign in to the sales terminal to use spoken commands',
});

const notFound = (): ModelAnswer => ({
  status: 404,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
  body: 'Not found',
});

/**
 * The one byte range `bytes=a-b` / `bytes=a-` of a file of `size` bytes that `header` asks for:
 * null when there is no header or it asks for something else (the whole file is sent then), and
 * 'unsatisfiable' when it starts past the end.
 */
export function requestedRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  const match = /^bytes=(\d+)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match) return null;
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/**
 * Answers one request under "/models/"; `pathname` is the address's path as sent, `range` its
 * Range header (the engine asks for the first byte of each file to learn its size).
 */
export async function answerModelRequest(
  models: ModelDownload,
  method: string,
  pathname: string,
  range?: string,
): Promise<ModelAnswer> {
  if (pathname === SPEECH_START_PATH && method === 'POST') return json(200, models.start());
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
    const headers = {
      'content-type': path.endsWith('.json') ? 'application/json' : 'application/octet-stream',
      'cache-control': 'no-store',
      'accept-ranges': 'bytes',
    };
    const part = requestedRange(range, body.length);
    if (part === 'unsatisfiable') {
      return { status: 416, headers: { ...headers, 'content-range': `bytes */${body.length}` }, body: '' };
    }
    if (part) {
      return {
        status: 206,
        headers: { ...headers, 'content-range': `bytes ${part.start}-${part.end}/${body.length}` },
        body: body.subarray(part.start, part.end + 1),
      };
    }
    return { status: 200, headers, body };
  } catch {
    return notFound();
  }
}
