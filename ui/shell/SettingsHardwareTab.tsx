/*
 * Draws the card for printers, receipt printing, receipt numbering and the cash drawer. The form
 * and edit come from the parent, as does the printer list, which both printer selects share while
 * each writes its own field. Turning on custom numbering reveals three boxes and a preview, which
 * is worked out again on each render from the text now in the form. The Arabic receipt box edits
 * the same field as the switch on the General tab, so the two always agree.
 */
import type { PrinterInfo } from '../../host/bridge/operations.ts';
import { receiptNumberPreview } from './receiptNumberPreview.ts';
import { CheckRow, Field, SettingsCard, TextField, type SettingsTabProps } from './SettingsControls.tsx';
import type { SettingsField } from './settingsForm.ts';

/**
 * Printers are identified by name alone: the name is the option's key, its text and the value
 * stored, so the list needs distinct names. The default entry comes first and does not depend on
 * the list, so it can be chosen even when no printers were reported.
 */
function PrinterSelect({
  form,
  edit,
  field,
  label,
  hint,
  printers,
}: SettingsTabProps & {
  /**
   * Extract keeps a name only while it is also a SettingsField. If a printer field is renamed
   * there, it drops out of this type and the callers below stop compiling.
   */
  field: Extract<SettingsField, 'receiptPrinter' | 'barcodePrinter'>;
  label: string;
  hint: string;
  printers: readonly PrinterInfo[];
}) {
  return (
    <Field label={label} hint={hint}>
      {(id) => (
        <select
          id={id}
          className="velmo-input"
          value={form[field]}
          onChange={(e) => edit(field, e.target.value)}
        >
          <option value="">-- Use System Default Printer --</option>
          {printers.map((p) => (
            <option key={p.name} value={p.name}>
              {p.name}
            </option>
          ))}
        </select>
      )}
    </Field>
  );
}

/**
 * Passes the box's raw text to edit without converting or clamping it, so the form can hold a
 * half-typed or empty number. The min, max and step attributes guide the browser's stepper and
 * validity state, but typing 15 where max is 12 still reaches edit as "15". Leaving max out sets
 * no upper limit, as for the start number.
 */
function NumberBox({
  form,
  edit,
  field,
  label,
  max,
}: SettingsTabProps & { field: 'receiptStartNumber' | 'receiptNumberDigits'; label: string; max?: number }) {
  return (
    <Field label={label}>
      {(id) => (
        <input
          id={id}
          className="velmo-input"
          type="number"
          min={1}
          max={max}
          step={1}
          value={form[field]}
          onChange={(e) => edit(field, e.target.value)}
        />
      )}
    </Field>
  );
}

/**
 * Hiding the numbering boxes does not clear them: prefix, start number and digits stay in the form
 * and reappear when the switch is turned back on.
 */
export function SettingsHardwareTab({
  form,
  edit,
  printers,
}: SettingsTabProps & { printers: readonly PrinterInfo[] }) {
  const props = { form, edit };
  return (
    <SettingsCard heading="Hardware & Printers">
      <h3>Point of Sale Hardware</h3>
      <PrinterSelect
        {...props}
        printers={printers}
        field="receiptPrinter"
        label="Thermal Receipt Printer & Cash Drawer Port"
        hint="This printer acts as the main receipt printer and the interface for your Cash Drawer."
      />
      <CheckRow
        {...props}
        field="autoPrintReceipt"
        title="Auto-Print Receipt"
        description="Automatically print the receipt when checking out."
      />
      <CheckRow
        {...props}
        field="arabicReceiptEnabled"
        title="Enable Arabic Receipt Details"
        description="Shows Arabic shop and product fields and prints English + Arabic receipts. Off by default."
      />
      <CheckRow
        {...props}
        field="customReceiptNumberingEnabled"
        title="Enable Custom Receipt Numbering"
        description="Use a shop prefix and sequential receipt numbers. Existing receipts are not changed."
      />
      {form.customReceiptNumberingEnabled && (
        <>
          <div style={{ display: 'grid', gridTemplateColumns: '2fr 1fr 1fr', gap: 16 }}>
            <TextField {...props} field="receiptPrefix" label="Shop Prefix" placeholder="INV or {YYMMDD}" />
            <NumberBox {...props} field="receiptStartNumber" label="Start From" />
            <NumberBox {...props} field="receiptNumberDigits" label="Number Digits" max={12} />
          </div>
          <p className="settings-hint" data-testid="receipt-number-preview">
            Preview:{' '}
            <strong>
              {receiptNumberPreview(form.receiptPrefix, form.receiptStartNumber, form.receiptNumberDigits)}
            </strong>
            . Use <strong>{'{YYMMDD}'}</strong> for a daily date prefix.
          </p>
        </>
      )}
      <CheckRow
        {...props}
        field="autoOpenDrawer"
        title="Auto-Open Cash Drawer"
        description="Pop the cash drawer automatically when completing a sale."
      />
      <h3>Labeling Hardware</h3>
      <PrinterSelect
        {...props}
        printers={printers}
        field="barcodePrinter"
        label="Barcode Sticker Printer"
        hint="Used exclusively when printing labels directly from the Barcodes module."
      />
    </SettingsCard>
  );
}
