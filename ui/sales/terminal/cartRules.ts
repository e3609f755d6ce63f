// The rules of the cart list: adding and merging lines, typed and stepped quantities, the stock
// block, removal and the line selection. Pure functions over the current list; the terminal state
// (terminalState.ts) applies them and shows their notices.
import { formatQuantity } from '../../common/money.ts';
import type { CartLine, CartSource } from './cartTypes.ts';

/** Quantity rounding: 2^-52 is added first so that sums such as 0.1 + 0.2 land on 0.3. */
export function round3(value: number): number {
  return Math.round((value + Number.EPSILON) * 1000) / 1000;
}

/** A decimal read of a number or a text; NaN when it gives no number. */
export function parseDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseFloat(value);
  return NaN;
}

/** A line's quantity as a number: a transitional text ("", ".", "0.") counts 0. */
export function lineQty(line: Pick<CartLine, 'qty'>): number {
  const n = parseDecimal(line.qty);
  return Number.isFinite(n) ? n : 0;
}

/** Settings of the stock block, read at the moment of each operation. */
export interface StockSettings {
  enableInventory?: string | null;
  allowOutOfStockSales?: string | null;
}

/** The block is on while inventory is on (unless "false") and out-of-stock sales are "false". */
export function stockBlockOn(settings: StockSettings): boolean {
  return settings.enableInventory !== 'false' && settings.allowOutOfStockSales === 'false';
}

/** Whether the stock block applies to a record or line, given the settings' verdict. */
export function stockBlockApplies(record: CartSource, blockOn: boolean): boolean {
  return blockOn && record.is_bundle !== 1 && !record.is_custom;
}

const sameId = (a: unknown, b: unknown) => (a ?? null) === (b ?? null);

/** Base units in one unit of the record or line: the conversion factor on unit-conversion lines. */
export function baseUnitsPerUnit(record: CartSource): number {
  if (!record.is_multi_unit) return 1;
  const factor = Number(record.conversion_factor);
  return Number.isFinite(factor) && factor > 0 ? factor : 1;
}

/**
 * The stock row behind a record or line, in base units. A unit-conversion record keeps the base
 * stock it was read with; one without it (held before) falls back to its own stock × factor.
 */
export function baseStock(record: CartSource): number {
  if (record.is_multi_unit) {
    if (record.base_inventory_qty !== undefined && record.base_inventory_qty !== null) {
      return Number(record.base_inventory_qty) || 0;
    }
    return (Number(record.inventory_qty) || 0) * baseUnitsPerUnit(record);
  }
  return Number(record.inventory_qty) || 0;
}

/** True when the line draws on the same stock row as the record (same product and variant). */
function sharesStockRow(line: CartLine, record: CartSource): boolean {
  return !line.is_custom && line.id === record.id && sameId(line.variant_id, record.variant_id);
}

/**
 * What the cart draws from the record's stock row, in base units, with the line at `skip`
 * (when given) left out: base lines, unit-conversion lines and serial lines of one product all
 * draw on one row.
 */
export function cartDrawOnRow(cart: readonly CartLine[], record: CartSource, skip = -1): number {
  let draw = 0;
  cart.forEach((line, i) => {
    if (i !== skip && sharesStockRow(line, record)) draw += lineQty(line) * baseUnitsPerUnit(line);
  });
  return draw;
}

/** True when `draw` base units exceed the row (a whisker of slack for the float sums). */
function exceeds(stock: number, draw: number): boolean {
  return stock + 1e-9 < draw;
}

/** The display form of a quantity in a message. */
function qtyText(value: number): string {
  return String(round3(value));
}

export interface CartChange {
  cart: CartLine[];
  /** A notice to show; the cart is unchanged when it is set. */
  notice?: string;
  /** Position of a cart line taken out by the change. */
  removed?: number;
  /** Position of a line appended by the change. */
  appended?: number;
}

