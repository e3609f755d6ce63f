// Scanning a vendor's bill: the photo goes to the AI service's vision model, whose reply (a JSON list
// of line items) becomes purchase rows for the user to check. The reply is outside input: every item
// is checked before any row is made, and nothing reaches the store before the form is saved.
import type { AiRequestPayload, HostBridge } from '../../host/bridge/operations.ts';
import { readSetting } from '../common/settingsStore.ts';
import { nextBatchNumber, type PurchasableProduct, type PurchaseFormRow } from './purchaseForm.ts';

/** The AI service's chat-completions address, used only when the page runs without the host. */
export const AI_ENDPOINT = 'https://integrate.api.nvidia.com/v1/chat/completions';
export const BILL_SCAN_MODEL = 'meta/llama-3.2-11b-vision-instruct';
export const MAX_BILL_IMAGE_BYTES = 10 * 1024 * 1024;

export const BILL_SCAN_INSTRUCTION =
  'You are an expert invoice parser. Extract the line items from this invoice image. ' +
  'Respond with ONLY a valid JSON array of objects, each with the keys "name" (a string), "qty" (a number) ' +
  'and "rate" (a number). Do not include any other text, no explanation, and no markdown formatting such as ' +
  '```json blocks.';

export interface ScannedBillItem {
  name: string;
  qty: number;
  rate: number;
}

/** The request for one photo, given as a data URL. */
export function billScanPayload(dataUrl: string): AiRequestPayload {
  return {
    model: BILL_SCAN_MODEL,
    messages: [
      {
        role: 'user',
        content: [
          { type: 'text', text: BILL_SCAN_INSTRUCTION },
          { type: 'image_url', image_url: { url: dataUrl } },
        ],
      },
    ],
    temperature: 1,
    top_p: 0.95,
    max_tokens: 8192,
    stream: false,
  };
}

/** The Base64 text of a file's bytes. */
export async function readFileAsBase64(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** The reply's text without its markdown fences: "```json" in any letter case, then any other "```". */
export function cleanReplyText(text: string): string {
  return text
    .replace(/```json/gi, '')
    .replace(/```/g, '')
    .trim();
}

/** A quantity or rate of the reply: a number of 0 or more, or a text that is wholly one; else null. */
function amountOf(value: unknown): number | null | 'absent' {
  if (value === undefined || value === null || value === '') return 'absent';
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$|^\s*\.\d+\s*$/.test(value)) return Number(value);
  return null;
}

/** The checked items of the cleaned reply text; throws with the message the user reads. */
export function parseBillItems(cleaned: string): ScannedBillItem[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(cleaned);
  } catch {
    console.error('AI reply that is no JSON:', cleaned);
    throw new Error('AI returned malformed JSON');
  }
  if (!Array.isArray(parsed)) throw new Error('AI returned no list of line items');
  return parsed.map((element, index) => {
    const invalid = () => new Error(`AI returned an invalid line item (item ${index + 1})`);
    if (!element || typeof element !== 'object' || Array.isArray(element)) throw invalid();
    const record = element as Record<string, unknown>;
    if (typeof record.name !== 'string') throw invalid();
    const qty = amountOf(record.qty);
    const rate = amountOf(record.rate);
    if (qty === null || rate === null) throw invalid();
    return {
      name: record.name.trim(),
      qty: qty === 'absent' || qty === 0 ? 1 : qty,
      rate: rate === 'absent' ? 0 : rate,
    };
  });
}

/**
 * Finds, for item names, the first product of the list (in list order) whose lower-case name contains
 * the item's lower-case name or is contained in it. Built once per scan: the names are searched as one
 * text, and the names contained in an item's name are found among its own substrings.
 */
