// A product picture from the web: the product's name is searched in a public image search, one of
// the first five pictures is downloaded, and when that fails an avatar picture of the name is made
// instead. The picture travels as a data URL and, for a saved product, is stored in its
// `image_path` at once (pictures are not part of the cloud snapshot, so no push follows).
import type { HostContext } from '../context.ts';
import { OutboundError } from '../net/httpClient.ts';
import { assertSqlAllowed } from '../db/policy.ts';
import { dataUrl, mediaType, pictureKind } from './pictureBytes.ts';

export const FALLBACK_FAILED = 'Fallback API failed';

/** Largest picture accepted, in bytes. */
const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const MAX_SEARCH_BYTES = 2 * 1024 * 1024;
const MAX_REDIRECTS = 3;
/** How many of the first results the pick is made from. */
const PICK_AMONG = 5;

type FetchContext = Pick<HostContext, 'outbound' | 'store' | 'session'>;

const STORE_PICTURE_SQL = 'UPDATE products SET image_path = ? WHERE id = ?';

/** A reason the web picture could not be had; the avatar picture takes its place. */
class NoWebPicture extends Error {}

export async function autoFetchImage(
  ctx: FetchContext,
  productId: unknown,
  keyword: unknown,
): Promise<{ success: true; image_path: string }> {
  const name = typeof keyword === 'string' ? keyword : String(keyword ?? '');
  const id = productRowId(productId);
  // The picture is written under the session's own statement policy, judged before anything is fetched.
  if (id !== null) assertSqlAllowed(STORE_PICTURE_SQL, ctx.session);
  let picture: string;
  try {
    picture = await webPicture(ctx, `${name} product packaging`);
  } catch (err) {
    if (!(err instanceof NoWebPicture || err instanceof OutboundError)) throw err;
    console.warn('Web picture not found, using the avatar picture:', err.message);
    picture = await avatarPicture(ctx, name);
  }
  if (id !== null) await ctx.store.run(STORE_PICTURE_SQL, [picture, id]);
  return { success: true, image_path: picture };
}

/** A positive whole row id, given as a number or as decimal digits; anything else stores nothing. */
function productRowId(value: unknown): number | null {
  const id =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

async function webPicture(ctx: FetchContext, searchText: string): Promise<string> {
  const results = await searchResults(ctx, searchText);
  if (results.length === 0) throw new NoWebPicture('No images found on the web');
  const among = Math.min(PICK_AMONG, results.length);
  const pick = Math.min(among - 1, Math.floor(ctx.outbound.random() * among));
  return downloadPicture(ctx, results[pick]);
}

/** The full-size picture addresses of the search's results, in its order. */
async function searchResults(ctx: FetchContext, searchText: string): Promise<string[]> {
  const url = new URL(ctx.outbound.services.imageSearch);
  url.searchParams.set('q', searchText);
  url.searchParams.set('page_size', '20');
  const answer = await ctx.outbound.client.request(url.href, {
    timeoutMs: ctx.outbound.limits.searchMs,
    timeoutMessage: 'The image search did not answer in time',
    maxBytes: MAX_SEARCH_BYTES,
    maxRedirects: MAX_REDIRECTS,
    headers: { Accept: 'application/json' },
  });
  if (answer.status < 200 || answer.status > 299) {
    throw new NoWebPicture(`The image search failed with status ${answer.status}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.body.toString('utf8'));
  } catch {
    throw new NoWebPicture('The image search gave no usable answer');
  }
  const results = (parsed as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) throw new NoWebPicture('The image search gave no usable answer');
  return results
    .map((r) => (r && typeof r === 'object' ? (r as { url?: unknown }).url : undefined))
    .filter((u): u is string => typeof u === 'string' && u !== '');
}

async function downloadPicture(ctx: FetchContext, address: string): Promise<string> {
  const answer = await ctx.outbound.client.request(address, {
    timeoutMs: ctx.outbound.limits.downloadMs,
    answerTimeoutMs: ctx.outbound.limits.downloadAnswerMs,
    timeoutMessage: 'The picture did not arrive in time',
    maxBytes: MAX_PICTURE_BYTES,
    maxRedirects: MAX_REDIRECTS,
  });
  if (answer.status < 200 || answer.status > 299)
    throw new NoWebPicture('Failed to download image from source');
  const declared = mediaType(answer.headers['content-type']);
  if (declared !== '' && !declared.startsWith('image/')) {
    throw new NoWebPicture('The picture server did not answer with a picture');
  }
  if (!pictureKind(answer.body))
    throw new NoWebPicture('The download is not a JPEG, PNG, GIF or WebP picture');
  return dataUrl(declared || 'image/jpeg', answer.body);
}

async function avatarPicture(ctx: FetchContext, name: string): Promise<string> {
  const url = new URL(ctx.outbound.services.avatar);
  url.searchParams.set('name', name);
  url.searchParams.set('background', '2563eb');
  url.searchParams.set('color', 'fff');
  url.searchParams.set('size', '400');
  url.searchParams.set('font-size', '0.33');
  const answer = await ctx.outbound.client.request(url.href, {
    timeoutMs: ctx.outbound.limits.avatarMs,
    timeoutMessage: 'The avatar service did not answer in time',
    maxBytes: MAX_PICTURE_BYTES,
    maxRedirects: MAX_REDIRECTS,
  });
  if (answer.status < 200 || answer.status > 299 || pictureKind(answer.body) !== 'png') {
    throw new Error(FALLBACK_FAILED);
  }
  return dataUrl('image/png', answer.body);
}
