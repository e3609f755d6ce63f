/*
 * Draws the card that turns optional features on and off and picks the POS layout. Switches that
 * stand alone come from a table of field, title and description, so adding one there is enough to
 * show it. Two rows depend on another switch and are written out by hand: out-of-stock sales under
 * inventory, and the default item name under the general product. All of them read the shared form
 * and write through edit.
 */
import { CheckRow, SettingsCard, TextField, type SettingsTabProps } from './SettingsControls.tsx';
import type { SettingsField } from './settingsForm.ts';

/** The switches shown whatever the others are set to, in their order on the tab. */
const SWITCHES: ReadonlyArray<readonly [field: SettingsField, title: string, description: string]> = [
  [
    'autoGenerateBatchNo',
    'Auto-Generate Purchase Batch Numbers',
    'Automatically generate batch numbers (e.g. DDMM-1) for new purchase items.',
  ],
  ['enablePromoCode', 'Enable Promo Codes', 'Show the promo code input box on the POS screen.'],
  [
    'enableRawMaterials',
    'Enable Raw Materials / Stock Products',
    'Split products into Billing Products (sold at POS) and Stock Products (tracked in inventory).',
  ],
  [
    'enableGeneralProduct',
    'Enable General Product (Open Custom Item) in Quick Add',
    'Allow cashiers to enter ad-hoc custom rates for rarely used items at POS without creating permanent inventory products.',
  ],
];

/**
 * A dependent row disappears as soon as its parent switch goes off, but its value stays in the
 * form; with inventory off, allowOutOfStockSales keeps whatever it was last set to. The layout
 * radios compare posViewMode with 'standard' and 'compact', so any other stored value leaves both
 * unchecked until one is picked.
 */
export function SettingsModulesTab({ form, edit }: SettingsTabProps) {
  const props = { form, edit };
  return (
    <SettingsCard heading="Modules & Features">
      <CheckRow
        {...props}
        field="enableInventory"
        title="Enable Inventory Tracking"
        description="Turns on the full Inventory module and real-time stock level alerts."
      />
      {form.enableInventory && (
        <CheckRow
          {...props}
          field="allowOutOfStockSales"
          title="Allow Out-of-Stock Sales"
          description="If disabled, the POS system strictly blocks adding items with 0 stock to the cart."
        />
      )}
      {SWITCHES.map(([field, title, description]) => (
        <CheckRow key={field} {...props} field={field} title={title} description={description} />
      ))}
      {form.enableGeneralProduct && (
        <TextField
          {...props}
          field="generalProductName"
          label="Default Item Name (Editable during sale)"
          placeholder="e.g. General Product"
        />
      )}
      <div className="settings-field" role="radiogroup" aria-label="POS View Layout">
        <span className="settings-label">POS View Layout</span>
        {(
          [
            ['standard', 'Standard Grid View'],
            ['compact', 'Compact List View'],
          ] as const
        ).map(([value, text]) => (
          <label key={value} style={{ display: 'flex', gap: 8, alignItems: 'center', fontSize: 14 }}>
            <input
              type="radio"
              name="posViewMode"
              value={value}
              checked={form.posViewMode === value}
              onChange={() => edit('posViewMode', value)}
            />
            {text}
          </label>
        ))}
      </div>
    </SettingsCard>
  );
}