export function productMatcher(
  products: readonly PurchasableProduct[],
): (name: string) => PurchasableProduct | null {
  const names = products.map((p) => String(p.name ?? '').toLowerCase());
  const starts: number[] = [];
  let offset = 0;
  for (const n of names) {
    starts.push(offset);
    offset += n.length + 1;
  }
  const joined = names.join('\n');
  const firstByName = new Map<string, number>();
  names.forEach((n, i) => {
    if (!firstByName.has(n)) firstByName.set(n, i);
  });
  const productAt = (position: number) => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= position) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  const slow = (wanted: string) => {
    const i = names.findIndex((n) => n.includes(wanted) || wanted.includes(n));
    return i < 0 ? null : i;
  };
  return (name) => {
    if (products.length === 0) return null;
    const wanted = name.toLowerCase();
    let best: number | null;
    if (wanted.includes('\n') || wanted.length > 200) {
      best = slow(wanted);
    } else {
      const at = joined.indexOf(wanted);
      best = at < 0 ? null : productAt(at);
      for (let i = 0; i < wanted.length; i++) {
        for (let j = i + 1; j <= wanted.length; j++) {
          const found = firstByName.get(wanted.slice(i, j));
          if (found !== undefined && (best === null || found < best)) best = found;
        }
      }
      // A product without a name is contained in every item's name.
      const unnamed = firstByName.get('');
      if (unnamed !== undefined && (best === null || unnamed < best)) best = unnamed;
    }
    return best === null ? null : products[best];
  };
}

/** The rows of the items, numbered after the form's rows and after each other. */
export function scannedRows(
  items: readonly ScannedBillItem[],
  products: readonly PurchasableProduct[],
  formRows: readonly PurchaseFormRow[],
  today: Date = new Date(),
): PurchaseFormRow[] {
  const match = productMatcher(products);
  const made: PurchaseFormRow[] = [];
  for (const item of items) {
    const product = match(item.name);
    made.push({
      product_id: product ? product.id : '',
      variant_id: '',
      extracted_name: item.name,
      qty: item.qty,
      cost_price: item.rate,
      batch_no: nextBatchNumber([...formRows, ...made], today),
      expiry_date: '',
    });
  }
  return made;
}

type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}>;

/** The model's text for the payload: through the host, or straight to the service without it. */
export async function requestBillText(
  bridge: HostBridge | undefined,
  payload: AiRequestPayload,
  options: { fetch?: Fetch; endpoint?: string } = {},
): Promise<string> {
  const key = readSetting('aiApiKey') ?? '';
  let reply: unknown;
  if (bridge) {
    reply = await bridge.aiRequest('ocr', payload, key);
  } else {
    if (!key) throw new Error('No AI API key configured.');
    const send = options.fetch ?? (fetch as unknown as Fetch);
    const response = await send(options.endpoint ?? AI_ENDPOINT, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
      body: JSON.stringify(payload),
    });
    const body: unknown = await response.json().catch(() => null);
    if (!response.ok) {
      const message = (body as { error?: { message?: unknown } } | null)?.error?.message;
      throw new Error(typeof message === 'string' && message ? message : `API Error: ${response.status}`);
    }
    reply = body;
  }
  const content = (reply as { choices?: Array<{ message?: { content?: unknown } }> } | null)?.choices?.[0]
    ?.message?.content;
  return typeof content === 'string' ? content : '';
}

export type BillScanOutcome =
  | { status: 'scanned'; rows: PurchaseFormRow[]; message: string }
  | { status: 'empty'; message: string }
  | { status: 'failed'; message: string };

/**
 * Scans the photo and answers the rows to append, made after `currentRows()` as they stand when the
 * reply has been handled; the caller appends them and shows the message.
 */
export async function scanBillImage(
  file: Blob & { type?: string },
  deps: {
    bridge: HostBridge | undefined;
    products: () => readonly PurchasableProduct[];
    currentRows: () => readonly PurchaseFormRow[];
    today?: () => Date;
    fetch?: Fetch;
    endpoint?: string;
  },
): Promise<BillScanOutcome> {
  try {
    if (file.size > MAX_BILL_IMAGE_BYTES)
      throw new Error('The image is larger than 10 MB. Please choose a smaller photo.');
    const base64 = await readFileAsBase64(file);
    const dataUrl = `data:${file.type || 'image/jpeg'};base64,${base64}`;
    const text = await requestBillText(deps.bridge, billScanPayload(dataUrl), deps);
    const items = parseBillItems(cleanReplyText(text));
    if (items.length === 0) {
      return {
        status: 'empty',
        message:
          'Could not automatically detect any valid line items from the image. Please enter them manually.',
      };
    }
    const rows = scannedRows(items, deps.products(), deps.currentRows(), deps.today?.() ?? new Date());
    return {
      status: 'scanned',
      rows,
      message: `Scanned ${rows.length} items. Please verify the quantities and prices.`,
    };
  } catch (err) {
    console.error('Bill scan failed:', err instanceof Error ? err.message : err);
    return {
      status: 'failed',
      message: 'Failed to scan the bill: ' + (err instanceof Error ? err.message : String(err)),
    };
  }
}
