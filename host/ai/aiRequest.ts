// The AI proxy: forwards a caller's chat-completions request from the host, so that the service
// keys kept by the host never reach the page. Only a signed-in user with the module of the asking
// screen may spend them, on the models the settings name, for answers of a bounded length. It tries the keys in their order for the purpose,
// moves on when a key is refused or rate-limited, and retries once on the default model when the
// service no longer knows the requested one.
import type { AiPurpose, AiRequestPayload, SafeUser } from '../bridge/operations.ts';
import { sessionHoldsModule } from '../auth/userRecord.ts';
import type { HostContext } from '../context.ts';
import { readHostSettings } from '../hostSettings.ts';
import { OutboundError } from '../net/httpClient.ts';
import { buildForwardedBody, DEFAULT_AI_MODEL } from './aiPayload.ts';
import { getAiKeyCandidates } from './aiKeys.ts';

export const NO_AI_KEY = 'No built-in NVIDIA API credential is available.';
export const AI_TIMED_OUT = 'The AI service did not answer within 120 seconds.';
export const AI_SIGN_IN = 'Sign in to use the AI service';
export const AI_NOT_ALLOWED = 'This AI feature is not among your modules';

/** The module of the screens that ask for each purpose; any other purpose counts as the assistant's. */
const PURPOSE_MODULES: Record<string, string> = { translation: 'products', ocr: 'purchases', chat: 'ai' };

/** Refuses a request from nobody signed in, or from a user without the module of the asking screen. */
export function assertMayAskAi(
  session: Pick<HostContext['session'], 'isReadOnly' | 'isAdmin'>,
  user: Pick<SafeUser, 'role' | 'permissions'> | null,
  purpose: unknown,
): void {
  if (session.isReadOnly()) throw new Error(AI_SIGN_IN);
  const module = (typeof purpose === 'string' && PURPOSE_MODULES[purpose]) || 'ai';
  if (!sessionHoldsModule(session, user, module)) throw new Error(AI_NOT_ALLOWED);
}

/** The `config` row that names the translation model beside the default (the settings' `aiModel`). */
const MODEL_ROW = 'ai_model';

/**
 * Refuses a model that the shop's settings do not name: the default model, and the one the
 * settings save copies into the store (only an administrator writes it).
 */
async function assertNamedModel(ctx: AiContext, model: string): Promise<void> {
  if (model === DEFAULT_AI_MODEL) return;
  const rows = await ctx.store.query<{ value: unknown }>('SELECT value FROM config WHERE key = ?', [
    MODEL_ROW,
  ]);
  const named = typeof rows[0]?.value === 'string' ? rows[0].value.trim() : '';
  if (named === '' || model !== named)
    throw new Error(`The AI model ${model} is not named in the shop's settings`);
}

/** Largest answer read from the service. */
const MAX_ANSWER_BYTES = 20 * 1024 * 1024;

const NEXT_KEY_STATUSES = new Set([401, 403, 429]);
const UNKNOWN_MODEL_STATUSES = new Set([404, 410]);

type AiContext = Pick<HostContext, 'paths' | 'sealer' | 'outbound' | 'store'>;

export async function aiRequest(
  ctx: AiContext,
  purpose: AiPurpose | string,
  payload: AiRequestPayload = {},
  apiKeyOverride: string = '',
): Promise<unknown> {
  const body = buildForwardedBody(payload);
  await assertNamedModel(ctx, body.model);
  const settings = readHostSettings(ctx);
  const keys = getAiKeyCandidates(purpose, apiKeyOverride, {
    chat: settings.aiChatKey,
    ocr: settings.aiOcrKey,
  });
  let lastError = NO_AI_KEY;
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i];
    let answer = await post(ctx, body, key);
    if (UNKNOWN_MODEL_STATUSES.has(answer.status) && body.model !== DEFAULT_AI_MODEL) {
      body.model = DEFAULT_AI_MODEL;
      answer = await post(ctx, body, key);
    }
    const parsed = parseJson(answer.body);
    if (answer.status >= 200 && answer.status <= 299) return parsed;
    lastError = withoutKeys(serviceMessage(parsed) ?? `AI API Error: ${answer.status}`, keys);
    if (!(NEXT_KEY_STATUSES.has(answer.status) && i < keys.length - 1)) break;
  }
  throw new Error(lastError);
}

async function post(ctx: AiContext, body: object, key: string) {
  try {
    return await ctx.outbound.client.request(ctx.outbound.services.aiEndpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
      body: JSON.stringify(body),
      timeoutMs: ctx.outbound.limits.aiMs,
      timeoutMessage: AI_TIMED_OUT,
      maxBytes: MAX_ANSWER_BYTES,
    });
  } catch (err) {
    // A network failure ends the request at once: no further key is tried.
    if (err instanceof OutboundError) throw new Error(withoutKeys(err.message, [key]));
    throw err;
  }
}

function parseJson(bytes: Buffer): unknown {
  try {
    return JSON.parse(bytes.toString('utf8'));
  } catch {
    return null;
  }
}

function serviceMessage(parsed: unknown): string | null {
  if (!parsed || typeof parsed !== 'object') return null;
  const error = (parsed as { error?: unknown }).error;
  if (!error || typeof error !== 'object') return null;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : null;
}

/** A service that quotes the key back in its message must not carry it to the page. */
function withoutKeys(message: string, keys: readonly string[]): string {
  let text = message;
  for (const key of keys) text = text.split(key).join('[key]');
  return text;
}
