// The AI stand-in's answers for product-name translation: a batch request (its user message ends
// with the names as a JSON list) is answered with a JSON array, a single request with one name.
// Tests script the answers of particular batches or names.
import type { RecordedRequest, StandInHandler } from './standInServer.ts';
import { sendJson } from './standInServer.ts';

export interface NameItem {
  id: number;
  name: string;
}

/** What the stand-in answers: the content text, or a failure status. */
export type ScriptedAnswer = string | { status: number };

export interface TranslationScript {
  /** The answer to the n-th batch request (from 0); by default every item's `arabicOf` as JSON. */
  batch?: (items: NameItem[], n: number) => ScriptedAnswer;
  /** The answer to a single request; by default `arabicOf` the name. */
  single?: (name: string) => ScriptedAnswer;
}

/** The stand-in's Arabic for a name. */
export const arabicOf = (name: string) => `عربي ${name}`;

export const batchJson = (items: NameItem[]) =>
  JSON.stringify(items.map((item) => ({ id: item.id, name_ar: arabicOf(item.name) })));

interface ChatBody {
  messages?: Array<{ role: string; content: string }>;
}

/** The items of a batch request, or null for a single-name request. */
export function batchItems(request: RecordedRequest): NameItem[] | null {
  const body = JSON.parse(request.text) as ChatBody;
  const user = body.messages?.find((m) => m.role === 'user')?.content ?? '';
  const last = user.split('\n').pop() ?? '';
  try {
    const parsed: unknown = JSON.parse(last);
    return Array.isArray(parsed) ? (parsed as NameItem[]) : null;
  } catch {
    return null;
  }
}

/** The name a single-name request asks for. */
export function singleName(request: RecordedRequest): string {
  const body = JSON.parse(request.text) as ChatBody;
  return body.messages?.find((m) => m.role === 'user')?.content ?? '';
}

export function translationHandler(script: TranslationScript = {}): StandInHandler {
  let batches = 0;
  return (request, response) => {
    const items = batchItems(request);
    const answer = items
      ? (script.batch ?? batchJson)(items, batches++)
      : (script.single ?? arabicOf)(singleName(request));
    if (typeof answer === 'string') sendJson(response, 200, { choices: [{ message: { content: answer } }] });
    else sendJson(response, answer.status, { error: { message: `Stand-in failure ${answer.status}` } });
  };
}
