/*
 * Holds one purchase while it is entered: vendor, invoice number and item rows are state here,
 * while totals, refusals, saving, scanning and product creation come from imported helpers. Rows
 * are added by the button or by a bill scan and are then edited by their index. Totals are worked
 * out again on every render from the rows, the products and the default tax rate. Saving asks for
 * a refusal first, then needs the host bridge, and leaves the form only when the outcome is ok. A
 * scan reads refs, since state captured at its start may be old when its reply comes.
 */
import { useEffect, useRef, useState } from 'react';
import { ArrowLeft, Loader2, Plus, ScanLine, Trash2 } from 'lucide-react';
import { getHostBridge } from '../common/hostBridge.ts';
import { storedCurrencyDecimals } from '../common/money.ts';
import { showNotice } from '../common/notices.ts';
import { readDefaultTaxRate, readEnableRawMaterials } from '../common/settingsStore.ts';
import { Amount } from '../common/Amount.tsx';
import { NEW_PRODUCT, ProductCombobox } from './ProductCombobox.tsx';
import { QuickProductDialog } from './QuickProductDialog.tsx';
import {
  newPurchaseRow,
  purchaseTotals,
  stripLeadingZeros,
  type PurchasableProduct,
  type PurchasableVariant,
  type PurchaseFormRow,
} from './purchaseForm.ts';
import { loadPurchasableProducts, type ProductTab } from './purchasableProducts.ts';
import type { VendorRow } from './purchaseRecords.ts';
import { purchaseRefusal, savePurchase } from './purchaseSave.ts';
import { quickAddProduct, quickProductDefaults, type QuickProductFields } from './quickProduct.ts';
import { singleFlight } from '../common/singleFlight.ts';
import { EmptyTableRow } from './EmptyTableRow.tsx';
import { scanBillImage } from './billScan.ts';
import { leaveUnlessKept, useUnsavedChanges } from '../common/unsavedChanges.ts';

export interface NewPurchaseFormProps {
  vendors: readonly VendorRow[];
  onBack: () => void;
  currency: string;
}

/**
 * The new-product dialog while it is open, with the row that will receive the product. The row is
 * known only by its index, so it must keep its place until the save ends; rows that a scan appends
 * meanwhile go to the end and do not shift it.
 */
interface QuickAddState {
  rowIndex: number;
  fields: QuickProductFields;
}

