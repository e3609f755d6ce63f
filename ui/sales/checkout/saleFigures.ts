// The figures a sale is written down with: the cart's totals (`documentTotals`) and the payment's
// parts rounded once to the coin, so that the sale row, its split parts and its journal entry add up
// exactly. A split's parts are rounded once and the last part takes what the others leave.
import { documentTotals, fromMinorUnits, partsOfTotal, toMinorUnits } from '../../common/money.ts';
import type { CartTotals } from '../terminal/cartTypes.ts';
import type { PaymentParts } from './saleJournal.ts';

/** One part of a split payment as checkout receives it. */
export interface SplitPaymentPart {
  method: string;
  amount: number | string;
}

/** A part's amount read as a decimal number; unreadable counts 0. */
export function partAmount(part: SplitPaymentPart | null | undefined): number {
  const n = typeof part?.amount === 'number' ? part.amount : parseFloat(String(part?.amount ?? ''));
  return Number.isFinite(n) ? n : 0;
}

export interface SaleFigures {
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  /** The split parts as stored, each above 0, adding up to the total; empty for any other sale. */
  splitList: Array<{ method: string; amount: number }>;
  parts: PaymentParts;
  /** What was paid at the counter: the total less the part on credit. */
  amountPaid: number;
}

const SPLIT_PART_METHODS = ['CASH', 'CARD', 'TRANSFER', 'CREDIT'];

/**
 * The split list as written down: the parts above 0 in their order, rounded once, the last taking
 * what the others leave of the total. A last part that the rounding brings to nothing is dropped and
 * the part before it takes the remainder.
 */
function roundedSplit(splitList: readonly SplitPaymentPart[], total: number, decimals: number) {
  let kept = splitList
    .map((part) => ({ method: String(part.method), amount: partAmount(part) }))
    .filter((part) => part.amount > 0 && SPLIT_PART_METHODS.includes(part.method));
  while (kept.length > 0) {
    const amounts = partsOfTotal(
      total,
      kept.map((p) => p.amount),
      decimals,
    );
    if (amounts[amounts.length - 1] > 0 || kept.length === 1) {
      return kept.map((part, i) => ({ method: part.method, amount: Math.max(0, amounts[i]) }));
    }
    kept = kept.slice(0, -1);
  }
  return [];
}

/** The sale's figures as stored and posted, for the normalised method and the split list given. */
export function saleFigures(
  method: string,
  splitList: readonly SplitPaymentPart[],
  totals: CartTotals,
  decimals: number,
): SaleFigures {
  const rounded = documentTotals(totals, decimals);
  const parts: PaymentParts = { cash: 0, card: 0, transfer: 0, credit: 0 };
  let split: SaleFigures['splitList'] = [];
  if (method === 'SPLIT') {
    split = roundedSplit(splitList, rounded.total, decimals);
    const units = { CASH: 0, CARD: 0, TRANSFER: 0, CREDIT: 0 } as Record<string, number>;
    for (const part of split) {
      if (part.method in units) units[part.method] += toMinorUnits(part.amount, decimals);
    }
    parts.cash = fromMinorUnits(units.CASH, decimals);
    parts.card = fromMinorUnits(units.CARD, decimals);
    parts.transfer = fromMinorUnits(units.TRANSFER, decimals);
    parts.credit = fromMinorUnits(units.CREDIT, decimals);
  } else if (method === 'CREDIT') {
    parts.credit = rounded.total;
  }
  const amountPaid = method === 'CREDIT' ? 0 : rounded.total - parts.credit;
  return {
    ...rounded,
    splitList: split,
    parts,
    amountPaid: fromMinorUnits(toMinorUnits(amountPaid, decimals), decimals),
  };
}
