// Every dialog of the terminal that is open, drawn over the layout.
import { ConfirmOrderDialog } from '../checkout/ConfirmOrderDialog.tsx';
import { CustomerPickerDialog } from './CustomerPickerDialog.tsx';
import { GeneralItemDialog } from './GeneralItemDialog.tsx';
import { HeldCartsDialog } from './HeldCartsDialog.tsx';
import { PaymentDialog } from '../checkout/PaymentDialog.tsx';
import { PromoCodeDialog } from './PromoCodeDialog.tsx';
import { SaleSuccessDialog } from '../checkout/SaleSuccessDialog.tsx';
import { SerialNumberDialog } from './SerialNumberDialog.tsx';
import { ShortcutsHelpDialog } from './ShortcutsHelpDialog.tsx';
import type { TerminalLayoutProps } from './TerminalControls.tsx';
import { VariantPickerDialog } from './VariantPickerDialog.tsx';
import { WeighedItemDialog } from './WeighedItemDialog.tsx';

/**
 * Connects each dialog to the state that opens it, which lives in two places. The payment,
 * customer picker, receipt, help, held carts and promo dialogs depend on `ui` and are closed
 * through `view`; the general item, variant, serial and weighed item dialogs depend on `sale` and
 * are closed through `view.sale`. A new dialog needs its open state and its close call on the same
 * side, or closing it would leave it on screen.
 */
export function TerminalDialogs({ view, ui, sale, totals }: TerminalLayoutProps) {
  // Short name for the sale in progress. Some dialogs use both sides: in the held carts list,
  // retrieving goes through `view`, while dropping an entry goes straight to the sale and leaves
  // `heldCartsOpen` untouched.
  const terminal = view.sale;
  // The two payment dialogs have no condition here; they are rendered at all times and given
  // `ui.payment`. The others are mounted only while open, so each opening starts with fresh
  // elements and an `autoFocus` field takes the focus again. The receipt is compared with null, so
  // even an empty text would open its dialog. The customer picker can be opened from the payment
  // dialog and comes after it, which puts it on top where both have the same stacking level.
  // `void` marks calls whose result is not awaited.
  return (
    <>
      <PaymentDialog
        payment={ui.payment}
        total={totals.total}
        customer={sale.selectedCustomer}
        onChange={(next) => view.setPayment(next)}
        onPickCustomer={(purpose) => view.openCustomerPicker(purpose)}
        onRemoveCustomer={() => terminal.selectCustomer(null)}
      />
      <ConfirmOrderDialog
        payment={ui.payment}
        lines={sale.cart}
        total={totals.total}
        customer={sale.selectedCustomer}
        onChange={(next) => view.setPayment(next)}
        onReopenPicker={() => view.reopenCustomerPicker()}
        onComplete={(request) => void view.completeSale(request)}
      />
      {ui.customerPicker.open && (
        <CustomerPickerDialog
          picker={ui.customerPicker}
          customers={sale.customers}
          onSearch={(text) => view.setCustomerSearch(text)}
          onPick={(customer) => view.pickCustomer(customer)}
          onClose={() => view.closeCustomerPicker()}
          onShowForm={(shown) => view.showCustomerForm(shown)}
          onFormChange={(form) => view.setCustomerForm(form)}
          onSave={() => void view.saveNewCustomer()}
        />
      )}
      {ui.saleReceiptHtml !== null && (
        <SaleSuccessDialog
          html={ui.saleReceiptHtml}
          onPopDrawer={() => terminal.popCashDrawer()}
          onPrint={() => view.printPreview()}
          onClose={() => view.closeSaleSuccess()}
        />
      )}
      {sale.generalItem && (
        <GeneralItemDialog
          form={sale.generalItem}
          currency={ui.settings.currency}
          onChange={(form) => terminal.updateGeneralItem(form)}
          onSubmit={() => terminal.addGeneralItem()}
          onClose={() => terminal.closeGeneralItemDialog()}
        />
      )}
      {ui.shortcutsHelpOpen && <ShortcutsHelpDialog onClose={() => view.closeShortcutsHelp()} />}
      {ui.heldCartsOpen && (
        <HeldCartsDialog
          heldCarts={sale.heldCarts}
          onRetrieve={(entry) => view.retrieveHeldCart(entry)}
          onDrop={(id) => terminal.dropHeldCart(id)}
          onClose={() => view.closeHeldCarts()}
        />
      )}
      {sale.variantPicker && (
        <VariantPickerDialog
          product={sale.variantPicker.record}
          variants={sale.variantPicker.variants}
          onChoose={(row) => terminal.chooseVariant(row)}
          onCancel={() => terminal.closeVariantPicker()}
        />
      )}
      {sale.serialPrompt && (
        <SerialNumberDialog
          productName={String(sale.serialPrompt.record.name)}
          text={sale.serialPrompt.text}
          onChange={(text) => terminal.setSerialText(text)}
          onConfirm={() => terminal.confirmSerial()}
          onCancel={() => terminal.cancelSerial()}
        />
      )}
      {ui.promoDialog.open && (
        <PromoCodeDialog
          text={ui.promoDialog.text}
          offers={sale.activeOffers}
          onChange={(text) => view.setPromoText(text)}
          onSubmit={() => void view.submitPromo()}
          onClose={() => view.closePromoDialog()}
        />
      )}
      {sale.weighedItem && (
        <WeighedItemDialog
          dialog={sale.weighedItem}
          onChange={(next) => terminal.updateWeighedItem(() => next)}
          onSubmit={() => terminal.submitWeighedItem()}
          onClose={() => terminal.closeWeighedItem()}
        />
      )}
    </>
  );
}
