// One turn of the data assistant: the question goes to the AI service with the recent conversation;
// the service answers a reply or one SELECT, which the host runs read-only, its first rows sent back
// to be summarised. Every failure ends in a message of the conversation.
import type { AiRequestPayload, HostBridge } from '../../../host/bridge/operations.ts';
import { readActiveUserText } from '../../common/activeUser.ts';
import { readSetting, readText } from '../../common/settingsStore.ts';
import { assistantSystemPrompt, readAssistantSchema, summaryInstructions } from './assistantPrompt.ts';

export interface AssistantMessage {
  role: 'user' | 'assistant';
  content: string;
  isSql?: boolean;
}

export const ASSISTANT_MODEL_ID = 'meta/llama-3.2-11b-vision-instruct';
/** The AI service's chat-completions address, used only when the page runs without the host. */
export const AI_CHAT_ENDPOINT = 'https://integrate.api.nvidia.com/v1/chat/completions';

export const GREETING: AssistantMessage = {
  role: 'assistant',
  content:
    'Hello! I am Velmo One AI. I can analyze your sales, inventory, and purchases in real-time. What would you like to know today?',
};

export const NO_DATABASE_REPLY = 'Offline DB not connected. Could not run SQL.';
export const DATA_ERROR_REPLY =
  "I'm sorry, I couldn't pull that specific data right now. Could you try asking in a slightly different way?";

export const OFFLINE_REPLIES = [
  "Whoops! I'm a highly advanced AI, but even I can't read your mind without an internet connection! 🔌 Please reconnect to the Wi-Fi so I can reach my brain in the cloud!",
  "Hello, is it me you're looking for? 🎵 I can't hear you without an internet connection!",
  "Still offline! I'm currently running on a potato battery. 🥔 Please plug in the Wi-Fi!",
  'Did you pay the internet bill? Because my connection to the matrix is completely gone. 📡',
  "Captain, I'm giving her all she's got, but without Wi-Fi the warp drive just won't engage! 🚀",
  "Error 404: AI Brain Not Found. (Just kidding, I'm here, but the internet isn't!). 🦖",
  'If you keep talking to me offline, I might just start making up imaginary sales data. Please connect to the Wi-Fi! 📈',
];

type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{
  ok: boolean;
  json(): Promise<unknown>;
}>;

export interface TurnDeps {
  bridge: HostBridge | undefined;
  fetch?: Fetch;
  endpoint?: string;
  /** A number from 0 up to, not including, 1: picks the offline reply. */
  random?: () => number;
}

/** The service's answer to a payload: through the host, or straight to the service without it. */
export async function requestAiChat(payload: AiRequestPayload, deps: TurnDeps): Promise<unknown> {
  const key = readSetting('aiApiKey') ?? '';
  if (deps.bridge) return deps.bridge.aiRequest('chat', payload, key);
  if (!key) throw new Error('No AI API key configured');
  const send = deps.fetch ?? (fetch as unknown as Fetch);
  const response = await send(deps.endpoint ?? AI_CHAT_ENDPOINT, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
    body: JSON.stringify(payload),
  });
  if (!response.ok) throw new Error('AI API Error');
  return response.json();
}

/** The text of an answer: the first choice's message, or empty. */
export function answerText(answer: unknown): string {
  if (!answer || typeof answer !== 'object') throw new Error('The AI service gave no answer');
  const content = (answer as { choices?: Array<{ message?: { content?: unknown } }> }).choices?.[0]?.message
    ?.content;
  return typeof content === 'string' ? content : '';
}

/** What the first answer asks for: a query to run, or a reply to show. */
export function readAnswer(text: string): { query: string } | { reply: string } {
  const json = text.replace(/```(json)?/gi, '').trim();
  try {
    const parsed: unknown = JSON.parse(json);
    const record = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>;
    if (record.type === 'sql' && typeof record.query === 'string' && record.query !== '')
      return { query: record.query };
    if (record.type === 'chat' && typeof record.message === 'string' && record.message !== '') {
      return { reply: record.message };
    }
    return { reply: text };
  } catch {
    const plain = text.replace(/```(sql)?/gi, '').trim();
    const at = plain.search(/select /i);
    return at >= 0 ? { query: plain.slice(at).trim() } : { reply: text };
  }
}

/** The query as it is run: one final semicolon dropped; null when it is not one SELECT. */
export function runnableQuery(query: string): string | null {
  let text = query.trim();
  if (text.endsWith(';')) text = text.slice(0, -1);
  if (!/^select\b/i.test(text) || text.includes(';')) return null;
  return text;
}

function userName(): string {
  const stored = readActiveUserText();
  if (stored === null) return 'Unknown';
  const user = JSON.parse(stored) as { name?: unknown };
  return typeof user?.name === 'string' && user.name ? user.name : 'Unknown';
}

/**
 * The messages a turn adds after the question, given the conversation as it stood before it.
 * Never fails: a failure becomes an offline, data-error or no-database reply.
 */
export async function askAssistant(
  question: string,
  history: readonly AssistantMessage[],
  deps: TurnDeps,
): Promise<AssistantMessage[]> {
  let reading: { query: string } | { reply: string };
  let schema = '';
  try {
    if (deps.bridge) schema = await readAssistantSchema(deps.bridge);
    const context = [
      'Context:',
      `Store Name: ${readText('storeName', 'Velmo One Store')}`,
      `Current User/Cashier: ${userName()}`,
      '',
      assistantSystemPrompt(schema),
    ].join('\n');
    const answer = await requestAiChat(
      {
        model: ASSISTANT_MODEL_ID,
        temperature: 0.1,
        max_tokens: 150,
        stream: false,
        messages: [
          { role: 'system', content: context },
          ...history.slice(-3).map((m) => ({ role: m.role, content: m.content.slice(0, 300) })),
          { role: 'user', content: question },
        ],
      },
      deps,
    );
    reading = readAnswer(answerText(answer));
  } catch (err) {
    console.error('AI request failed:', err);
    const pick = Math.floor((deps.random ?? Math.random)() * OFFLINE_REPLIES.length);
    return [{ role: 'assistant', content: OFFLINE_REPLIES[Math.min(pick, OFFLINE_REPLIES.length - 1)] }];
  }
  if ('reply' in reading) return [{ role: 'assistant', content: reading.reply }];
  if (!deps.bridge) return [{ role: 'assistant', content: NO_DATABASE_REPLY }];
  try {
    const sql = runnableQuery(reading.query);
    if (sql === null) throw new Error('The query is not one SELECT statement');
    const rows = await deps.bridge.assistantQuery(sql);
    const summary = await requestAiChat(
      {
        model: ASSISTANT_MODEL_ID,
        temperature: 0.1,
        max_tokens: 500,
        stream: false,
        messages: [
          { role: 'system', content: summaryInstructions(readText('currency', 'OMR')) },
          { role: 'user', content: `Question: ${question}\n\nData: ${JSON.stringify(rows.slice(0, 50))}` },
        ],
      },
      deps,
    );
    return [
      { role: 'assistant', content: reading.query, isSql: true },
      { role: 'assistant', content: answerText(summary) },
    ];
  } catch (err) {
    console.error('AI SQL Execution Error:', err);
    return [{ role: 'assistant', content: DATA_ERROR_REPLY }];
  }
}
