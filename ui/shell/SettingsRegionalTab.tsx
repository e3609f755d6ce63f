import { Field, SettingsCard, TextField, type SettingsTabProps } from './SettingsControls.tsx';
import { taxRateOf } from './settingsForm.ts';
import { SAUDI_ARABIA } from '../sales/receipts/taxInvoiceCode.ts';

/** Shown under the tax id while a Saudi shop has none: its receipts then carry no tax code. */
export const SAUDI_NO_VAT_NUMBER_HINT =
  'Without a VAT registration number, receipts and invoices will not carry the tax QR code.';

export const COUNTRIES: ReadonlyArray<readonly [string, string]> = [
  ['India', 'India (GST)'],
  ['UAE', 'UAE (VAT)'],
  ['Saudi Arabia', 'Saudi Arabia (VAT)'],
  ['Oman', 'Oman (VAT)'],
  ['Qatar', 'Qatar (VAT)'],
  ['Kuwait', 'Kuwait (VAT)'],
  ['Bahrain', 'Bahrain (VAT)'],
  ['Other', 'Other / Standard'],
];

export function SettingsRegionalTab({ form, edit }: SettingsTabProps) {
  return (
    <SettingsCard heading="Regional & Tax Rates">
      <Field label="Country Setup">
        {(id) => (
          <select
            id={id}
            className="velmo-input"
            value={form.country}
            onChange={(e) => edit('country', e.target.value)}
          >
            {COUNTRIES.map(([value, text]) => (
              <option key={value} value={value}>
                {text}
              </option>
            ))}
          </select>
        )}
      </Field>
      <TextField
        form={form}
        edit={edit}
        field="taxId"
        label="Tax Identification Number (GSTIN/TRN)"
        placeholder="e.g. 29ABCDE1234F1Z5"
        hint={
          form.country === SAUDI_ARABIA && form.taxId.trim() === '' ? SAUDI_NO_VAT_NUMBER_HINT : undefined
        }
      />
      <Field
        label="Global Default Tax Rate (%)"
        hint="This will be automatically applied to any new products that don't have a specific tax rate set."
      >
        {(id) => (
          // The box holds the number; while "7." or "0.0" is being typed the box reports the number
          // it has so far ("7", "0.0"), which equals the field, so the typed text is left alone.
          // Only an emptied box is redrawn, as 0.
          <input
            id={id}
            className="velmo-input"
            type="number"
            step={0.01}
            min={0}
            value={form.defaultTaxRate}
            onChange={(e) => {
              if (e.target.validity.badInput) return;
              edit('defaultTaxRate', taxRateOf(e.target.value));
            }}
          />
        )}
      </Field>
    </SettingsCard>
  );
}
