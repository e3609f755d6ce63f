import type { CSSProperties } from 'react';

/**
 * The step check of a number field. React writes the field's value into its value attribute,
 * which then serves the platform as the base of its own step check, so the check is made here and
 * handed to the platform, which refuses the form and shows the hint.
 */
export function checkStep(input: HTMLInputElement, step: number): void {
  const value = parseFloat(input.value);
  const units = value / step;
  const off = input.value !== '' && Number.isFinite(value) && Math.abs(units - Math.round(units)) > 1e-7;
  if (!off) {
    input.setCustomValidity('');
    return;
  }
  const decimals = Math.max(0, -Math.floor(Math.log10(step)));
  const low = (Math.floor(units) * step).toFixed(decimals);
  const high = (Math.ceil(units) * step).toFixed(decimals);
  input.setCustomValidity(`Please enter a valid value. The two nearest valid values are ${low} and ${high}.`);
}

/** A number field whose step is checked as the user types. */
export function StepNumberInput(props: {
  id: string;
  step: number;
  value: string;
  required?: boolean;
  min?: number;
  placeholder?: string;
  autoFocus?: boolean;
  className?: string;
  style?: CSSProperties;
  onValue: (value: string) => void;
}) {
  const { id, step, value, required, min, placeholder, autoFocus, className, style, onValue } = props;
  return (
    <input
      id={id}
      className={className ?? 'velmo-input'}
      style={style}
      type="number"
      required={required}
      min={min}
      step={step}
      autoFocus={autoFocus}
      placeholder={placeholder}
      value={value}
      ref={(el) => {
        if (el) checkStep(el, step);
      }}
      onChange={(e) => {
        checkStep(e.target, step);
        onValue(e.target.value);
      }}
    />
  );
}
