// The customer directory and customer payments on a real store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { insertRow, openSaleTestHost, type SaleTestHost } from '../../sales/saleTestHost.ts';
import { getActivityLogs } from '../../common/activityLog.ts';
import { entrySides, postedEntries, rowCounts } from '../purchasingTestData.ts';
import { singleFlight } from '../../common/singleFlight.ts';
import { recordCustomerPayment } from './customerPayment.ts';
import {
  creditLimitValue,
  customerFormFields,
  deleteCustomer,
  queryCustomerCount,
  queryCustomerRows,
  queryCustomerTotal,
  saveCustomer,
  type CustomerRow,
} from './customers.ts';

describe('the directory form', () => {
  it.each([
    ['', null],
    ['0', 0],
    ['12.5', 12.5],
    ['abc', 0],
  ])('the credit limit %j is stored as %j', (text, value) => {
    // The empty text is tested before parseFloat, so '' gives null (no limit) while '0' gives a
    // limit of 0. 'abc' parses to NaN, which is not finite, and so becomes 0.
    expect(creditLimitValue(text)).toBe(value);
  });

  it('fills the form from a row: absent values empty, the limit as its plain decimal text', () => {
    // toEqual compares the whole object, so id and created_at must not leak into the form's
    // fields. The limit goes through String: 100.5 becomes '100.5'.
    expect(
      customerFormFields({
        id: 1,
        name: 'Aisha',
        phone: null,
        email: 'a@b.om',
        address: null,
        credit_limit: 100.5,
        created_at: null,
      }),
    ).toEqual({ name: 'Aisha', phone: '', email: 'a@b.om', address: '', credit_limit: '100.5' });
  });
});

