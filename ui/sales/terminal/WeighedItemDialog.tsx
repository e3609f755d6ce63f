/*
 * Renders a controlled form for entering a weight: the parent owns the `WeighedItemState`, and
 * typing, presets and unit switches all go out through `onChange`. The kilograms, rate and amount
 * on screen are derived from that state on each render, so they follow the typed text. Submitting
 * passes no value, because the parent already holds the state to act on. Between renders the
 * component itself keeps only a reference to the weight field.
 */
import { useRef, type CSSProperties, type FormEvent } from 'react';
import { Scale, X } from 'lucide-react';
import { CurrencySymbol } from '../../common/CurrencySymbol.tsx';
import { currencyDecimalsOmrWhenAbsent, formatAmount } from '../../common/money.ts';
import { readCurrency } from '../../common/settingsStore.ts';
import { DialogFrame } from '../../common/DialogFrame.tsx';
import {
  applyWeightPreset,
  isPresetChosen,
  switchWeighUnit,
  weighedAmount,
  weighedKilograms,
  weighedRate,
  WEIGHT_PRESETS,
  type WeighedItemState,
} from './weighedItem.ts';

export interface WeighedItemDialogProps {
  dialog: WeighedItemState;
  /**
   * Receives a whole next state, not a patch: typing spreads the current dialog and replaces
   * `weightText`, so the product and unit survive. The parent must pass the new state back as
   * `dialog`, or the controlled field falls back to its old text.
   */
  onChange: (next: WeighedItemState) => void;
  /** Submits: the terminal adds the kilograms or shows why not. */
  onSubmit: () => void;
  /**
   * Called by the X and by Cancel. Neither is a submit button, so closing does not run `onSubmit`.
   */
  onClose: () => void;
}

/**
 * Cancel and submit borrow the unchosen look. Submit spreads it first and then overrides the
 * border and colours, an order that must stay.
 */
const choice = (chosen: boolean): CSSProperties => ({
  padding: '10px 12px',
  borderRadius: 10,
  border: chosen ? '2px solid var(--primary-color)' : '1px solid #e2e8f0',
  background: chosen ? 'var(--primary-super-light)' : '#ffffff',
  fontWeight: 600,
  cursor: 'pointer',
});

/** Asks for the weight of a product sold by weight, in kilograms or grams. */
export function WeighedItemDialog({ dialog, onChange, onSubmit, onClose }: WeighedItemDialogProps) {
  const currency = readCurrency();
  // One count of decimals serves both the rate and the total, so the two are shown to the same
  // precision.
  const decimals = currencyDecimalsOmrWhenAbsent();
  // Decides wording and highlighting only; the conversion is left to `weighedKilograms`. When that
  // gives 0.5 for a typed 500, the quantity line reads "0.500 KG (500 g)".
  const grams = dialog.unit === 'G';
  // Fixed to three decimals only where it is displayed; this value is not what gets submitted.
  const kg = weighedKilograms(dialog);
  // A preset or unit is chosen with the pointer, then the weight field has the keys again, so Enter
  // adds the item rather than pressing that button once more.
  const weightField = useRef<HTMLInputElement>(null);
  // Shared by the preset and unit buttons. Typing calls `onChange` directly, since the field has
  // the focus already. Focusing also runs the field's `onFocus`, which selects its text.
  const choose = (next: WeighedItemState) => {
    onChange(next);
    weightField.current?.focus();
  };
  // Without `preventDefault` the browser would carry out its own form submission and load a page.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  // The frame takes the submit handler, so the "Add to Cart" button reaches `submit` through its
  // type. The other buttons state `type="button"` because a button inside a form submits by
  // default.
  return (
    <DialogFrame label={String(dialog.product.name)} onSubmit={submit}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Scale size={22} color="var(--primary-color)" aria-hidden="true" />
        <h2 style={{ margin: 0, fontSize: 20, flex: 1 }}>{dialog.product.name}</h2>
        <button
          type="button"
          aria-label="Close"
          onClick={onClose}
          style={{ border: 'none', background: 'none' }}
        >
          <X size={18} aria-hidden="true" />
        </button>
      </div>
      <div style={{ color: '#475569' }}>
        Rate: <CurrencySymbol currency={currency} /> {formatAmount(weighedRate(dialog), decimals)} /{' '}
        {dialog.product.unit_name || 'KG'}
      </div>

      <div>
        <div style={{ fontWeight: 600, marginBottom: 8 }}>Quick Weight Presets</div>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 8 }}>
          {WEIGHT_PRESETS.map((preset) => (
            <button
              key={preset.label}
              type="button"
              aria-pressed={isPresetChosen(dialog, preset.kg)}
              style={choice(isPresetChosen(dialog, preset.kg))}
              onClick={() => choose(applyWeightPreset(dialog, preset.kg))}
            >
              {preset.label}
            </button>
          ))}
        </div>
      </div>

      <div>
        <div style={{ fontWeight: 600, marginBottom: 8 }}>Custom Weight / Quantity</div>
        <div style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
          <button type="button" style={choice(!grams)} onClick={() => choose(switchWeighUnit(dialog, 'KG'))}>
            KG
          </button>
          <button type="button" style={choice(grams)} onClick={() => choose(switchWeighUnit(dialog, 'G'))}>
            Grams (g)
          </button>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <input
            className="velmo-input"
            type="number"
            step="any"
            min={0.001}
            ref={weightField}
            autoFocus
            aria-label="Weight"
            placeholder={grams ? 'e.g. 500' : 'e.g. 0.5'}
            value={dialog.weightText}
            onFocus={(e) => e.target.select()}
            onChange={(e) => onChange({ ...dialog, weightText: e.target.value })}
          />
          <span style={{ fontWeight: 600 }}>{grams ? 'Grams' : 'KG'}</span>
        </div>
      </div>

      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12 }}>
        <div>
          <div style={{ fontSize: 12, color: '#64748b' }}>Calculated Quantity</div>
          <strong data-testid="weighed-quantity">
            {kg.toFixed(3)} KG {grams ? `(${dialog.weightText} g)` : ''}
          </strong>
        </div>
        <div style={{ textAlign: 'right' }}>
          <div style={{ fontSize: 12, color: '#64748b' }}>Total Amount</div>
          <strong data-testid="weighed-amount">
            <CurrencySymbol currency={currency} /> {formatAmount(weighedAmount(dialog), decimals)}
          </strong>
        </div>
      </div>

      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" style={choice(false)} onClick={onClose}>
          Cancel (Esc)
        </button>
        <button
          type="submit"
          style={{
            ...choice(false),
            flex: 1,
            border: 'none',
            background: 'var(--primary-ink)',
            color: '#fff',
          }}
        >
          Add to Cart (Enter)
        </button>
      </div>
    </DialogFrame>
  );
}
