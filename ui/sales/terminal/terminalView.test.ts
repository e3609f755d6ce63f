/*
 * Drives a whole `TerminalView` against a real test store and checks its state, its open dialogs
 * and the statements it sends. The store is opened and seeded once with a product, a customer and
 * a register session, and all tests share it, so stored sales and customers carry over from test
 * to test. For that reason stock and sales counts are compared with a value read beforehand. Each
 * test opens its own view through `openView`, on a fresh settings storage and a fake clock, and
 * waits for `quiet` before it checks what a load brought.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { memorySettingsStorage, setSettingsStorage, writeSetting } from '../../common/settingsStore.ts';
import { fakeClock } from '../fakeClock.ts';
import {
  insertProduct,
  insertRow,
  openSaleTestHost,
  trackedBridge,
  type SaleTestHost,
} from '../saleTestHost.ts';
import { TerminalView } from './terminalView.ts';

let host: SaleTestHost;
let teaId: number;

beforeAll(async () => {
  host = await openSaleTestHost();
  teaId = await insertProduct(
    host.bridge,
    { name: 'Tea', barcode: 'T1', selling_price: 2, is_quick_add: 1 },
    10,
  );
  await insertRow(host.bridge, 'customers', { name: 'Aisha', phone: '9100' });
  await insertRow(host.bridge, 'register_sessions', { opening_cash: 10 });
});
afterAll(async () => {
  await host?.close();
});

/** A bridge that counts what it is asked, by a label of the statement. */
function countingBridge(bridge: HostBridge) {
  const seen: string[] = [];
  // The first matching pattern wins, so a statement that names both customers and offers counts as
  // 'customers'. In the 'patch' pattern `^` binds only to ALTER; its other two texts may stand
  // anywhere in the statement.
  const label = (sql: string) =>
    /FROM customers/.test(sql)
      ? 'customers'
      : /FROM offers/.test(sql)
        ? 'offers'
        : /register_sessions/.test(sql)
          ? 'register'
          : /^ALTER|pragma_table_info|INSERT OR IGNORE INTO products/.test(sql)
            ? 'patch'
            : /FROM config/.test(sql)
              ? 'config'
              : /FROM products p WHERE p.is_active/.test(sql)
                ? 'products'
                : 'other';
  // Only `dbQuery` and `dbRun` are counted; the other bridge operations pass through the spread
  // unrecorded.
  const counted: HostBridge = {
    ...bridge,
    dbQuery: ((sql: string, params?: never) => {
      // Recorded before the call is forwarded, so a statement counts even when it fails.
      seen.push(label(sql));
      return bridge.dbQuery(sql, params);
    }) as HostBridge['dbQuery'],
    dbRun: ((sql: string, params?: never) => {
      seen.push(label(sql));
      return bridge.dbRun(sql, params);
    }) as HostBridge['dbRun'],
  };
  // `splice(0)` empties the array in place. Tests hold `seen` by reference, and a new array would
  // leave them looking at the old one.
  return { bridge: counted, seen, clear: () => seen.splice(0) };
}

/**
 * Opens a view whose bridge calls all pass through the tracking wrapper. The tests need `quiet`
 * because calls such as `openPayment` start loads without handing back a promise to await.
 */
async function openView(bridge: HostBridge) {
  const clock = fakeClock();
  const tracked = trackedBridge(bridge);
  const view = new TerminalView({ bridge: tracked.bridge, timers: clock.timers, notify: () => undefined });
  await view.open();
  await tracked.quiet();
  return { view, clock, quiet: tracked.quiet };
}

/**
 * A function, because `teaId` is set only in `beforeAll`, after this line has run. Its quantity
 * stays 10 whatever earlier tests sold, so stock checks read the view's product list instead.
 */
const tea = () => ({ id: teaId, name: 'Tea', selling_price: 2, inventory_qty: 10 });