/** The unit label of a new line: the record's own, else KG for weighed products, else PCS. */
export function unitLabel(record: CartSource): string {
  if (record.unit_name) return String(record.unit_name);
  return record.is_weighted === 1 ? 'KG' : 'PCS';
}

/**
 * Adds a record to the cart or merges it into the first line of the same product, variant and
 * unit without a serial. Serial lines never merge and are never blocked by stock.
 */
export function addToCart(
  cart: readonly CartLine[],
  record: CartSource,
  serial: string | null | undefined,
  quantity: unknown,
  blockOn: boolean,
): CartChange {
  let q = parseDecimal(quantity ?? 1);
  if (!Number.isFinite(q) || q === 0) q = 1;
  q = Math.max(q, 0.001);
  const unit_name = unitLabel(record);

  if (serial) {
    const line: CartLine = { ...record, qty: q, imei: serial, unit_name };
    return { cart: [...cart, line], appended: cart.length };
  }

  const index = cart.findIndex(
    (line) =>
      line.id === record.id &&
      sameId(line.variant_id, record.variant_id) &&
      sameId(line.unit_id, record.unit_id) &&
      !line.imei,
  );
  const inCart = index >= 0 ? lineQty(cart[index]) : 0;
  const target = round3(inCart + q);

  if (stockBlockApplies(record, blockOn)) {
    const perUnit = baseUnitsPerUnit(record);
    const others = cartDrawOnRow(cart, record, index);
    if (exceeds(baseStock(record), others + target * perUnit)) {
      const alreadyDrawn = (others + inCart * perUnit) / perUnit;
      return {
        cart: [...cart],
        notice:
          'Cannot add item. Out of stock!\n' +
          `(Available: ${formatQuantity(record.inventory_qty)}, Current in Cart: ${qtyText(alreadyDrawn)})`,
      };
    }
  }

  if (index >= 0) {
    const next = [...cart];
    next[index] = { ...cart[index], qty: target };
    return { cart: next };
  }
  return { cart: [...cart, { ...record, qty: q, imei: null, unit_name }], appended: cart.length };
}

/** True when the line may hold `qty` under the stock block, the other lines of its row counted. */
function fitsStock(cart: readonly CartLine[], position: number, qty: number, blockOn: boolean): boolean {
  const line = cart[position];
  if (!stockBlockApplies(line, blockOn)) return true;
  const draw = cartDrawOnRow(cart, line, position) + qty * baseUnitsPerUnit(line);
  return !exceeds(baseStock(line), draw);
}

function removeAt(cart: readonly CartLine[], position: number): CartChange {
  return { cart: cart.filter((_, i) => i !== position), removed: position };
}

/**
 * A text that reads as 0 but can still grow into a quantity ("", ".", "0", "0.", "0.0"): while the
 * cashier types, it stands on the line as typed, so that 0.5 can be typed from its first key.
 */
function growingZero(text: string): boolean {
  return /^0*\.?0*$/.test(text);
}

/**
 * A quantity typed into a line: a text that can still grow stays as typed (the line is removed at 0
 * only when the typing ends, `endLineQtyTyping`).
 */
export function setLineQty(
  cart: readonly CartLine[],
  position: number,
  text: string,
  blockOn: boolean,
): CartChange {
  if (position < 0 || position >= cart.length) return { cart: [...cart] };
  if (growingZero(text)) {
    const next = [...cart];
    next[position] = { ...cart[position], qty: text };
    return { cart: next };
  }
  const value = parseFloat(text);
  if (!Number.isFinite(value) || value < 0) return { cart: [...cart] };
  if (!fitsStock(cart, position, value, blockOn)) {
    return {
      cart: [...cart],
      notice: `Entered quantity exceeds available stock!\n(Available: ${formatQuantity(cart[position].inventory_qty)})`,
    };
  }
  const next = [...cart];
  next[position] = { ...cart[position], qty: value };
  return { cart: next };
}