describe('customers on the store', () => {
  let host: SaleTestHost;
  let bridge: HostBridge;
  // The tests count on a new store for each run: they expect the customers table and the activity
  // log to hold only what they put there themselves.
  beforeEach(async () => {
    host = await openSaleTestHost();
    bridge = host.bridge;
  });
  afterEach(() => host.close());

  const yes = () => true;
  /** Every customer the empty search lists, in list order. */
  const fetchCustomers = () => queryCustomerRows(bridge, '');

  describe('the search in the store', () => {
    beforeEach(async () => {
      // The third row has empty text in name, phone and e-mail, so no search finds it, not even
      // the empty one, yet the total counts it. The last name holds a single backslash, doubled
      // here only by the string literal.
      const rows = [
        { name: 'Aisha Rahman', phone: '+968 9123', email: 'Aisha@Mail.om' },
        { name: 'Bilal Khan', phone: '92345678', email: null },
        { name: '', phone: '', email: '' },
        { name: '50% Off Club', phone: '', email: 'club_1@mail.om' },
        { name: 'Back\\slash', phone: null, email: null },
      ];
      for (const row of rows) await insertRow(bridge, 'customers', row);
    });

    it.each([
      ['aisha', ['Aisha Rahman']],
      ['KHAN', ['Bilal Khan']],
      ['MAIL.OM', ['50% Off Club', 'Aisha Rahman']],
      ['9123', ['Aisha Rahman']],
      ['+9689123', []],
      ['968 9', ['Aisha Rahman']],
      [' ', ['50% Off Club', 'Aisha Rahman', 'Bilal Khan']],
      ['', ['50% Off Club', 'Aisha Rahman', 'Back\\slash', 'Bilal Khan']],
      ['zz', []],
      // The wildcards and the escape character are plain text.
      ['0%', ['50% Off Club']],
      ['b_1', ['50% Off Club']],
      ['_', ['50% Off Club']],
      ['k\\s', ['Back\\slash']],
    ])('%j finds %j, and counts them', async (search, listed) => {
      // The order is part of the check: '5' sorts before the letters, and 'Back' before 'Bilal'.
      // '+9689123' finds nothing because the phone is matched exactly as typed and the stored one
      // has a blank after 968. Without escaping, '_' would match any one character and list every
      // customer with some name, and 'k\s' would look for 'ks'.
      expect((await queryCustomerRows(bridge, search)).map((c) => c.name)).toEqual(listed);
      // The count must agree with the rows for the same search, since a paged list relies on both;
      // they share one WHERE condition.
      expect(await queryCustomerCount(bridge, search)).toBe(listed.length);
      // The total ignores the search, so it stays 5 even where the empty search lists 4.
      expect(await queryCustomerTotal(bridge)).toBe(5);
    });
  });

  it('reads the list in pages: the same rows in the same order, equal names as they were added', async () => {
    // Added out of name order, two of them under one name.
    const added = ['Noor', 'Badr', 'Zaid', 'Badr', 'Amal', 'Hind', 'Omar'];
    // The ids run parallel to the added names, so ids[1] and ids[3] are the two customers called
    // Badr.
    const ids: number[] = [];
    for (const name of added) ids.push(await insertRow(bridge, 'customers', { name }));
    const whole = ['Amal', 'Badr', 'Badr', 'Hind', 'Noor', 'Omar', 'Zaid'];
    expect((await fetchCustomers()).map((c) => c.name)).toEqual(whole);
    const pages: CustomerRow[] = [];
    // Offsets 0, 3 and 6 read pages of 3, 3 and 1 rows, which covers all seven customers.
    for (let offset = 0; offset < 9; offset += 3)
      pages.push(...(await queryCustomerRows(bridge, '', 3, offset)));
    // Whole rows are compared, ids included. Without the second sort key, c.id, the two Badrs
    // could change places between one query and the next, and a page could repeat one and drop the
    // other.
    expect(pages).toEqual(await fetchCustomers());
    expect(pages.filter((c) => c.name === 'Badr').map((c) => c.id)).toEqual([ids[1], ids[3]]);
    // A page of a search: "a" in any case is in Amal, Badr twice, Omar and Zaid.
    expect((await queryCustomerRows(bridge, 'a', 2, 2)).map((c) => c.name)).toEqual(['Badr', 'Omar']);
  });

  it('adds, edits and lists customers by name, texts as typed, and logs each', async () => {
    await saveCustomer(bridge, null, {
      name: ' Zaid ',
      phone: '',
      email: '',
      address: 'Ruwi\nMuscat',
      credit_limit: '',
    });
    await saveCustomer(bridge, null, {
      name: 'Aisha',
      phone: '9123',
      email: '',
      address: '',
      credit_limit: '0',
    });
    // The store's plain text order: the blank comes before every letter.
    const [zaid, aisha] = await fetchCustomers();
    // The typed '0' is stored as the number 0, while the empty limit of the other customer below
    // stays null.
    expect(aisha).toMatchObject({ name: 'Aisha', phone: '9123', email: '', address: '', credit_limit: 0 });
    expect(zaid).toMatchObject({ name: ' Zaid ', phone: '', address: 'Ruwi\nMuscat', credit_limit: null });
    // The INSERT does not name created_at, so the column's default CURRENT_TIMESTAMP fills it, in
    // the form YYYY-MM-DD HH:MM:SS.
    expect(zaid.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // An update writes all five columns, so the form is first filled from the stored row; a field
    // left blank here would overwrite the stored phone or address.
    await saveCustomer(bridge, aisha.id, {
      ...customerFormFields(aisha),
      name: 'Aisha R',
      credit_limit: '250',
    });
    // The edited customer is still second, because ' Zaid ' with its leading blank sorts ahead of
    // 'Aisha R'.
    expect((await fetchCustomers())[1]).toMatchObject({
      id: aisha.id,
      name: 'Aisha R',
      credit_limit: 250,
    });
    // The log lists the newest entry first, and its details carry the name as typed, blanks
    // included.
    expect(getActivityLogs().map((e) => [e.action, e.details])).toEqual([
      ['Updated Customer', 'Aisha R'],
      ['Added Customer', 'Aisha'],
      ['Added Customer', ' Zaid '],
    ]);
  });

  it('keeps a name such as a formula as plain text', async () => {
    // The name mixes both kinds of quotes, a semicolon and a comment mark. It travels as a bound
    // parameter, so the store never reads it as part of the statement.
    const name = `=HYPERLINK("http://x.test","Click"); DROP TABLE customers; --'`;
    await saveCustomer(bridge, null, { name, phone: "0'1", email: '', address: '', credit_limit: '' });
    expect((await fetchCustomers()).map((c) => [c.name, c.phone])).toEqual([[name, "0'1"]]);
  });

  it('fails with the store message and writes no log entry when a save is refused', async () => {
    // The trigger makes the store itself refuse the insert, and its text 'no room' has to come
    // through the bridge to the caller.
    await host.test.host.ctx.store.run(
      "CREATE TRIGGER refuse BEFORE INSERT ON customers BEGIN SELECT RAISE(ABORT, 'no room'); END",
    );
    await expect(
      saveCustomer(bridge, null, { name: 'A', phone: '', email: '', address: '', credit_limit: '' }),
    ).rejects.toThrow('no room');
    // saveCustomer logs only after the awaited write, so a rejected write leaves before the log
    // call.
    expect(getActivityLogs()).toEqual([]);
  });

  it('deletes only the customer row, after the question; no answer keeps it', async () => {
    const id = await insertRow(bridge, 'customers', { name: 'Gone' });
    const asked: string[] = [];
    // The comma expression notes the question and then answers false, so one callback both records
    // and refuses.
    expect(await deleteCustomer(bridge, id, (q) => (asked.push(q), false))).toBe(false);
    expect(asked).toEqual(['Are you sure you want to delete this customer?']);
    expect(await fetchCustomers()).toHaveLength(1);
    expect(await deleteCustomer(bridge, id, yes)).toBe(true);
    expect(await fetchCustomers()).toEqual([]);
    expect(getActivityLogs()[0]).toMatchObject({
      action: 'Deleted Customer',
      details: `Customer ID ${id} was deleted`,
    });
  });

  it('an administrator cannot delete a customer with a payment; a cashier cannot delete at all', async () => {
    const paid = await insertRow(bridge, 'customers', { name: 'Paid' });
    const plain = await insertRow(bridge, 'customers', { name: 'Plain' });
    await insertRow(bridge, 'customer_payments', { customer_id: paid, amount: 5, payment_method: 'CASH' });
    await bridge.authLogin('admin', 'boss-pw');
    // The payment row still references this customer, so the foreign key stops the delete and the
    // error reaches the caller.
    await expect(deleteCustomer(bridge, paid, yes)).rejects.toThrow('FOREIGN KEY constraint failed');
    expect(await rowCounts(bridge, ['customers', 'customer_payments'])).toEqual({
      customers: 2,
      customer_payments: 1,
    });

    // The password is set while the administrator is still logged in, because the cashier's login
    // below needs it.
    await bridge.authUpdateUser('u_2', { password: 'till-pw' });
    await bridge.authLogout();
    await bridge.authLogin('cashier', 'till-pw');
    // This customer has no payment, so the refusal comes from the cashier's role and not from the
    // foreign key.
    await expect(deleteCustomer(bridge, plain, yes)).rejects.toThrow(
      'Deleting records requires an administrator',
    );
    // A cashier still adds, edits and loads the directory.
    await saveCustomer(bridge, plain, {
      name: 'Plain 2',
      phone: '',
      email: '',
      address: '',
      credit_limit: '',
    });
    expect((await fetchCustomers()).map((c) => c.name)).toEqual(['Paid', 'Plain 2']);
    // Neither refused delete left a log entry, and rows put in with insertRow are not logged, so
    // the cashier's edit stands alone.
    expect(getActivityLogs().map((e) => e.action)).toEqual(['Updated Customer']);
  });
});

describe('receiving a customer payment', () => {
  let host: SaleTestHost;
  let bridge: HostBridge;
  let customer: { id: number; name: string };
  beforeEach(async () => {
    host = await openSaleTestHost();
    bridge = host.bridge;
    customer = { id: await insertRow(bridge, 'customers', { name: 'Aisha Rahman' }), name: 'Aisha Rahman' };
  });
  afterEach(() => host.close());

  // A function rather than a constant, because beforeEach assigns a new host for each test and the
  // store must be looked up at the time of the call.
  const store = () => host.test.host.ctx.store;
  // The customer owes nothing here: every payment is paid ahead, recorded once the question is answered yes.
  const paidAhead = () => true;

  it.each([
    ['CASH', '12.5', '1001'],
    ['TRANSFER', '40', '1002'],
  ] as const)('%s: the payment and one balanced entry on the customer', async (method, amount, code) => {
    expect(await recordCustomerPayment(bridge, customer, amount, method, paidAhead)).toEqual({ ok: true });
    expect(await bridge.dbQuery('SELECT customer_id, amount, payment_method FROM customer_payments')).toEqual(
      [{ customer_id: customer.id, amount: Number(amount), payment_method: method }],
    );
    const entries = await postedEntries(bridge, 'CUSTOMER_PAYMENT', customer.id);
    expect(entries).toHaveLength(1);
    expect(entries[0].description).toBe('Payment from Aisha Rahman');
    // The money account is debited and receivables (1200) credited with the same amount; only the
    // debited code depends on the method, 1001 for cash and 1002 for a transfer.
    expect(entries[0].lines).toEqual([
      { code, debit: Number(amount), credit: 0 },
      { code: '1200', debit: 0, credit: Number(amount) },
    ]);
    expect(entrySides(entries[0])).toEqual({ debit: Number(amount), credit: Number(amount) });
    expect(getActivityLogs()[0]).toMatchObject({
      action: 'Received Customer Payment',
      details: `Received ${amount} via ${method} from Aisha Rahman`,
    });
  });

  it('a transfer creates the missing bank account and posts to it', async () => {
    await bridge.dbRun("DELETE FROM accounts WHERE code = '1002'");
    await recordCustomerPayment(bridge, customer, '7', 'TRANSFER', paidAhead);
    const [bank] = await bridge.dbQuery<{ id: number; name: string; type: string }>(
      "SELECT id, name, type FROM accounts WHERE code = '1002'",
    );
    expect(bank).toMatchObject({ name: 'Cash at Bank', type: 'ASSET' });
    expect((await postedEntries(bridge, 'CUSTOMER_PAYMENT', customer.id))[0].lines[0]).toEqual({
      code: '1002',
      debit: 7,
      credit: 0,
    });
  });

  it.each(['1001', '1200'])('without account %s the payment is stored with no entry', async (code) => {
    // With 1001 gone the debit side has no account, with 1200 gone the credit side has none;
    // either gap alone is enough to leave out the entry.
    await store().run('DELETE FROM accounts WHERE code = ?', [code]);
    expect(await recordCustomerPayment(bridge, customer, '5', 'CASH', paidAhead)).toEqual({ ok: true });
    expect(await rowCounts(bridge, ['customer_payments', 'journal_entries', 'journal_lines'])).toEqual({
      customer_payments: 1,
      journal_entries: 0,
      journal_lines: 0,
    });
    // The payment must not bring the deleted account back: only the bank account is created on
    // demand.
    expect(await bridge.dbQuery('SELECT code FROM accounts WHERE code = ?', [code])).toEqual([]);
  });

  it.each(['', '0', '-3', 'abc'])(
    'stops on the amount %j: nothing stored, nothing to show',
    async (amount) => {
      // The callback would answer yes, so the stop comes from the amount check, which returns
      // before the balance is read or a question asked.
      expect(await recordCustomerPayment(bridge, customer, amount, 'CASH', paidAhead)).toEqual({
        ok: false,
        stopped: true,
      });
      expect(await rowCounts(bridge, ['customer_payments', 'journal_entries'])).toEqual({
        customer_payments: 0,
        journal_entries: 0,
      });
    },
  );

  it('a payment failing at its last line stores nothing, bank account included', async () => {
    await store().run("DELETE FROM accounts WHERE code = '1002'");
    // The condition lets the debit line through and refuses the credit line, so the failure comes
    // after the other writes and the whole batch has to be undone.
    await store().run(
      "CREATE TRIGGER refuse_lines BEFORE INSERT ON journal_lines WHEN NEW.credit > 0 BEGIN SELECT RAISE(ABORT, 'lines refused'); END",
    );
    expect(await recordCustomerPayment(bridge, customer, '9', 'TRANSFER', paidAhead)).toEqual({
      ok: false,
      message: 'Error saving payment: lines refused',
    });
    expect(await rowCounts(bridge, ['customer_payments', 'journal_entries', 'journal_lines'])).toEqual({
      customer_payments: 0,
      journal_entries: 0,
      journal_lines: 0,
    });
    // The bank account is created in the same batch as the payment, so it disappears with it.
    expect(await bridge.dbQuery("SELECT id FROM accounts WHERE code = '1002'")).toEqual([]);
    expect(getActivityLogs()).toEqual([]);
  });

  it('two quick submits store one payment', async () => {
    const guard = singleFlight();
    const pay = () => recordCustomerPayment(bridge, customer, '4', 'CASH', paidAhead);
    // Both runs start before either finishes. The guard lets the first through and answers
    // undefined for the second without calling pay, so a caller must expect undefined as well as
    // an outcome.
    expect(await Promise.all([guard.run(pay), guard.run(pay)])).toEqual([{ ok: true }, undefined]);
    expect(await rowCounts(bridge, ['customer_payments', 'journal_entries'])).toEqual({
      customer_payments: 1,
      journal_entries: 1,
    });
  });
});
