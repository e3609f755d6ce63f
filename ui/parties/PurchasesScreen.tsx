/*
 * Shows one of three views in turn: the purchase list with its return dialog, the vendors, or the
 * new-purchase form. The purchase and vendor rows, the currency and the payment method live here
 * and are handed down, so they outlast the child views. Changing the view runs an effect that
 * prepares the vendor payments table and then loads what that view needs. A return goes from a
 * row's button to the dialog, through processing, and ends with a fresh list. Without a host
 * bridge the loads and the return processing stop early.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { Plus, Users } from 'lucide-react';
import { getHostBridge } from '../common/hostBridge.ts';
import { storedCurrencyDecimals } from '../common/money.ts';
import { showNotice } from '../common/notices.ts';
import { readCurrency } from '../common/settingsStore.ts';
import { Amount } from '../common/Amount.tsx';
import { NewPurchaseForm } from './NewPurchaseForm.tsx';
import { PurchaseReturnDialog } from './PurchaseReturnDialog.tsx';
import { StatusBadge } from './StatusBadge.tsx';
import { VendorsView } from './VendorsView.tsx';
import { ensureVendorPaymentsTable, loadPurchases, loadVendors } from './purchaseList.ts';
import { invoiceLabel, type PurchaseRow, type VendorRow } from './purchaseRecords.ts';
import {
  NOTHING_SELECTED_MESSAGE,
  anyReturning,
  loadPurchaseReturnItems,
  processPurchaseReturn,
  type PurchaseReturnItem,
} from './purchaseReturn.ts';
import { EmptyTableRow } from './EmptyTableRow.tsx';
import { singleFlight } from '../common/singleFlight.ts';
import { localDateTime } from '../common/dates.ts';
import type { VendorPaymentMethod } from './vendorPayment.ts';
import '../common/backOffice.css';
import './parties.css';
import '../common/actionsLast.css';

type View = 'list' | 'vendors' | 'purchase';

/** Purchases: the list of vendor invoices with returns, the vendors, and the new-purchase form. */
export function PurchasesScreen() {
  const [view, setView] = useState<View>('list');
  // The side bar's "Purchases" while the vendors are shown leads back to the purchase list.
  const location = useLocation();
  // The location key last seen, so that a navigation can be told from an ordinary render. The
  // router gives a new key even when the same path is visited again.
  const [visit, setVisit] = useState(location.key);
  // Setting state during render is allowed for the component being rendered: React starts the
  // render over before showing anything. Storing the new key makes this condition false on the
  // next pass; without that the render would loop. An open new-purchase form is left alone.
  if (visit !== location.key) {
    setVisit(location.key);
    if (view === 'vendors') setView('list');
  }
  const [purchases, setPurchases] = useState<PurchaseRow[]>([]);
  const [vendors, setVendors] = useState<VendorRow[]>([]);
  const [currency, setCurrency] = useState(readCurrency);
  // The purchase whose return dialog is open; null means that no dialog is shown.
  const [returning, setReturning] = useState<PurchaseRow | null>(null);
  const [returnItems, setReturnItems] = useState<PurchaseReturnItem[]>([]);
  // Kept here because the vendors view unmounts when another view is shown and would start again
  // at CASH.
  const [paymentMethod, setPaymentMethod] = useState<VendorPaymentMethod>('CASH');
  // The ref keeps the first runner across renders, so confirmations started from different renders
  // still go through the same one.
  const confirming = useRef(singleFlight());

  // Logs its own failure, so callers need no catch, and the rows already shown then stay. The
  // empty dependency list keeps the function's identity stable; a new one on each render would set
  // off the effect below again and again.
  const refreshPurchases = useCallback(async () => {
    const bridge = getHostBridge();
    if (!bridge) return;
    try {
      setPurchases(await loadPurchases(bridge));
    } catch (err) {
      console.error('Failed to load purchases:', err);
    }
  }, []);

  // Lets a failure reach the caller, unlike the purchase load. The rows are returned as well as
  // stored, because a caller cannot see the new state before the next render; the vendors view
  // looks up the paid vendor in them.
  const refreshVendors = useCallback(async (): Promise<VendorRow[]> => {
    const bridge = getHostBridge();
    if (!bridge) return [];
    const rows = await loadVendors(bridge);
    setVendors(rows);
    return rows;
  }, []);

  // Runs on mount and on a change of view, so coming back to the list reloads it without the other
  // views having to report what they changed. The 'purchase' view takes the vendor branch, since
  // the form is given the vendors.
  useEffect(() => {
    setCurrency(readCurrency());
    const bridge = getHostBridge();
    if (!bridge) return;
    void (async () => {
      try {
        // Awaited before the load starts, but a failure here is logged and the load still goes
        // ahead.
        await ensureVendorPaymentsTable(bridge);
      } catch (err) {
        console.error('Failed to prepare vendor payments:', err);
      }
      if (view === 'list') await refreshPurchases();
      else await refreshVendors().catch((err) => console.error('Failed to load vendors:', err));
    })();
  }, [view, refreshPurchases, refreshVendors]);

  // Opens the dialog at once with no items and fills them in when they arrive. Clearing first
  // keeps the items of an earlier purchase from appearing under this one.
  const openPurchaseReturn = async (purchase: PurchaseRow) => {
    setReturning(purchase);
    setReturnItems([]);
    const bridge = getHostBridge();
    if (!bridge) return;
    try {
      setReturnItems(await loadPurchaseReturnItems(bridge, purchase.id));
    } catch (err) {
      console.error('Failed to load purchase items:', err);
    }
  };

  const confirmReturn = () =>
    confirming.current.run(async () => {
      if (!returning) return;
      if (!anyReturning(returnItems)) {
        showNotice(NOTHING_SELECTED_MESSAGE);
        return;
      }
      const bridge = getHostBridge();
      if (!bridge) return;
      const outcome = await processPurchaseReturn(bridge, returning, returnItems);
      showNotice(outcome.message);
      // A failed return leaves the dialog and its items as they are, so the user can change them
      // and confirm again.
      if (!outcome.ok) return;
      setReturning(null);
      setReturnItems([]);
      await refreshPurchases();
    });

  if (view === 'purchase') {
    return <NewPurchaseForm vendors={vendors} onBack={() => setView('list')} currency={currency} />;
  }
  if (view === 'vendors') {
    return (
      <VendorsView
        vendors={vendors}
        currency={currency}
        onBack={() => setView('list')}
        reloadVendors={refreshVendors}
        paymentMethod={paymentMethod}
        onPaymentMethodChange={setPaymentMethod}
      />
    );
  }

  const decimals = storedCurrencyDecimals();
  return (
    <div className="office-screen" data-testid="purchases-screen">
      <header className="office-header">
        <div>
          <h1>Purchases</h1>
          <p>Manage stock incoming from vendors.</p>
        </div>
        <div className="office-actions">
          <button type="button" className="btn" onClick={() => setView('vendors')}>
            <Users size={16} /> Vendors
          </button>
          <button type="button" className="btn btn-primary" onClick={() => setView('purchase')}>
            <Plus size={16} /> New Purchase
          </button>
        </div>
      </header>
      <div className="pur-table-wrap">
        <table className="pur-table actions-last">
          <thead>
            <tr>
              <th>Invoice No</th>
              <th>Date</th>
              <th>Vendor</th>
              <th className="num">Total</th>
              <th>Status</th>
              <th>Actions</th>
            </tr>
          </thead>
          <tbody>
            {purchases.length === 0 ? (
              <EmptyTableRow columns={6} text="No purchases recorded." />
            ) : (
              purchases.map((p) => (
                <tr key={p.id} data-testid="purchase-list-row">
                  <td>
                    <strong className="one-line-cell" title={invoiceLabel(p)}>
                      {invoiceLabel(p)}
                    </strong>
                  </td>
                  <td>{localDateTime(p.created_at)}</td>
                  <td>
                    <span className="one-line-cell" title={p.vendor_name ?? undefined}>
                      {p.vendor_name}
                    </span>
                  </td>
                  <td className="num">
                    <Amount nowrap amount={Number(p.total) || 0} currency={currency} decimals={decimals} />
                  </td>
                  <td>
                    <StatusBadge status={p.status} />
                  </td>
                  <td>
                    {p.status === 'RETURNED' ? (
                      <span className="pur-muted">Fully Returned</span>
                    ) : (
                      <button
                        type="button"
                        className="btn btn-small"
                        onClick={() => void openPurchaseReturn(p)}
                      >
                        Return
                      </button>
                    )}
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
      {returning && (
        <PurchaseReturnDialog
          purchase={returning}
          items={returnItems}
          onItemsChange={setReturnItems}
          onCancel={() => {
            setReturning(null);
            setReturnItems([]);
          }}
          onConfirm={() => void confirmReturn()}
        />
      )}
    </div>
  );
}