/**
 * The typing of a line's quantity ended (the field lost the focus, or Enter): a typed 0 ("0",
 * "0.", "0.00") removes the line. A cleared field ("" or ".") keeps the line, counting 0.
 */
export function endLineQtyTyping(cart: readonly CartLine[], position: number): CartChange {
  if (position < 0 || position >= cart.length) return { cart: [...cart] };
  const qty = cart[position].qty;
  if (typeof qty === 'string' && /\d/.test(qty) && parseFloat(qty) === 0) return removeAt(cart, position);
  return { cart: [...cart] };
}

/** Adds a signed step to a line's quantity; 0 or less removes the line. */
export function stepLineQty(
  cart: readonly CartLine[],
  position: number,
  step: number,
  blockOn: boolean,
): CartChange {
  if (position < 0 || position >= cart.length) return { cart: [...cart] };
  const qty = round3(lineQty(cart[position]) + step);
  if (step > 0 && !fitsStock(cart, position, qty, blockOn)) {
    return {
      cart: [...cart],
      notice: `Cannot increase quantity. Out of stock!\n(Available: ${formatQuantity(cart[position].inventory_qty)})`,
    };
  }
  if (qty <= 0) return removeAt(cart, position);
  const next = [...cart];
  next[position] = { ...cart[position], qty };
  return { cart: next };
}

/** Removes one cart line; positions past the cart list (the free line's) change nothing. */
export function removeCartLine(cart: readonly CartLine[], position: number): CartChange {
  if (position < 0 || position >= cart.length) return { cart: [...cart] };
  return removeAt(cart, position);
}

/** Puts a position into the selection (at its end) or takes it out. */
export function toggleLineSelection(selection: readonly number[], position: number): number[] {
  return selection.includes(position) ? selection.filter((p) => p !== position) : [...selection, position];
}

/** Clears a full selection; otherwise selects every cart line, in cart order. */
export function toggleSelectAllLines(selection: readonly number[], cartLength: number): number[] {
  if (cartLength > 0 && selection.length === cartLength) return [];
  return Array.from({ length: cartLength }, (_, i) => i);
}

/** Whether the select-all control reads "Deselect All" (a click then empties the selection). */
export function allLinesSelected(selection: readonly number[], cartLength: number): boolean {
  return cartLength > 0 && selection.length === cartLength;
}

/**
 * Deletes the selected cart lines at once, or the last line when nothing is selected. The
 * selection is emptied.
 */
export function deleteSelectedLines(
  cart: readonly CartLine[],
  selection: readonly number[],
): { cart: CartLine[]; selection: number[] } {
  if (cart.length === 0) return { cart: [], selection: [] };
  if (selection.length === 0) return { cart: cart.slice(0, -1), selection: [] };
  return { cart: cart.filter((_, i) => !selection.includes(i)), selection: [] };
}

/**
 * Keeps the selection on the same lines after the line at `removed` left the cart: that
 * position drops out and the positions after it (the free line's included) move up by one.
 */
export function selectionAfterRemoval(selection: readonly number[], removed: number): number[] {
  return selection.filter((p) => p !== removed).map((p) => (p > removed ? p - 1 : p));
}

/**
 * Keeps a selected free line selected after cart lines were appended before it: positions at or
 * past the old end of the cart list move along with it.
 */
export function selectionAfterAppend(
  selection: readonly number[],
  oldLength: number,
  added: number,
): number[] {
  return selection.map((p) => (p >= oldLength ? p + added : p));
}

/** F10: the first line when nothing is selected, else the line after the last selected one. */
export function cycleLineSelection(selection: readonly number[], cartLength: number): number[] {
  if (cartLength === 0) return [...selection];
  if (selection.length === 0) return [0];
  const last = selection[selection.length - 1];
  return [last + 1 >= cartLength ? 0 : last + 1];
}
