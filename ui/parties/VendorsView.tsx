/*
 * Lists the vendors and runs the dialogs that work on them: the add or edit form, the ledger, and
 * the payment form on top of the ledger. The vendor rows belong to the parent, so a successful
 * save or payment asks it to reload and the new rows come back as props. The form and ledger hooks
 * hold which vendor is open, while search text, payment amount and the payment dialog's open state
 * are kept here. A payment applies to the vendor whose ledger is showing.
 */
import { useRef, useState } from 'react';
import { ArrowLeft, Plus, Users } from 'lucide-react';
import { getHostBridge } from '../common/hostBridge.ts';
import { bookDecimals, storedCurrencyDecimals } from '../common/money.ts';
import { showNotice } from '../common/notices.ts';
import { Amount } from '../common/Amount.tsx';
import { SearchField } from './SearchField.tsx';
import { VendorDialog } from './VendorDialog.tsx';
import { VendorLedgerDialog, type LedgerTab } from './VendorLedgerDialog.tsx';
import { VendorPaymentDialog } from './VendorPaymentDialog.tsx';
import type { VendorRow } from './purchaseRecords.ts';
import { usePartyForm } from './partyForm.ts';
import { usePartyLedger } from './partyLedger.ts';
import { singleFlight } from '../common/singleFlight.ts';
import { loadVendorAccount, type VendorAccount } from './vendorLedger.ts';
import {
  INVALID_AMOUNT_MESSAGE,
  paymentAmount,
  saveVendorPayment,
  type VendorPaymentMethod,
} from './vendorPayment.ts';
import { printVendorStatement } from './vendorStatement.ts';
import {
  EMPTY_VENDOR_FIELDS,
  VENDOR_SAVE_FAILED_MESSAGE,
  filterVendors,
  saveVendor,
  vendorBalanceState,
  vendorFields,
  type VendorFormFields,
} from './vendors.ts';
import '../common/actionsLast.css';

export interface VendorsViewProps {
  vendors: readonly VendorRow[];
  currency: string;
  onBack: () => void;
  /** Reloads the screen's vendor list and answers it. */
  reloadVendors: () => Promise<VendorRow[]>;
  /** The payment method, kept by the screen for the next payment. */
  paymentMethod: VendorPaymentMethod;
  onPaymentMethodChange: (method: VendorPaymentMethod) => void;
}