describe('what the terminal reloads', () => {
  beforeEach(() => setSettingsStorage(memorySettingsStorage()));

  it('patches the columns and runs the gate once, and each dialog loads only its own list', async () => {
    const counting = countingBridge(host.bridge);
    const { view, quiet } = await openView(counting.bridge);
    // A set, since only the kinds of statement matter here and not how many of each there are. A
    // statement labelled 'other' would fail the check.
    expect(new Set(counting.seen)).toEqual(
      new Set(['patch', 'config', 'register', 'offers', 'customers', 'products']),
    );
    expect(view.getState().registerOpen).toBe(true);
    expect(view.sale.getState().products.map((p) => p.name)).toEqual(['Tea']);

    counting.clear();
    view.sale.addToCart(tea());
    view.openPayment();
    view.closeDialog('payment');
    view.openPromoDialog();
    view.closeDialog('promoCode');
    view.openHeldCarts();
    view.closeDialog('heldCarts');
    view.openShortcutsHelp();
    view.closeDialog('shortcutsHelp');
    await quiet();
    // The exact list: the payment and the promo dialog ask for the offers once each, and the held
    // carts and the shortcuts help ask for nothing. It also proves that neither the patches nor
    // the gate ran again.
    expect(counting.seen).toEqual(['offers', 'offers']);

    counting.clear();
    view.openCustomerPicker('cart');
    await quiet();
    expect(counting.seen).toEqual(['customers']);
    view.close();
  });

  it('reloads the listed products after a sale, so their stock is the stored one', async () => {
    writeSetting('autoPrintReceipt', 'false');
    writeSetting('autoOpenDrawer', 'false');
    const { view, quiet } = await openView(host.bridge);
    // Reads the state anew at each call, so the same expression gives the stock before and after
    // the reload.
    const listed = () => view.sale.getState().products.find((p) => p.id === teaId)?.inventory_qty;
    const before = Number(listed());
    view.sale.addToCart(tea(), null, 3);
    const outcome = await view.completeSale({ method: 'CASH', splitList: [], changeDue: 0 });
    await quiet();
    expect(outcome.status).toBe('posted');
    // With 10 listed before and 3 sold, the reloaded list must show 7.
    expect(listed()).toBe(before - 3);
    expect(view.getState().saleReceiptHtml).toContain('Tea');
    view.close();
  });
});

describe('a second Enter on the order confirmation', () => {
  beforeEach(() => setSettingsStorage(memorySettingsStorage()));

  it('stores the sale once and opens no payment dialog over the emptied cart', async () => {
    writeSetting('autoPrintReceipt', 'false');
    writeSetting('autoOpenDrawer', 'false');
    const { view, quiet } = await openView(host.bridge);
    const sales = async () =>
      Number((await host.bridge.dbQuery<{ n: number }>('SELECT COUNT(*) AS n FROM sales'))[0].n);
    const before = await sales();
    view.sale.addToCart(tea());
    view.openPayment();
    view.keyActions(null).choosePaymentHighlight(); // CASH: the confirmation
    expect(view.getState().payment.confirmationOpen).toBe(true);
    // The same actions object serves both attempts below, as a key handler built before the sale
    // would.
    const keys = view.keyActions(null);
    // Not awaited on purpose: the next call has to arrive while the sale is still being stored.
    const first = view.completeSale();
    // The second Enter finds no dialog open and the cart not yet emptied: it asks for the payment.
    keys.openPayment();
    expect(view.getState().payment.paymentOpen).toBe(false);
    expect((await first).status).toBe('posted');
    await quiet();
    // The second attempt comes after the sale has finished, when it is the emptied cart that must
    // keep the payment closed.
    keys.openPayment();
    expect(view.getState().payment.paymentOpen).toBe(false);
    expect(await sales()).toBe(before + 1);
    view.close();
  });
});

