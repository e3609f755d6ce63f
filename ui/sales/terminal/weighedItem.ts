// The weighed-item dialog's rules: a weight typed in kilograms or grams, the quick presets, and
// the quantity it adds (always kilograms; the product's price counts per kilogram).
import { round3 } from './cartRules.ts';
import type { CartSource } from './cartTypes.ts';
import type { WeighUnit } from './productRouting.ts';

export interface WeighedItemState {
  product: CartSource;
  /** The weight as typed, in the entry unit. */
  weightText: string;
  unit: WeighUnit;
}

export interface WeightPreset {
  label: string;
  kg: number;
}

export const WEIGHT_PRESETS: readonly WeightPreset[] = [
  { label: '1 KG', kg: 1 },
  { label: '500 g', kg: 0.5 },
  { label: '250 g', kg: 0.25 },
  { label: '100 g', kg: 0.1 },
  { label: '50 g', kg: 0.05 },
];

export const INVALID_WEIGHT_MESSAGE = 'Please enter a valid weight or quantity.';

/** Drops the float noise of a unit change (0.1 × 1000 and the like) from a written weight. */
function weightText(value: number): string {
  return String(Number(value.toPrecision(12)));
}

export function openWeighedItem(product: CartSource, unit: WeighUnit): WeighedItemState {
  return { product, weightText: '1', unit };
}

/** The entered weight in kilograms (an unreadable text counts 0). */
export function weighedKilograms(state: WeighedItemState): number {
  const entered = parseFloat(state.weightText);
  const value = Number.isFinite(entered) ? entered : 0;
  return state.unit === 'G' ? value / 1000 : value;
}

/** The rate per kilogram: the product's selling price, 0 when none. */
export function weighedRate(state: WeighedItemState): number {
  return Number(state.product.selling_price) || 0;
}

/** The amount shown in the dialog. */
export function weighedAmount(state: WeighedItemState): number {
  return round3(weighedKilograms(state) * weighedRate(state));
}

/** A preset writes its weight in the current entry unit. */
export function applyWeightPreset(state: WeighedItemState, kg: number): WeighedItemState {
  return { ...state, weightText: weightText(state.unit === 'G' ? kg * 1000 : kg) };
}

/** The preset shown as chosen: within 0.0001 kg of the current weight. */
export function isPresetChosen(state: WeighedItemState, kg: number): boolean {
  return Math.abs(weighedKilograms(state) - kg) < 0.0001;
}

/** Switching the entry unit rewrites the weight in the new unit; the same unit changes nothing. */
export function switchWeighUnit(state: WeighedItemState, unit: WeighUnit): WeighedItemState {
  if (unit === state.unit) return state;
  const kg = weighedKilograms(state);
  return { ...state, unit, weightText: weightText(unit === 'G' ? kg * 1000 : kg) };
}

/** Submitting: the kilograms to add, or the message when they are 0 or less. */
export function submitWeighedItem(state: WeighedItemState): { qty: number } | { error: string } {
  const kg = weighedKilograms(state);
  return kg > 0 ? { qty: kg } : { error: INVALID_WEIGHT_MESSAGE };
}
