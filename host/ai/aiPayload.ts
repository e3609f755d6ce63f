// The body the host forwards to the AI service: a fixed set of fields in a fixed order, whatever
// else the caller sent.
import type { AiRequestPayload } from '../bridge/operations.ts';

export const DEFAULT_AI_MODEL = 'meta/llama-3.2-11b-vision-instruct';

/** Models the service no longer offers; requests naming them go to the default model. */
export const RETIRED_MODELS: readonly string[] = [
  'meta/llama-3.1-8b-instruct',
  'nvidia/llama-3.1-nemotron-nano-vl-8b-v1',
  'meta/llama-3.1-70b-instruct',
];

/** The most tokens an answer may take: what the bill reader, the largest asker, asks for. */
export const MAX_ANSWER_TOKENS = 8192;

export interface ForwardedBody {
  model: string;
  messages: unknown[];
  temperature: number;
  top_p?: number;
  max_tokens: number;
  stream: false;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function buildForwardedBody(payload: AiRequestPayload | null | undefined): ForwardedBody {
  const given: AiRequestPayload = payload && typeof payload === 'object' ? payload : {};
  const model = typeof given.model === 'string' ? given.model.trim() : '';
  return {
    model: model === '' || RETIRED_MODELS.includes(model) ? DEFAULT_AI_MODEL : model,
    messages: Array.isArray(given.messages) ? given.messages : [],
    temperature: isNumber(given.temperature) ? given.temperature : 0.1,
    ...(isNumber(given.top_p) ? { top_p: given.top_p } : {}),
    max_tokens: isNumber(given.max_tokens) ? Math.min(given.max_tokens, MAX_ANSWER_TOKENS) : 500,
    stream: false,
  };
}