/** "New Purchase (Stock In)": one vendor invoice with its items, totals and save. */
export function NewPurchaseForm({ vendors, onBack, currency }: NewPurchaseFormProps) {
  // Empty text means no vendor is chosen yet, matching the value of the "Select Vendor..." option.
  const [vendorId, setVendorId] = useState('');
  const [invoiceNo, setInvoiceNo] = useState('');
  const [rows, setRows] = useState<PurchaseFormRow[]>([]);
  // Only what the user enters is handed over. Products, the tab and the tax rate stay out, so
  // loading them does not alter the watched values.
  useUnsavedChanges({ vendorId, invoiceNo, rows });
  // Replaced as a whole, together with `variants`, by each load and by each product added from the
  // dialog.
  const [products, setProducts] = useState<PurchasableProduct[]>([]);
  const [variants, setVariants] = useState<PurchasableVariant[]>([]);
  // Stays 0 until the first effect has read the setting, so the first render works out its totals
  // with a rate of 0.
  const [defaultTaxRate, setDefaultTaxRate] = useState(0);
  const [tab, setTab] = useState<ProductTab>('stock');
  // Null means that the dialog is closed.
  const [quickAdd, setQuickAdd] = useState<QuickAddState | null>(null);
  // Kept in a ref so that each save goes through the same guard object; one made anew on each
  // render could not know of a save already running. Adding a product has its own guard, apart
  // from this one.
  const saving = useRef(singleFlight());
  const addingProduct = useRef(singleFlight());
  // Number of the newest product load. A reply carrying a lower number belongs to a tab selection
  // that has since been replaced.
  const latestLoad = useRef(0);
  const [scanning, setScanning] = useState(false);
  const scanInput = useRef<HTMLInputElement>(null);
  // Mirrors the rows of the latest render. A scan can outlast the render it started in, and its
  // own `rows` would then miss the edits made while it was running.
  const rowsNow = useRef(rows);
  rowsNow.current = rows;
  const productsNow = useRef(products);
  productsNow.current = products;
  // False once the form has been unmounted; `scanBill` checks it before it touches state or shows
  // a notice.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs an effect, its cleanup and the
    // effect once more in development. With only the initial value the ref would then stay false
    // and scans would add nothing.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Sends the chosen picture to `scanBillImage` and appends the rows it returns. It takes the
  // input element itself, as the `finally` block has to clear it after the wait.
  const scanBill = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // The list of files is empty when nothing was picked; the scan then ends before the button is
    // switched to its busy state.
    if (!file) return;
    setScanning(true);
    try {
      const outcome = await scanBillImage(file, {
        bridge: getHostBridge(),
        // Both lists are passed as functions, so the scan gets their present state whenever it
        // calls them, not a copy from the moment the file was picked.
        products: () => productsNow.current,
        currentRows: () => rowsNow.current,
      });
      // A reply that comes after the form was left adds nothing.
      if (!shown.current) return;
      // Any other status leaves the rows alone. The message is shown in both cases.
      if (outcome.status === 'scanned') {
        // Scanned rows go after those already present: with 2 rows in the form and 3 from the
        // bill, the new ones take indexes 2 to 4 and the existing indexes stay valid.
        const appended = [...rowsNow.current, ...outcome.rows];
        // Updated at once, since the ref would otherwise show the new rows only after the next
        // render.
        rowsNow.current = appended;
        setRows(appended);
      }
      showNotice(outcome.message);
    } finally {
      // Runs after the early return and after an error too, so the button does not stay disabled
      // while the form is shown.
      if (shown.current) setScanning(false);
      // Browsers fire no change event when the same file is picked again, so the input is emptied
      // to let one bill be scanned twice.
      input.value = '';
    }
  };

  // Decides whether the tab switch is drawn. Without the switch `tab` keeps its initial value,
  // 'stock'.
  const rawMaterials = readEnableRawMaterials();
  const decimals = storedCurrencyDecimals();

  // Runs on mount and on each change of tab. The tax rate is read before the bridge check, so it
  // is set even when there is no bridge to load products from.
  useEffect(() => {
    setDefaultTaxRate(readDefaultTaxRate());
    const bridge = getHostBridge();
    if (!bridge) return;
    // Each load takes the next number. If 'stock' is load 1 and the user switches to 'billing',
    // load 2, a late reply to load 1 finds 1 !== 2 and is dropped; otherwise it would put stock
    // products under the billing tab.
    const request = ++latestLoad.current;
    loadPurchasableProducts(bridge, tab, readEnableRawMaterials())
      .then((lists) => {
        if (request !== latestLoad.current) return;
        setProducts(lists.products);
        setVariants(lists.variants);
      })
      .catch((err) => console.error('Failed to load products:', err));
  }, [tab]);

  // `totals.lines` has to run parallel to `rows`, because the table reads each line total by the
  // row's index.
  const totals = purchaseTotals(rows, products, defaultTaxRate);

  // Merges the patch into one row and keeps the other row objects as they are. It works from the
  // current state, not from the rendered `rows`, so changes made in quick succession build on each
  // other. An index outside the list changes nothing.
  const changeRow = (index: number, patch: Partial<PurchaseFormRow>) =>
    setRows((current) => current.map((row, i) => (i === index ? { ...row, ...patch } : row)));

  // Handles both results of the picker: a product id, or the marker for adding a new product,
  // which comes with the search text.
  const chooseProduct = (index: number, value: number | string, searchText?: string) => {
    // The row is left untouched here. It gets its product only when `saveQuickProduct` succeeds,
    // so cancelling the dialog keeps the row's earlier choice.
    if (value === NEW_PRODUCT) {
      setQuickAdd({ rowIndex: index, fields: quickProductDefaults(rows[index], searchText ?? '') });
      return;
    }
    // A variant belongs to one product, so the earlier choice is cleared; otherwise the row would
    // carry a variant of the previous product.
    changeRow(index, { product_id: value, variant_id: '' });
  };

  // Creates the product from the dialog's fields, then points the waiting row at it. Both the
  // fields and the row index come from the `quickAdd` of the render in which the save was started.
  const saveQuickProduct = () =>
    addingProduct.current.run(async () => {
      const bridge = getHostBridge();
      if (!bridge || !quickAdd) return;
      const outcome = await quickAddProduct(bridge, quickAdd.fields);
      // On failure the dialog stays open with its fields, so the user can correct them and save
      // again.
      if (!outcome.ok) {
        showNotice(outcome.message);
        return;
      }
      // The fresh lists are set along with the row, because the picker finds the chosen product's
      // name in `products`.
      setProducts(outcome.lists.products);
      setVariants(outcome.lists.variants);
      // The cost is turned into a number, and anything that gives NaN becomes 0: '12.50' gives
      // 12.5, while 'abc' or a missing value gives 0. The variant is cleared as in
      // `chooseProduct`.
      changeRow(quickAdd.rowIndex, {
        product_id: outcome.product.id,
        cost_price: Number(outcome.product.cost_price) || 0,
        variant_id: '',
      });
      setQuickAdd(null);
    });

  // Checks the purchase, writes it and leaves the form, in that order; each step can end the run
  // with the entries still in place.
  const save = () =>
    saving.current.run(async () => {
      // One object serves both the check and the write, so what is saved is what was checked, even
      // if a field is edited during the wait.
      const input = { vendorId, invoiceNo, rows, products, defaultTaxRate, vendors };
      // A non-empty text is the reason not to save. It is shown before the bridge is even fetched.
      const refusal = purchaseRefusal(input);
      if (refusal) {
        showNotice(refusal);
        return;
      }
      const bridge = getHostBridge();
      if (!bridge) return;
      const outcome = await savePurchase(bridge, input);
      // Success and failure both show their message. Only success calls `onBack`, and directly,
      // without the `leaveUnlessKept` step of the back button, since the entries have been saved
      // by then.
      showNotice(outcome.message);
      if (outcome.ok) onBack();
    });

  // The file input is hidden, and the scan button opens it through `scanInput`. Every field takes
  // its value from state, so a change becomes visible only once it has gone through a setter.
  return (
    <div className="office-screen" data-testid="new-purchase">
      <header className="office-header">
        <div className="pur-title">
          <button
            type="button"
            className="pur-icon-btn"
            aria-label="Back"
            onClick={() => leaveUnlessKept(onBack)}
          >
            <ArrowLeft size={20} />
          </button>
          <div>
            <h1>New Purchase (Stock In)</h1>
            <p>Record incoming inventory and generate a vendor bill.</p>
          </div>
        </div>
        <button type="button" className="btn btn-primary" onClick={() => void save()}>
          Save Purchase
        </button>
      </header>

      <section className="pur-card">
        <h2>Invoice Details</h2>
        <div className="pur-grid-2">
          <label className="pur-field">
            Vendor *
            <select className="pur-input" value={vendorId} onChange={(e) => setVendorId(e.target.value)}>
              <option value="">Select Vendor...</option>
              {vendors.map((v) => (
                <option key={v.id} value={v.id}>
                  {v.name}
                </option>
              ))}
            </select>
          </label>
          <label className="pur-field">
            Invoice Number
            <input
              className="pur-input"
              placeholder="INV-XXXX"
              value={invoiceNo}
              onChange={(e) => setInvoiceNo(e.target.value)}
            />
          </label>
        </div>
      </section>

      <section className="pur-card">
        <div className="pur-card-head">
          <h2>Purchase Items</h2>
          <div className="office-actions">
            {rawMaterials && (
              <div className="pur-tabs">
                {(['stock', 'billing'] as const).map((t) => (
                  <button
                    key={t}
                    type="button"
                    className={`pur-tab${tab === t ? ' active' : ''}`}
                    onClick={() => setTab(t)}
                  >
                    {t === 'stock' ? 'Stock Products' : 'Billing Products'}
                  </button>
                ))}
              </div>
            )}
            <input
              ref={scanInput}
              type="file"
              accept="image/png, image/jpeg"
              data-testid="bill-scan-file"
              hidden
              onChange={(e) => void scanBill(e.currentTarget)}
            />
            <button
              type="button"
              className="btn"
              disabled={scanning}
              onClick={() => scanInput.current?.click()}
            >
              {scanning ? (
                <>
                  <Loader2 size={16} className="spin" aria-hidden="true" /> Scanning Bill...
                </>
              ) : (
                <>
                  <ScanLine size={16} aria-hidden="true" /> Scan Bill (OCR)
                </>
              )}
            </button>
          </div>
        </div>
        <div className="pur-table-wrap">
          <table className="pur-table pur-items">
            <thead>
              <tr>
                <th>Product</th>
                <th>Batch No</th>
                <th>Expiry</th>
                <th>Quantity</th>
                <th>Cost Price</th>
                <th className="num">Line Total</th>
                <th aria-label="Remove" />
              </tr>
            </thead>
            <tbody>
              {rows.length === 0 ? (
                <EmptyTableRow columns={7} text="No items added yet. Click 'Add Item' to start." />
              ) : (
                rows.map((row, index) => {
                  // Ids are compared as text because a product id may be a number or a string: 7
                  // and '7' match. The variant select is drawn only when this list has entries.
                  const rowVariants = variants.filter((v) => String(v.product_id) === String(row.product_id));
                  // Keyed by position, so removing row 0 of 3 makes the former row 1 take over key
                  // 0. The inputs still show the right values because they read them from the row.
                  return (
                    <tr key={index} data-testid="purchase-row">
                      <td style={{ minWidth: 240 }}>
                        <ProductCombobox
                          products={products}
                          value={row.product_id}
                          onChange={(value, search) => chooseProduct(index, value, search)}
                        />
                        {row.extracted_name && row.product_id === '' && (
                          <div className="pur-muted">Scanned as: {row.extracted_name}</div>
                        )}
                        {rowVariants.length > 0 && (
                          <select
                            className="pur-input"
                            style={{ marginTop: 6 }}
                            title="Which variant is this stock for?"
                            value={row.variant_id ?? ''}
                            onChange={(e) => changeRow(index, { variant_id: e.target.value })}
                          >
                            <option value="">Base product (no variant)</option>
                            {rowVariants.map((v) => (
                              <option key={v.id} value={v.id}>
                                {v.name}
                              </option>
                            ))}
                          </select>
                        )}
                      </td>
                      <td data-label="Batch No">
                        <input
                          className="pur-input"
                          placeholder="Batch"
                          style={{ minWidth: 100 }}
                          aria-label="Batch No"
                          value={row.batch_no}
                          onChange={(e) => changeRow(index, { batch_no: e.target.value })}
                        />
                      </td>
                      <td data-label="Expiry">
                        <input
                          className="pur-input"
                          type="date"
                          aria-label="Expiry"
                          value={row.expiry_date}
                          onChange={(e) => changeRow(index, { expiry_date: e.target.value })}
                        />
                      </td>
                      <td data-label="Quantity">
                        <input
                          className="pur-input"
                          type="number"
                          min={0}
                          style={{ minWidth: 80 }}
                          aria-label="Quantity"
                          value={row.qty}
                          onChange={(e) => changeRow(index, { qty: stripLeadingZeros(e.target.value) })}
                        />
                      </td>
                      <td data-label="Cost Price">
                        <input
                          className="pur-input"
                          type="number"
                          min={0}
                          step="0.01"
                          style={{ minWidth: 90 }}
                          aria-label="Cost Price"
                          value={row.cost_price}
                          onChange={(e) =>
                            changeRow(index, { cost_price: stripLeadingZeros(e.target.value) })
                          }
                        />
                      </td>
                      <td className="num" data-label="Line Total">
                        <Amount
                          nowrap
                          amount={totals.lines[index].total}
                          currency={currency}
                          decimals={decimals}
                        />
                      </td>
                      <td>
                        <button
                          type="button"
                          className="pur-icon-btn"
                          aria-label="Remove item"
                          onClick={() => setRows((current) => current.filter((_, i) => i !== index))}
                        >
                          <Trash2 size={16} />
                        </button>
                      </td>
                    </tr>
                  );
                })
              )}
            </tbody>
          </table>
        </div>
        <button
          type="button"
          className="btn"
          style={{ marginTop: 12 }}
          onClick={() => setRows((current) => [...current, newPurchaseRow(current)])}
        >
          <Plus size={16} /> Add Item
        </button>
      </section>

      <section className="pur-card">
        <h2>Order Summary</h2>
        <div className="pur-summary">
          <div>
            <span>Subtotal</span>
            <Amount nowrap amount={totals.subtotal} currency={currency} decimals={decimals} />
          </div>
          <div>
            <span>Tax Amount</span>
            <Amount nowrap amount={totals.tax} currency={currency} decimals={decimals} />
          </div>
          <hr />
          <div className="total">
            <span>Total</span>
            <Amount nowrap amount={totals.total} currency={currency} decimals={decimals} />
          </div>
        </div>
      </section>

      {quickAdd && (
        <QuickProductDialog
          fields={quickAdd.fields}
          currency={currency}
          onChange={(fields) => setQuickAdd((q) => (q ? { ...q, fields } : q))}
          onCancel={() => setQuickAdd(null)}
          onSave={() => void saveQuickProduct()}
        />
      )}
    </div>
  );
}
