// Arabic product names from the English ones, through the host's AI service (purpose
// `translation`, the host's own keys): one name for the product editor's "Auto Translate", and the
// products screen's selection, twenty names per request, for "Translate Arabic".
import type { AiRequestPayload, HostBridge } from '../../../host/bridge/operations.ts';
import { DEFAULT_AI_MODEL, RETIRED_AI_MODEL, readAiModel, writeSetting } from '../../common/settingsStore.ts';

/**
 * The model of the next request: the `aiModel` setting, a retired model being rewritten to the
 * default in the settings first; the default when the setting is empty.
 */
export function chooseTranslationModel(): string {
  let model = readAiModel();
  if (model === RETIRED_AI_MODEL) {
    model = DEFAULT_AI_MODEL;
    writeSetting('aiModel', model);
  }
  return model === '' ? DEFAULT_AI_MODEL : model;
}

/** The text of the first choice's message, or '' when any part is missing. */
export function answerText(answer: unknown): string {
  const choices = (answer as { choices?: unknown } | null)?.choices;
  const first = Array.isArray(choices)
    ? (choices[0] as { message?: { content?: unknown } } | undefined)
    : undefined;
  const content = first?.message?.content;
  return content === undefined || content === null ? '' : String(content);
}

/**
 * A one-name answer without code fences, without one quote mark at each end, trimmed. The text is
 * trimmed before the quote marks are looked for too, so that a quoted name on a line of its own
 * loses its quotes.
 */
export function cleanNameAnswer(text: string): string {
  return text
    .replace(/```[A-Za-z0-9_-]*/g, '')
    .trim()
    .replace(/^["']/, '')
    .replace(/["']$/, '')
    .trim();
}

const ONE_NAME_SYSTEM =
  'You translate retail product names into clear Modern Standard Arabic. Return only the Arabic product ' +
  'name, with no quotes, explanation, transliteration or markdown.';
const ONE_NAME_SYSTEM_IN_BULK =
  'You translate retail product names into clear Modern Standard Arabic. Return only the Arabic product ' +
  'name, with no quotes, explanation or markdown.';

/** Asks for one name and answers the cleaned result; an empty result fails. */
export async function translateOneName(
  bridge: HostBridge,
  englishName: string,
  system: string = ONE_NAME_SYSTEM,
): Promise<string> {
  const payload: AiRequestPayload = {
    model: chooseTranslationModel(),
    messages: [
      { role: 'system', content: system },
      { role: 'user', content: englishName },
    ],
    temperature: 0,
    max_tokens: 80,
  };
  const result = cleanNameAnswer(answerText(await bridge.aiRequest('translation', payload)));
  if (result === '') throw new Error('The translation service returned an empty result.');
  return result;
}

/** The single-name request of a batch that fell back. */
export const translateOneNameInBulk = (bridge: HostBridge, englishName: string) =>
  translateOneName(bridge, englishName, ONE_NAME_SYSTEM_IN_BULK);

export interface BatchItem {
  id: number;
  name: string;
}

/** The batch request: the items as compact JSON under the instructions, one part per line. */
export function batchPayload(items: readonly BatchItem[]): AiRequestPayload {
  const user = [
    'Translate this JSON list of product names into clear Modern Standard Arabic for retail receipts.',
    'Return only a valid JSON array of objects with exactly this structure, "id" a number and "name_ar" an ' +
      'Arabic text: [{"id": 1, "name_ar": "..."}]',
    'Include no markdown fences, thoughts or explanations.',
    '',
    'Input:',
    JSON.stringify(items.map((item) => ({ id: item.id, name: item.name }))),
  ].join('\n');
  return {
    model: chooseTranslationModel(),
    messages: [
      {
        role: 'system',
        content:
          'You are an expert bilingual retail translator (English to Arabic). Your output is only a pure ' +
          'JSON array of objects with "id" and "name_ar".',
      },
      { role: 'user', content: user },
    ],
    temperature: 0,
    max_tokens: 1500,
  };
}

/**
 * Reads a batch answer: fences removed, the stretch from the first "[{" to the last "}]" taken when
 * there is one (white space allowed inside both), then JSON. Fails when that is not JSON.
 */
export function readBatchAnswer(text: string): unknown {
  let body = text.trim().replaceAll('```json', '').replaceAll('```', '').trim();
  const start = body.search(/\[\s*\{/);
  const endMatch = [...body.matchAll(/\}\s*\]/g)].pop();
  if (start !== -1 && endMatch && endMatch.index + endMatch[0].length > start) {
    body = body.slice(start, endMatch.index + endMatch[0].length);
  }
  return JSON.parse(body);
}

/**
 * The names an answer gives to this batch's products: elements whose id is one of the batch's
 * (by numeric value) and whose `name_ar` is a text that is not blank; the first element for an id
 * wins. Answers null when the answer is not a list with at least one element.
 */
export function batchNames(parsed: unknown, items: readonly BatchItem[]): Map<number, string> | null {
  if (!Array.isArray(parsed) || parsed.length === 0) return null;
  const ids = new Set(items.map((item) => item.id));
  const names = new Map<number, string>();
  for (const element of parsed) {
    if (!element || typeof element !== 'object') continue;
    const { id, name_ar: nameAr } = element as { id?: unknown; name_ar?: unknown };
    const key = typeof id === 'number' || typeof id === 'string' ? Number(id) : NaN;
    if (!ids.has(key) || names.has(key) || typeof nameAr !== 'string' || nameAr.trim() === '') continue;
    names.set(key, nameAr.trim());
  }
  return names;
}