/** The shop's suppliers: search, add and edit, and each one's ledger, payments and statement. */
export function VendorsView(props: VendorsViewProps) {
  const { vendors, currency } = props;
  const [search, setSearch] = useState('');
  // Starts from the empty fields for a new vendor; vendorFields turns an existing row into form
  // fields. show(null) is the call for adding, show(v) the one for editing.
  const form = usePartyForm<VendorRow, VendorFormFields>(EMPTY_VENDOR_FIELDS, vendorFields);
  // Loads and holds the account of one vendor along with the chosen tab, here 'invoices' to begin
  // with. The text is given for a failed load.
  const ledgers = usePartyLedger<VendorRow, VendorAccount, LedgerTab>(
    loadVendorAccount,
    'invoices',
    'Failed to load vendor ledger:',
  );
  const ledger = ledgers.shown;
  // Kept apart from the ledger state, but the payment dialog is drawn only while a ledger is shown
  // too, since it needs that ledger's vendor.
  const [paymentOpen, setPaymentOpen] = useState(false);
  const [amount, setAmount] = useState('');
  // Saving a vendor and paying one have separate runners, so one does not hold up the other; the
  // refs keep both the same across renders.
  const savingVendor = useRef(singleFlight());
  const paying = useRef(singleFlight());
  const decimals = storedCurrencyDecimals();

  // Saves the form, then closes it, then reloads the list. Closing comes before the reload so that
  // a failed reload, which is just logged, does not leave a form open whose vendor is already
  // stored.
  const submitVendor = () =>
    savingVendor.current.run(async () => {
      const bridge = getHostBridge();
      if (!bridge) return;
      try {
        // A null id stands for a new vendor. A false answer ends the save with the form still open
        // and the typed fields kept, as does a thrown error, which also shows a notice.
        if (!(await saveVendor(bridge, form.editing ? form.editing.id : null, form.fields))) return;
      } catch (err) {
        console.error('Failed to save vendor:', err);
        showNotice(VENDOR_SAVE_FAILED_MESSAGE);
        return;
      }
      form.close();
      await props.reloadVendors().catch((err) => console.error('Failed to load vendors:', err));
    });

  // Records the payment, then refreshes both the vendor list and the open ledger. Until the save
  // has succeeded nothing is closed or cleared, so a refused payment keeps the amount typed.
  const savePayment = () =>
    paying.current.run(async () => {
      if (!ledger) return;
      // Stops an unusable amount before the host is involved. It uses bookDecimals(), the same
      // source that sets the input's step in the payment dialog, so the form and this check agree
      // on the smallest unit.
      if (paymentAmount(amount, bookDecimals()) === null) {
        showNotice(INVALID_AMOUNT_MESSAGE);
        return;
      }
      const bridge = getHostBridge();
      if (!bridge) return;
      // Takes the amount as typed, not the value parsed by the check above.
      const outcome = await saveVendorPayment(bridge, ledger.party, amount, props.paymentMethod);
      if (!outcome.ok) {
        showNotice(outcome.message);
        return;
      }
      // The payment is stored by now, so the dialog closes before the reloads; a failure further
      // down cannot invite a second payment of the same sum.
      setPaymentOpen(false);
      setAmount('');
      // Stays empty if the reload throws, so the lookup below finds nothing and the ledger is not
      // opened again.
      let reloaded: VendorRow[] = [];
      try {
        reloaded = await props.reloadVendors();
      } catch (err) {
        console.error('Failed to load vendors:', err);
      }
      // The ledger still holds the vendor row from before the payment. Looking up the fresh row by
      // id and opening it loads the account again with the current balance.
      const again = reloaded.find((v) => v.id === ledger.party.id);
      if (again) await ledgers.open(again);
    });

  // Filtered on each render from the parent's rows, so a reload or a new search text shows without
  // any copy to keep in step.
  const listed = filterVendors(vendors, search);
  return (
    <div className="office-screen" data-testid="vendors-view">
      <header className="office-header">
        <div className="pur-title">
          <button type="button" className="pur-icon-btn" aria-label="Back" onClick={props.onBack}>
            <ArrowLeft size={20} />
          </button>
          <h1>Vendors</h1>
        </div>
        <div className="office-actions">
          <SearchField placeholder="Search vendors..." value={search} onChange={setSearch} />
          <button type="button" className="btn btn-primary" onClick={() => form.show(null)}>
            <Plus size={16} /> Add Vendor
          </button>
        </div>
      </header>

      {listed.length === 0 ? (
        <div className="pur-card" style={{ textAlign: 'center', padding: 40 }}>
          <Users size={36} color="#94a3b8" />
          <h2 style={{ margin: '10px 0 4px' }}>No vendors found</h2>
          <p className="pur-muted">Get started by adding your first vendor to the system.</p>
          <button type="button" className="btn btn-primary" onClick={() => form.show(null)}>
            <Plus size={16} /> Add Vendor
          </button>
        </div>
      ) : (
        <div className="pur-table-wrap">
          <table className="pur-table actions-last">
            <thead>
              <tr>
                <th>Vendor Details</th>
                <th>Contact Info</th>
                <th>Address</th>
                <th className="num">Balance</th>
                <th>Actions</th>
              </tr>
            </thead>
            <tbody>
              {listed.map((v) => {
                // Gives the state, the amount and the label for one balance. 'owed' is coloured as
                // danger and 'advance' as primary; any other state gets no colour class.
                const balance = vendorBalanceState(v.balance);
                return (
                  <tr key={v.id} data-testid="vendor-row">
                    <td>
                      <strong className="one-line-cell" title={v.name}>
                        {v.name}
                      </strong>
                      <div className="pur-muted">ID: {v.id}</div>
                    </td>
                    <td>
                      {v.phone && <div>{v.phone}</div>}
                      {v.email && <div>{v.email}</div>}
                      {!v.phone && !v.email && <div className="pur-muted">No contact info</div>}
                      {v.vat_no && <div className="pur-muted">VAT: {v.vat_no}</div>}
                    </td>
                    <td>
                      {v.address ? (
                        <span className="one-line-cell" title={v.address}>
                          {v.address}
                        </span>
                      ) : (
                        <span className="pur-muted">No address</span>
                      )}
                    </td>
                    <td className="num">
                      <div
                        className={
                          balance.state === 'owed'
                            ? 'pur-danger'
                            : balance.state === 'advance'
                              ? 'pur-primary'
                              : undefined
                        }
                        style={{ fontWeight: 600 }}
                      >
                        <Amount nowrap amount={balance.amount} currency={currency} decimals={decimals} />
                      </div>
                      <div className="pur-muted">{balance.label}</div>
                    </td>
                    <td>
                      <div className="office-actions">
                        <button type="button" className="btn btn-small" onClick={() => void ledgers.open(v)}>
                          View Ledger
                        </button>
                        <button type="button" className="btn btn-small" onClick={() => form.show(v)}>
                          Edit Vendor
                        </button>
                      </div>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}

      {form.open && <VendorDialog {...form.dialogProps(() => void submitVendor())} />}
      {ledger && (
        <VendorLedgerDialog
          vendor={ledger.party}
          account={ledger.account}
          tab={ledger.tab}
          currency={currency}
          decimals={decimals}
          onTab={ledgers.setTab}
          onPrint={() => {
            // Prints the account already loaded for the dialog, so the statement matches what is
            // on screen. Without a bridge the button does nothing.
            const bridge = getHostBridge();
            if (bridge) printVendorStatement(bridge, ledger.party, ledger.account, currency);
          }}
          onMakePayment={() => setPaymentOpen(true)}
          onClose={ledgers.close}
        />
      )}
      {ledger && paymentOpen && (
        <VendorPaymentDialog
          vendorName={ledger.party.name}
          currency={currency}
          decimals={bookDecimals()}
          amount={amount}
          method={props.paymentMethod}
          onAmountChange={setAmount}
          onMethodChange={props.onPaymentMethodChange}
          onCancel={() => {
            // The amount is dropped with the dialog so the next payment starts blank; the method
            // is left, as the parent owns it.
            setPaymentOpen(false);
            setAmount('');
          }}
          onSave={() => void savePayment()}
        />
      )}
    </div>
  );
}