describe('the customer picker and its purposes', () => {
  beforeEach(() => setSettingsStorage(memorySettingsStorage()));

  it('leads a credit payment through the picker to the confirmation, and back to the payment when closed', async () => {
    const { view, quiet } = await openView(host.bridge);
    view.sale.addToCart(tea());
    view.openPayment();
    view.keyActions(null).movePaymentHighlight(-1); // SPLIT
    view.keyActions(null).movePaymentHighlight(-1); // CREDIT
    view.keyActions(null).choosePaymentHighlight();
    expect(view.getState().payment).toMatchObject({ paymentOpen: false, chosenMethod: 'CREDIT' });
    expect(view.getState().customerPicker.open).toBe(true);
    expect(view.sale.getState().customerPickerPurpose).toBe('credit');

    // Closing the picker without a choice must lead back to the payment dialog, not on to the
    // confirmation.
    view.closeDialog('customerPicker');
    expect(view.getState().payment).toMatchObject({ paymentOpen: true, confirmationOpen: false });

    view.keyActions(null).choosePaymentHighlight(); // the highlight is back on CASH
    expect(view.getState().payment).toMatchObject({ chosenMethod: 'CASH', confirmationOpen: true });
    // Puts the confirmation away by hand, so that finding it open further down can only be the
    // work of `pickCustomer`.
    view.setPayment({ ...view.getState().payment, confirmationOpen: false });

    view.openCustomerPicker('credit');
    await quiet();
    view.pickCustomer(view.sale.getState().customers[0]);
    expect(view.getState().payment.confirmationOpen).toBe(true);
    expect(view.sale.getState().selectedCustomer?.name).toBe('Aisha');
    view.close();
  });

  it('tags a customer for the cart and opens nothing more; a new one is added, tagged and the form reset', async () => {
    const { view, quiet } = await openView(host.bridge);
    view.openCustomerPicker('cart');
    view.setCustomerSearch('ai');
    view.showCustomerForm(true);
    // The blanks around the name are deliberate: the check below expects them to be kept as typed.
    view.setCustomerForm({ name: ' Omar ', phone: '9555', email: '', credit_limit: '' });
    await quiet();
    expect(await view.saveNewCustomer()).toBe(true);
    expect(view.openDialogs()).toEqual([]);
    expect(view.sale.getState().selectedCustomer).toMatchObject({ name: ' Omar ', phone: '9555' });
    // Saving resets the form and hides it, but the search text survives.
    expect(view.getState().customerPicker).toMatchObject({
      formShown: false,
      searchText: 'ai',
      form: { name: '' },
    });
    view.close();
  });
});

describe('a cart that holds only the free line of an offer', () => {
  beforeEach(() => setSettingsStorage(memorySettingsStorage()));

  it('cannot be paid: neither the button nor Enter opens the payment dialog', async () => {
    // This offer applies itself, so the free line appears although nothing was added to the cart.
    await insertRow(host.bridge, 'offers', {
      code: 'FREETEA',
      discount_type: 'FREE_PRODUCT',
      discount_value: 0,
      is_auto_apply: 1,
      free_product_id: teaId,
      free_product_qty: 1,
    });
    try {
      const { view, quiet } = await openView(host.bridge);
      await quiet();
      expect(view.sale.getState().freeLine).toMatchObject({ name: 'Tea', isPromoFree: true });
      view.openPayment();
      expect(view.getState().payment.paymentOpen).toBe(false);
      // The free line is not counted, so `cartLength` is 0. `handleTerminalKey` opens the payment
      // on Enter only when that number is above 0, which covers the key, while the direct call
      // above covers the button.
      expect(view.keyState()).toMatchObject({ cartLength: 0, openDialogs: [] });
      view.close();
    } finally {
      // Runs even when a check fails. The store is shared, and the offer left behind would put a
      // free line into the views of later tests.
      await host.bridge.dbRun("DELETE FROM offers WHERE code = 'FREETEA'");
    }
  });
});

describe('the status bubble', () => {
  beforeEach(() => setSettingsStorage(memorySettingsStorage()));

  it('empties after the given time whatever it shows then', async () => {
    const { view, clock } = await openView(host.bridge);
    view.showStatus('Cash Drawer Opened', 2000);
    clock.advance(1500);
    view.showStatus('Second', 2000);
    // The clock now stands at 1500 + 500 = 2000 ms, when the first text's time runs out. It
    // empties the bubble although 'Second' has been shown for only 500 ms of its own 2000.
    clock.advance(500);
    expect(view.getState().statusText).toBe('');
    view.close();
  });
});
