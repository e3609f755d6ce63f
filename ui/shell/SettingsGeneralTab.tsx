/*
 * Draws the settings card for the shop's identity: logo, store type, names, currency, addresses
 * and contact numbers. It holds no state of its own. Values come from the form passed in, and each
 * change goes back through edit, so what is on screen may not be saved yet. The store type and
 * currency selects are built from the two lists here, whose first element is the stored value and
 * whose second is the text shown. The currency passes through currencyOption on its way to the
 * select, but not on its way back.
 */
import { CheckCircle2 } from 'lucide-react';
import {
  Field,
  LogoPicker,
  SettingsCard,
  SwitchRow,
  TextAreaField,
  TextField,
  type SettingsTabProps,
} from './SettingsControls.tsx';

/**
 * The first element of each pair is what edit stores as storeType, so changing it would orphan
 * shops already saved with the old value; the second is display text and can change freely. The
 * 'electronics' value is also compared literally in SettingsGeneralTab.
 */
export const STORE_TYPES: ReadonlyArray<readonly [string, string]> = [
  ['general', 'General Retail / Supermarket'],
  ['electronics', 'Electronics & Mobile Shop'],
  ['cafe', 'Cafe & Restaurant'],
  ['pharmacy', 'Pharmacy & Clinic'],
];

/**
 * The values of the lettered codes end in a space, and picking one stores that space too: choosing
 * AED puts 'AED ' in the form. Trimming a value here changes what is stored from then on.
 */
export const CURRENCIES: ReadonlyArray<readonly [string, string]> = [
  ['$', 'USD ($)'],
  ['€', 'EUR (€)'],
  ['£', 'GBP (£)'],
  ['AED ', 'AED'],
  ['SAR ', 'SAR'],
  ['OMR ', 'OMR (Omani Rial)'],
  ['₹', 'INR (₹)'],
];

/** The option the currency select shows: the one equal to the stored currency once both are trimmed. */
export function currencyOption(currency: string): string {
  // Trimming both sides lets a stored 'AED' find the option 'AED ', which is returned with its
  // space because a select matches its options exactly. An unlisted currency such as 'JPY' comes
  // back unchanged. This affects the display alone; the form keeps its stored text until the user
  // picks an option.
  return CURRENCIES.find(([value]) => value.trim() === currency.trim())?.[0] ?? currency;
}

export function SettingsGeneralTab({ form, edit }: SettingsTabProps) {
  const props = { form, edit };
  // Follows the unsaved form, so the highlight and the hint about IMEI and warranty features
  // appear as soon as the option is picked, before any save.
  const electronics = form.storeType === 'electronics';
  return (
    <SettingsCard heading="General Information">
      <LogoPicker
        {...props}
        hint="Printed at the top of thermal receipts and shown in app header. Square or wide aspect ratio recommended."
      />
      <Field label="Store Type / Industry">
        {(id) => (
          <>
            <select
              id={id}
              className="velmo-input"
              value={form.storeType}
              onChange={(e) => edit('storeType', e.target.value)}
              style={electronics ? { fontWeight: 700, color: 'var(--primary-ink)' } : undefined}
            >
              {STORE_TYPES.map(([value, text]) => (
                <option key={value} value={value}>
                  {text}
                </option>
              ))}
            </select>
            {electronics && (
              <p
                className="settings-hint"
                style={{ display: 'flex', alignItems: 'center', gap: 6, color: 'var(--primary-ink)' }}
              >
                <CheckCircle2 size={14} aria-hidden="true" />
                IMEI, Warranty, and Bundle features are enabled.
              </p>
            )}
          </>
        )}
      </Field>
      <div className="settings-row">
        <TextField
          {...props}
          field="storeName"
          label="Store Name (English)"
          placeholder="e.g. Tamsa Perfumes"
        />
        <TextField
          {...props}
          field="storeNameAr"
          label="Arabic Store Name / اسم المتجر بالعربية"
          placeholder="مثال: عطور تمسة"
          arabic
        />
      </div>
      <SwitchRow
        {...props}
        field="arabicReceiptEnabled"
        title="Enable Arabic Receipt Details (Bilingual Mode)"
        description="Prints Arabic store name, bilingual invoice titles (فاتورة ضريبية), and Arabic item names on thermal receipts."
      />
      <Field label="Currency Symbol">
        {(id) => (
          <select
            id={id}
            className="velmo-input"
            value={currencyOption(form.currency)}
            onChange={(e) => edit('currency', e.target.value)}
          >
            {CURRENCIES.map(([value, text]) => (
              <option key={value} value={value}>
                {text}
              </option>
            ))}
          </select>
        )}
      </Field>
      <div className="settings-row">
        <TextAreaField
          {...props}
          field="storeAddress"
          label="Store Address (English)"
          placeholder="e.g. Nizwa Souq, Oman"
        />
        <TextAreaField
          {...props}
          field="storeAddressAr"
          label="Arabic Store Address / عنوان المتجر بالعربية"
          placeholder="مثال: سوق نزوى، سلطنة عمان"
          arabic
        />
      </div>
      <div className="settings-row">
        <TextField
          {...props}
          field="storeContact"
          label="Contact Number (English)"
          placeholder="e.g. +968 1234 5678"
        />
        <TextField
          {...props}
          field="storeContactAr"
          label="Arabic Phone Number / رقم الهاتف بالعربية"
          placeholder="مثال: +٩٦٨ ١٢٣٤ ٥٦٧٨"
          hint="Optional. Leave blank to use English phone number."
          arabic
        />
      </div>
    </SettingsCard>
  );
}
