// Spoken commands: the recognised text of one recording becomes one cart action. A quantity and a
// product from the terminal's product list are added, a product's line is taken out, or the cart
// is emptied; the status bubble says what happened.
import type { ProductRow } from '../terminal/productLookup.ts';
import type { SaleTerminal } from '../terminal/saleTerminal.ts';

/** Number words and the words the recogniser hears for them. */
export const VOICE_NUMBER_WORDS: Readonly<Record<string, number>> = {
  one: 1,
  a: 1,
  an: 1,
  two: 2,
  to: 2,
  too: 2,
  three: 3,
  four: 4,
  for: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
};

export const VOICE_REMOVE_WORDS = ['remove', 'delete', 'cancel', 'take off'] as const;

export const VOICE_CLEAR_PHRASES = ['clear cart', 'empty cart', 'clear the cart'] as const;

/** Words that never name a product. */
export const VOICE_STOP_WORDS: ReadonlySet<string> = new Set([
  'add',
  'remove',
  'delete',
  'clear',
  'cart',
  'the',
  'some',
]);

/** The most units one spoken command adds; a larger number is taken as misheard. */
export const VOICE_MAX_QUANTITY = 100;

/** How long a command's answer stays in the status bubble. */
const ANSWER_MS = 3000;

/** What a spoken command acts on: the sale and the status bubble. */
export interface VoiceCommandTarget {
  sale: SaleTerminal;
  showStatus(text: string, ms: number): void;
  /** Sets the status text until something else replaces it. */
  setStatus(text: string): void;
}

export type VoiceAction =
  | { kind: 'clear' }
  | { kind: 'none' }
  | { kind: 'add'; product: ProductRow; quantity: number }
  | { kind: 'remove'; product: ProductRow };

/** Lower case, and only the letters a-z, digits and white space kept. */
export function normaliseTranscript(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9\s]/g, '');
}

/** The first number word or word beginning with digits; 1 when there is none. */
export function spokenQuantity(words: readonly string[]): number {
  for (const word of words) {
    if (Object.hasOwn(VOICE_NUMBER_WORDS, word)) return VOICE_NUMBER_WORDS[word];
    const digits = /^[0-9]+/.exec(word);
    if (digits) return Number(digits[0]);
  }
  return 1;
}

/** How many of the words name a part of the product's name (a plural without its "s" too). */
function matchCount(words: readonly string[], name: string): number {
  const lower = name.toLowerCase();
  let count = 0;
  for (const word of words) {
    if (word.length <= 2 || VOICE_STOP_WORDS.has(word)) continue;
    if (lower.includes(word) || (word.endsWith('s') && lower.includes(word.slice(0, -1)))) count++;
  }
  return count;
}

/** The listed product the words name most often; the first listed wins a tie. */
export function bestProduct(words: readonly string[], products: readonly ProductRow[]): ProductRow | null {
  let best: ProductRow | null = null;
  let bestCount = 0;
  for (const product of products) {
    const count = matchCount(words, String(product.name ?? ''));
    if (count > bestCount) {
      best = product;
      bestCount = count;
    }
  }
  return best;
}

/** Reads a transcript into the action it asks for. */
export function parseVoiceCommand(transcript: string, products: readonly ProductRow[]): VoiceAction {
  const text = normaliseTranscript(transcript);
  if (VOICE_CLEAR_PHRASES.some((phrase) => text.includes(phrase))) return { kind: 'clear' };
  const remove = VOICE_REMOVE_WORDS.some((word) => text.includes(word));
  const words = text.split(' ');
  const product = bestProduct(words, products);
  if (!product) return { kind: 'none' };
  if (remove) return { kind: 'remove', product };
  const quantity = spokenQuantity(words);
  if (quantity > VOICE_MAX_QUANTITY) return { kind: 'none' };
  return { kind: 'add', product, quantity };
}

/** Adds `quantity` units through the product's own route; answers the units added, or null for a dialog. */
async function addUnits(sale: SaleTerminal, product: ProductRow, quantity: number): Promise<number | null> {
  if (quantity === 0) return 0;
  // The first selection shows whether the product goes to a dialog (variants, serial, weight),
  // which then opens once.
  const first = await sale.selectProduct(product);
  if (first === 'dialog') return null;
  const rest = await Promise.all(Array.from({ length: quantity - 1 }, () => sale.selectProduct(product)));
  return [first, ...rest].filter((outcome) => outcome === 'added').length;
}

/** Runs the command a transcript asks for on the terminal as it is now. */
export async function runVoiceCommand(target: VoiceCommandTarget, transcript: string): Promise<void> {
  const { sale } = target;
  const action = parseVoiceCommand(transcript, sale.getState().products);
  switch (action.kind) {
    case 'clear':
      sale.clearCart();
      target.showStatus('Cart cleared', ANSWER_MS);
      return;
    case 'none':
      target.showStatus(`Could not recognize: "${transcript.trim()}"`, ANSWER_MS);
      return;
    case 'remove': {
      const position = sale
        .getState()
        .cart.findIndex((line) => line.id === action.product.id && !line.is_custom);
      if (position < 0) {
        target.showStatus(`${action.product.name} not in cart`, ANSWER_MS);
        return;
      }
      sale.removeCartLine(position);
      target.showStatus(`Removed ${action.product.name}`, ANSWER_MS);
      return;
    }
    case 'add': {
      const added = await addUnits(sale, action.product, action.quantity);
      // A dialog that opened speaks for itself.
      if (added === null) target.setStatus('');
      else target.showStatus(`Added ${added}x ${action.product.name}`, ANSWER_MS);
    }
  }
}
