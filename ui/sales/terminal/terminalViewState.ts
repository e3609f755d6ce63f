// The state of the sales terminal screen around the sale in progress: its dialogs, the payment
// dialog's state, the customer picker, the sale preview, the status bubble and the search text.
import type { PaymentState } from '../checkout/payment.ts';
import type { TerminalSettings } from './terminalSettings.ts';

/** The add-customer form of the customer picker; it edits the name and phone only. */
export interface NewCustomerForm {
  name: string;
  phone: string;
  email: string;
  credit_limit: string;
}

export interface CustomerPickerState {
  open: boolean;
  /** Kept between openings. */
  searchText: string;
  /** The picker shows its form instead of its list. */
  formShown: boolean;
  /** Kept between openings; reset only after a customer was added. */
  form: NewCustomerForm;
}

export interface TerminalViewState {
  settings: TerminalSettings;
  /** On until the register gate's first answer. */
  registerOpen: boolean;
  historyShown: boolean;
  /** The status bubble's text; empty when there is none. */
  statusText: string;
  /** The search field's text, shared by both layouts. */
  searchText: string;
  customerPicker: CustomerPickerState;
  /** The receipt page of the sale just completed; the sale preview is shown while it is set. */
  saleReceiptHtml: string | null;
  shortcutsHelpOpen: boolean;
  heldCartsOpen: boolean;
  promoDialog: { open: boolean; text: string };
  payment: PaymentState;
}

export const emptyCustomerForm = (): NewCustomerForm => ({
  name: '',
  phone: '',
  email: '',
  credit_limit: '',
});
