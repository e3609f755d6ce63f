/*
 * Plays a cashier at the sales terminal in a running app, by keystrokes, scans and clicks, and
 * reads the result back from cart rows, dialogs, notices and fields. One app serves the whole
 * file, so `page` and its stored data outlive a single test. Before each test a fixed set of
 * settings is put back and the terminal is opened anew, which starts the test on an empty cart. A
 * test that alters other settings, the window size, the offers or the register shift puts that
 * back itself. Checks that follow a slow change poll or wait, while checks that nothing happened
 * read the state directly or after a fixed pause.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNotice } from './support/notice.ts';
import { terminalPage } from './support/terminalPage.ts';
import { openTerminal, setSettings, SHOP } from './support/terminalShop.ts';
import { launchTerminalShop, type TerminalShopApp } from './support/terminalShopApp.ts';
import type { CupsTestServer } from '../host/testSupport/cupsServer.ts';

let shop: TerminalShopApp;
let page: Page;
let cups: CupsTestServer;

/**
 * The helpers take a getter because `page` is assigned only in beforeAll. Passing the variable
 * itself here would hand them undefined for good.
 */
const { rows, dialog, openDialogNames, leaveFields, scan, scanAndWait } = terminalPage(() => page);
const rowTexts = () => rows().allInnerTexts();
/**
 * Answers the field's text, not a number, so the tests compare with strings such as '0.25' and
 * also notice a change in how the quantity is written.
 */
const qtyOf = (i: number) => rows().nth(i).getByLabel('Quantity', { exact: true }).inputValue();
/**
 * One boolean for each row in display order. A row without the aria-selected attribute counts as
 * not selected.
 */
const selected = () =>
  rows().evaluateAll((els) => els.map((el) => el.getAttribute('aria-selected') === 'true'));

beforeAll(async () => {
  shop = await launchTerminalShop('velmo-terminal-keys-', {
    queues: ['Thermal80'],
    defaultQueue: 'Thermal80',
  });
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the two outer variables.
  ({ page, cups } = shop);
});

// If the launch failed, `shop` is still undefined, and the optional call keeps this hook from
// adding a second error to the first.
afterAll(() => shop?.close());

beforeEach(async () => {
  // Settings live in the shared app and would leak from test to test. A cart left on hold, for
  // one, would change the held count and what F8 does on an empty cart.
  await setSettings(page, {
    pos_held_carts: null,
    posViewMode: null,
    storeType: null,
    enableGeneralProduct: null,
    receiptPrinter: 'Thermal80',
  });
  // The terminal is opened after the settings are written, and tests that change a setting for
  // their own use keep the same order and open it again.
  await openTerminal(page);
  // Product cards exist only in the standard layout, so this wait depends on posViewMode having
  // been reset above. After a compact test it would otherwise run into its timeout.
  await page.getByTestId('product-card').first().waitFor();
});

describe('the scanner buffer through the page key handler', () => {
  it('takes a fast code at its Enter once, keeps only what follows a pause, and leaves fields alone', async () => {
    // The second argument is the number of cart rows to wait for, not a quantity. A repeated scan
    // of the same product keeps the same number.
    await scanAndWait(SHOP.biscuits.barcode, 1);
    expect(await rowTexts()).toEqual([expect.stringContaining('Biscuits')]);
    expect(await qtyOf(0)).toBe('1');

    // Typed by hand, each key more than 120 ms after the last: only the last digit is left, which
    // finds nothing, and Enter with a non-empty buffer does not open the payment dialog.
    await leaveFields();
    for (const [i, digit] of [...SHOP.coffee.barcode].entries()) {
      // The pause goes between keys, so none is needed before the first digit. 180 ms leaves a
      // margin over the 120 ms after which the buffer starts afresh.
      if (i > 0) await page.waitForTimeout(180);
      await page.keyboard.press(digit);
    }
    await page.keyboard.press('Enter');
    // The next checks expect that nothing happened, and there is no event to wait for. The fixed
    // time gives a wrongly accepted code the chance to show its row or dialog.
    await page.waitForTimeout(300);
    expect(await rows().count()).toBe(1);
    expect(await openDialogNames()).toEqual([]);

    // A pause, then a fast code: the digits before the pause are gone.
    await page.keyboard.type('77', { delay: 15 });
    // 250 ms is well over the buffer's limit of 120 ms, so 77 must be dropped before the next code
    // starts. Were it kept, the lookup would get the barcode with 77 in front and the second row
    // would not come.
    await page.waitForTimeout(250);
    await scanAndWait(SHOP.coffee.barcode, 2);
    expect(await rowTexts()).toEqual([
      expect.stringContaining('Biscuits'),
      expect.stringContaining('Coffee Beans'),
    ]);

    // Digits typed in a row's quantity field change the field, never the buffer; Enter there only
    // takes the focus away.
    await rows().nth(0).getByLabel('Quantity', { exact: true }).click();
    // The field held 1 and must read 3 afterwards, so the click has to leave its text ready to be
    // replaced. Merely adding the digit would give 13 or 31.
    await page.keyboard.type('3');
    await page.keyboard.press('Enter');
    expect(await qtyOf(0)).toBe('3');
    // With the focus back on the body, the next key goes to the page's handler again rather than
    // to the field.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
    expect(await openDialogNames()).toEqual([]);
    // This Enter also proves the buffer empty: had the 3 typed above reached it, Enter would have
    // been taken as the end of a code and the payment dialog would stay shut.
    await page.keyboard.press('Enter');
    await dialog('Mode of Payment').waitFor();
  });
});

describe('the keys of the terminal', () => {
  it('cycles, selects, steps and deletes lines', async () => {
    await scanAndWait(SHOP.tea.barcode, 1);
    await scanAndWait(SHOP.coffee.barcode, 2);
    // Three presses over two lines show the wrap: from no selection to the first line, then the
    // second, then the first again.
    for (const expected of [
      [true, false],
      [false, true],
      [true, false],
    ]) {
      await page.keyboard.press('F10');
      expect(await selected()).toEqual(expected);
    }
    await page.keyboard.press('+');
    // Both + and = step up, as the two signs share a key on many keyboards. The tea line goes from
    // 1 to 3 by the two presses.
    await page.keyboard.press('=');
    expect(await qtyOf(0)).toBe('3');
    await page.keyboard.press('-');
    expect(await qtyOf(0)).toBe('2');

    await page.keyboard.press('F11');
    expect(await selected()).toEqual([true, true]);
    // The button changes its name with the state, so finding Deselect All means that the page
    // counts the whole cart as selected.
    expect(await page.getByRole('button', { name: 'Deselect All' }).count()).toBe(1);
    expect(await page.getByTestId('selection-bar').innerText()).toContain('2 items selected');
    // With two lines selected, + is no line key.
    await page.keyboard.press('+');
    // The tea stays at the 2 it was stepped to and the coffee at its first 1, so the key touched
    // neither of the selected lines.
    expect([await qtyOf(0), await qtyOf(1)]).toEqual(['2', '1']);
    await page.keyboard.press('F11');
    expect(await selected()).toEqual([false, false]);

    await page.keyboard.press('F10');
    await page.keyboard.press('Escape');
    expect(await selected()).toEqual([false, false]);
    // After Escape the cycle starts from the top again: two presses select the second line, the
    // coffee, so Delete must leave the tea.
    await page.keyboard.press('F10');
    await page.keyboard.press('F10');
    await page.keyboard.press('Delete');
    expect(await rowTexts()).toEqual([expect.stringContaining('Tea Box')]);
    // Nothing selected: F12 deletes the last line, also from the search field.
    await page.getByLabel('Search products').focus();
    // The focus is in a text field here, where most characters would be plain input, yet the
    // function key must still reach the page's handler.
    await page.keyboard.press('F12');
    expect(await rows().count()).toBe(0);
  });

  it('holds with F8, lists the held carts with F8 on an empty cart and with F9, and retrieves one', async () => {
    // F8 has two meanings that depend on the cart. With an empty cart and no cart on hold it opens
    // nothing, which is the case checked first.
    await page.keyboard.press('F8');
    expect(await openDialogNames()).toEqual([]);
    await scanAndWait(SHOP.tea.barcode, 1);
    await page.keyboard.press('F8');
    expect(await rows().count()).toBe(0);
    expect(await page.getByTestId('held-count').innerText()).toBe('1');

    // The cart was just emptied by holding it, so the same key now lists the held carts instead of
    // holding again.
    await page.keyboard.press('F8');
    await dialog('Held Carts').waitFor();
    expect(await page.getByTestId('held-cart').innerText()).toContain('1 items');
    await page.keyboard.press('Escape');
    expect(await openDialogNames()).toEqual([]);
    await page.keyboard.press('F9');
    // Choosing the entry closes the list and brings the cart back. It also leaves the held list,
    // as the next F9 finds no carts there.
    await page.getByTestId('held-cart').click();
    expect(await openDialogNames()).toEqual([]);
    expect(await rowTexts()).toEqual([expect.stringContaining('Tea Box')]);

    await page.keyboard.press('F9');
    // Unlike F8, F9 opens the dialog even when no cart is held, and shows this text in it.
    expect(await dialog('Held Carts').innerText()).toContain('No carts on hold.');
    await page.keyboard.press('Escape');

    // Dropping a held cart leaves the current cart alone and the list open.
    await page.keyboard.press('F8');
    // The retrieved tea has just been put on hold again, so the coffee is the only row. That makes
    // it easy to tell the current cart from the held one when the latter is deleted.
    await scanAndWait(SHOP.coffee.barcode, 1);
    await page.keyboard.press('F9');
    await dialog('Held Carts').getByRole('button', { name: 'Delete held cart' }).click();
    expect(await dialog('Held Carts').innerText()).toContain('No carts on hold.');
    expect(await rowTexts()).toEqual([expect.stringContaining('Coffee Beans')]);
    await page.keyboard.press('Escape');
  });

  it('opens the promo dialog, the customer picker and the help, each closed by Escape', async () => {
    await scanAndWait(SHOP.tea.barcode, 1);
    await page.keyboard.press('F3');
    const promo = dialog('Apply Promo Code');
    await promo.waitFor();
    // Nothing is clicked first, so this also relies on the dialog putting the focus in its code
    // field. Blanks alone must count as no code.
    await page.keyboard.type('   ');
    await page.keyboard.press('Enter');
    await expectNotice(page, 'Please enter a promo code');
    const code = promo.getByLabel('Promo / Voucher Code');
    await code.fill('');
    // Letters typed inside the code become capitals where they were typed.
    await page.keyboard.type('sa10');
    // Two steps left from the end of the four characters put the caret at position 2, between SA
    // and 10.
    await code.press('ArrowLeft');
    await code.press('ArrowLeft');
    await page.keyboard.type('ve');
    expect(await code.inputValue()).toBe('SAVE10');
    // The caret must follow the typed letters: 2 plus the two of VE is 4. Had the change to
    // capitals sent it to the end after the V, the E would have landed behind the digits, as
    // SAV10E.
    expect(await code.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(4);
    expect(
      await promo
        .locator('datalist option')
        .evaluateAll((els) =>
          els.map((el) => [(el as HTMLOptionElement).value, (el as HTMLOptionElement).label]),
        ),
    ).toEqual([['SAVE10', 'SAVE10 (10%)']]);
    await page.keyboard.press('Enter');
    await promo.waitFor({ state: 'detached' });
    expect(await page.getByTestId('promo-chip').innerText()).toContain('SAVE10 (-10%)');

    await page.keyboard.press('F4');
    const picker = dialog('Select Customer');
    await picker.waitFor();
    // Typed without a click, so the picker has to focus its search by itself. Part of a number is
    // enough to narrow the list to one customer.
    await page.keyboard.type('9123');
    expect(await picker.getByTestId('customer-entry').allInnerTexts()).toEqual([
      expect.stringContaining(SHOP.credit.name),
    ]);
    await page.keyboard.press('Enter');
    // Enter does not take the single match: the picker stays open until an entry is clicked or
    // Escape closes it.
    expect(await openDialogNames()).toEqual(['Select Customer']);
    await page.keyboard.press('Escape');
    expect(await openDialogNames()).toEqual([]);

    // The question mark is an ordinary character inside a text field, so the focus has to be out
    // of every field for it to open the help.
    await leaveFields();
    await page.keyboard.press('?');
    const help = dialog('POS Keyboard Shortcuts');
    // A fixed count, so a shortcut added to or dropped from the help list has to be changed here
    // too.
    expect(await help.getByTestId('shortcut-entry').count()).toBe(12);
    await page.keyboard.press('Escape');
    expect(await openDialogNames()).toEqual([]);
  });

  it('kicks the drawer with F1 also over the payment dialog, where F2 does nothing', async () => {
    await scanAndWait(SHOP.tea.barcode, 1);
    await page.getByLabel('Search products').focus();
    await page.keyboard.press('Enter');
    await dialog('Mode of Payment').waitFor();
    // The list of output files is taken before the key is pressed. The wait below looks for output
    // beyond it, so a file from an earlier drawer kick or receipt cannot satisfy it.
    const before = cups.outputFiles();
    await page.keyboard.press('F1');
    expect(await page.getByTestId('status-bubble').innerText()).toBe('Cash Drawer Opened');
    await cups.waitForOutput(before);
    // The focus is taken out of the fields first, so that the check after F2 cannot be met or
    // missed because of where the focus was before.
    await leaveFields();
    await page.keyboard.press('F2');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).not.toBe(
      'Search products',
    );
    // The bubble has to go away without a click, within 4 seconds.
    await page.getByTestId('status-bubble').waitFor({ state: 'detached', timeout: 4000 });

    // Arrow keys move the highlight through CASH, TRANSFER, CARD; Enter takes it.
    await page.keyboard.press('ArrowDown');
    // CASH is highlighted when the dialog opens, so the first press reaches TRANSFER and this one
    // CARD.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await dialog('Confirm Order').waitFor();
    expect(await page.getByTestId('confirm-method').innerText()).toBe('CARD');
    await page.keyboard.press('Escape');
    // One Escape leaves the confirmation without falling back to the payment dialog, and the cart
    // keeps its line.
    expect(await openDialogNames()).toEqual([]);
    expect(await rows().count()).toBe(1);

    // F2 focuses the search field and selects its text.
    await page.getByLabel('Search products').fill('tea');
    await leaveFields();
    await page.keyboard.press('F2');
    expect(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLInputElement;
        // Cutting the value at the selection's two ends gives the selected text. It equals the
        // whole 'tea' only if F2 selected everything; a bare caret would give an empty string.
        return [el.getAttribute('aria-label'), el.value.slice(el.selectionStart!, el.selectionEnd!)];
      }),
    ).toEqual(['Search products', 'tea']);
  });
});

describe('the dialogs that products lead to', () => {
  it('picks a variant, sells a box and weighs an item, from a card, a code or a label', async () => {
    // A plain scan, because this code opens a dialog and adds no row that scanAndWait could wait
    // for.
    await scan(SHOP.shirt.barcode);
    const variants = dialog('Select Variant for T-Shirt');
    await variants.waitFor();
    // The loose parts of the patterns leave room for line breaks and for whatever stands between
    // the label and the figure, such as a currency sign.
    expect(await variants.getByTestId('variant-card').allInnerTexts()).toEqual([
      expect.stringMatching(/Small\s+Price: .*5\.000\s+Available: 5/),
      expect.stringMatching(/Large\s+Price: .*6\.000\s+Available: 3/),
    ]);
    await page.keyboard.press('Escape');
    expect(await rows().count()).toBe(0);
    await page.getByTestId('product-card').filter({ hasText: 'T-Shirt' }).click();
    // The cards keep the order checked above, so index 1 is Large. The row must carry the
    // variant's name, not just the product's.
    await variants.getByTestId('variant-card').nth(1).click();
    await expect.poll(() => rowTexts()).toEqual([expect.stringContaining('T-Shirt (Large)')]);

    // The box has a barcode of its own and becomes a line of its own, marked as a box and priced
    // as one.
    await scanAndWait(SHOP.water.box, 2);
    expect((await rowTexts())[1]).toMatch(/Water Bottle \(Box\)[\s\S]*6\.000/);

    await page.getByTestId('product-card').filter({ hasText: 'Apples' }).click();
    const weigh = dialog('Apples');
    // The button speaks in grams but the line counts in kilograms, so 250 g has to arrive as 0.25.
    await weigh.getByRole('button', { name: '250 g' }).click();
    await weigh.getByRole('button', { name: 'Add to Cart (Enter)' }).click();
    await expect.poll(() => rows().count()).toBe(3);
    expect((await rowTexts())[2]).toContain('⚖️ KG');
    expect(await qtyOf(2)).toBe('0.25');
    // A weighed label: item code 12345, 1234 g; the row buttons step a weighed line by 0.1.
    await scan('2012345012340');
    // The label is added to the line already there: 0.25 kg plus 1.234 kg is 1.484, and the cart
    // still has three rows. Digits 3 to 7 of the code are the item, digits 8 to 12 the grams.
    await expect.poll(() => qtyOf(2)).toBe('1.484');
    await rows().nth(2).getByRole('button', { name: 'Increase quantity' }).click();
    expect(await qtyOf(2)).toBe('1.584');
  });

  // Each entry gives the layout's name for the test title and the stored posViewMode that produces
  // it, where null means the standard layout.
  it.each([
    ['standard', null],
    ['compact', 'compact'],
  ])(
    'lets a weight below 1 be typed into a weighed line in the %s layout; a typed 0 removes it at the end',
    async (_, mode) => {
      await setSettings(page, { posViewMode: mode });
      await openTerminal(page);
      await scanAndWait('2012345012340', 1);
      const field = rows().nth(0).getByLabel('Quantity', { exact: true });
      // Both weights begin with 0, so the field passes through a zero value while they are typed.
      // A line removed as soon as its quantity is 0 would vanish before the decimals came.
      for (const weight of ['0.5', '0.25']) {
        await field.click();
        // The delay gives the page time to react between keys, so the half-typed states really
        // occur.
        await page.keyboard.type(weight, { delay: 20 });
        expect(await rows().count()).toBe(1);
        // Read before Enter, so the field must keep the text just as typed and not reformat it on
        // the way.
        expect(await field.inputValue()).toBe(weight);
        await page.keyboard.press('Enter');
        expect(await qtyOf(0)).toBe(weight);
      }
      await field.click();
      await page.keyboard.type('0');
      // A typed 0 may still be the start of 0.5, so the row stays while the field is being edited.
      // Only Enter settles the value, and then the line goes.
      expect(await rows().count()).toBe(1);
      await page.keyboard.press('Enter');
      await expect.poll(() => rows().count()).toBe(0);
    },
  );

  it('shows the whole search hint at 1200×800 and keeps a large change due inside the split tab', async () => {
    await page.setViewportSize({ width: 1200, height: 800 });
    for (const mode of [null, 'compact']) {
      await setSettings(page, { posViewMode: mode });
      await openTerminal(page);
      // The hint's text fits the field's own width.
      const hint = await page.getByLabel('Search products').evaluate((el: HTMLInputElement) => {
        // A placeholder that is cut off leaves no trace in the page's text, so its width is
        // measured: the hint is drawn on a canvas in the field's own font and compared with the
        // room inside.
        const style = getComputedStyle(el);
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        // clientWidth includes the padding but not the border, so both paddings come off to leave
        // the width that text can use.
        const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return context.measureText(el.placeholder).width <= room;
      });
      // The second argument names the layout in the failure message, as the loop runs the same
      // check for both.
      expect(hint, mode ?? 'standard').toBe(true);
    }
    await page.setViewportSize({ width: 900, height: 600 });
    await setSettings(page, { posViewMode: null });
    await openTerminal(page);
    await scanAndWait(SHOP.coffee.barcode, 1);
    await page.getByRole('button', { name: 'Confirm Sale (Enter)' }).click();
    const pay = dialog('Mode of Payment');
    await pay.getByRole('button', { name: 'Split Payment (Cash + Card / Multi)' }).click();
    await pay.getByLabel('Cash amount').fill('100.3');
    // Change is the tendered cash less the cash amount: 200 - 100.3 = 99.7, written as 99.700. The
    // sale itself is only 4.000; the large amounts are there to make the figure wide.
    await pay.getByLabel('Tendered cash').fill('200');
    const change = page.getByTestId('split-change-due');
    expect(await change.innerText()).toContain('99.700');
    for (const width of [900, 1200]) {
      // The amounts are entered once, and the open dialog is then resized, so both widths are
      // checked with the same figure.
      await page.setViewportSize({ width, height: width === 900 ? 600 : 800 });
      // The dialog's first child is its visible card, and that card's right edge is the limit, not
      // the edge of the window.
      const card = await pay.evaluate(
        (el) => (el.firstElementChild as HTMLElement).getBoundingClientRect().right,
      );
      const box = (await change.boundingBox())!;
      expect(box.x + box.width, `at ${width}`).toBeLessThanOrEqual(card);
    }
    await page.keyboard.press('Escape');
    // The window size belongs to the shared page and is not reset before each test, so the wide
    // size is set again for the tests that follow.
    await page.setViewportSize({ width: 1200, height: 800 });
  });

  it('asks for the serial number in an electronics shop; blanks and Escape add nothing', async () => {
    await setSettings(page, { storeType: 'electronics' });
    await openTerminal(page);
    await scan(SHOP.phone.barcode);
    const prompt = dialog('Enter IMEI / Serial No');
    await prompt.waitFor();
    await page.keyboard.type('   ');
    expect(await prompt.getByRole('button', { name: 'Confirm (Enter)' }).isDisabled()).toBe(true);
    // The disabled button stops only the mouse, so Enter is tried as well: the prompt must stay
    // open with blanks in it.
    await page.keyboard.press('Enter');
    expect(await openDialogNames()).toEqual(['Enter IMEI / Serial No']);
    await page.keyboard.press('Escape');
    expect(await openDialogNames()).toEqual([]);
    expect(await rows().count()).toBe(0);

    await scan(SHOP.phone.barcode);
    await prompt.waitFor();
    // The digits come at scanner speed and end with Enter, as a scanned serial would. They must
    // land in the prompt and on the line, not be looked up as a product.
    await page.keyboard.type('356938035643809', { delay: 10 });
    await page.keyboard.press('Enter');
    await expect
      .poll(() => rowTexts())
      .toEqual([expect.stringMatching(/Phone X[\s\S]*SN: 356938035643809 • 12M War\./)]);
    expect(await openDialogNames()).toEqual([]);
  });

  it('adds a custom-rate item once the form passes its own checks', async () => {
    await setSettings(page, { enableGeneralProduct: 'true', generalProductName: 'Service' });
    await openTerminal(page);
    await page.getByRole('button', { name: '+ Service Custom Rate' }).click();
    const form = dialog('Add General Product');
    expect(await form.getByLabel('Product / Service Name').inputValue()).toBe('Service');
    // Typed with no click, so the form must open with the focus in the rate field. The fourth
    // decimal is finer than that field's step, which the browser itself then rejects.
    await page.keyboard.type('1.0001');
    await form.getByLabel('Quantity').fill('0.5');
    await form.getByRole('button', { name: 'Add to Cart' }).click();
    expect(
      await form.getByLabel(/Rate \/ Price/).evaluate((el: HTMLInputElement) => el.validity.stepMismatch),
    ).toBe(true);
    // With the rate put right, the same button now stops at the quantity of 0.5. Mending one field
    // at a time shows that each check blocks the form by itself.
    await form.getByLabel(/Rate \/ Price/).fill('1.5');
    await form.getByRole('button', { name: 'Add to Cart' }).click();
    expect(await form.getByLabel('Quantity').evaluate((el: HTMLInputElement) => el.validity.valid)).toBe(
      false,
    );
    expect(await rows().count()).toBe(0);
    await form.getByLabel('Quantity').fill('2');
    // Enter in a field submits the form like the button does. 2 at 1.5 gives the 3.000 expected on
    // the row.
    await form.getByLabel('Quantity').press('Enter');
    await expect.poll(() => rowTexts()).toEqual([expect.stringMatching(/Service[\s\S]*3\.000/)]);
    // The reset before each test covers enableGeneralProduct but not this name, so it is put back
    // here.
    await setSettings(page, { generalProductName: null });
  });

  it('adds a customer from the picker and tags the sale with it', async () => {
    await page.getByRole('button', { name: '+ Customer (F4)' }).click();
    const picker = dialog('Select Customer');
    await picker.getByRole('button', { name: '+ New Customer' }).click();
    const form = dialog('Add New Customer');
    // The stored name in capitals with the same phone number is still a duplicate, so the
    // comparison must ignore case.
    await form.getByLabel('Customer Name *').fill(SHOP.walkIn.name.toUpperCase());
    await form.getByLabel('Phone Number').fill(SHOP.walkIn.phone);
    await form.getByRole('button', { name: 'Save & Select' }).click();
    await expectNotice(page, 'A customer with this exact name and phone number already exists!');
    // Another number makes it a different customer, although the name is the same. Saving also
    // selects the customer for the sale and closes both dialogs.
    await form.getByLabel('Phone Number').fill('93000000');
    await form.getByRole('button', { name: 'Save & Select' }).click();
    expect(await page.getByTestId('customer-chip').innerText()).toContain(SHOP.walkIn.name.toUpperCase());
    expect(await openDialogNames()).toEqual([]);
    await page.getByRole('button', { name: 'Remove customer' }).click();
    expect(await page.getByRole('button', { name: '+ Customer (F4)' }).count()).toBe(1);
  });
});

describe('the two layouts', () => {
  // The discount is spread over the lines before tax: the tea's 2.500 less 10 % is 2.250, and 5 %
  // of that is 0.1125, shown as 0.113.
  it('draws the standard layout with its cards, rows, chips and totals', async () => {
    await scanAndWait(SHOP.tea.barcode, 1);
    await scanAndWait(SHOP.coffee.barcode, 2);
    await page.keyboard.press('F10');
    await page.keyboard.press('F3');
    await page.keyboard.type('SAVE10');
    await page.keyboard.press('Enter');
    await page.getByTestId('promo-chip').waitFor();
    expect(await page.getByTestId('product-card').count()).toBe(5);
    expect(await page.getByTestId('cart-count').innerText()).toBe('2 items');
    // 2.500 + 4.000, 10 % off, 5 % tax on the tea's share.
    expect(await page.getByTestId('totals-line').innerText()).toMatch(
      /Subtotal: .*6\.500\s+Disc: -.*0\.650\s+VAT: .*0\.113/,
    );
    // 6.500 less 0.650 plus 0.113 is 5.963: the total is the sum of the figures written above it.
    expect(await page.getByTestId('cart-total').innerText()).toContain('5.963');
  });

  it('draws the compact layout with its table and quick-add list, and clears the cart only after a yes', async () => {
    // The country decides what the tax is called: with India stored the totals line says GST,
    // where the standard layout test reads VAT.
    await setSettings(page, { posViewMode: 'compact', country: 'India' });
    await openTerminal(page);
    // The compact layout has no product cards, so its quick-add entries tell that the products are
    // loaded.
    await page.getByTestId('quick-add-entry').first().waitFor();
    expect(await page.getByTestId('product-card').count()).toBe(0);
    expect(await page.getByText('No items in cart').count()).toBe(1);
    await scanAndWait(SHOP.tea.barcode, 1);
    await scanAndWait(SHOP.water.box, 2);
    expect(await page.getByTestId('cart-count').innerText()).toBe('2 ITEMS');
    expect(await page.getByTestId('totals-line').innerText()).toContain('GST:');
    expect(await rows().nth(1).innerText()).toMatch(/Water Bottle \(Box\)/);

    await page.getByLabel('Search products').fill('Bisc');
    // Polled, because the list may take a moment to follow the typed text.
    await expect
      .poll(() => page.getByTestId('quick-add-entry').allInnerTexts())
      .toEqual([expect.stringMatching(/Biscuits\s+6291041500213/)]);
    await page.getByLabel('Search products').fill('');
    await expect.poll(() => page.getByTestId('quick-add-entry').count()).toBe(5);

    const questions: string[] = [];
    // The handler is set before the click, since the browser's own question blocks the page until
    // it is answered. It is dismissed first, and both rows must survive.
    page.once('dialog', (d) => {
      questions.push(d.message());
      void d.dismiss();
    });
    await page.getByRole('button', { name: 'Clear cart' }).click();
    expect(questions).toEqual(['Clear cart?']);
    expect(await rows().count()).toBe(2);
    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: 'Clear cart' }).click();
    await expect.poll(() => rows().count()).toBe(0);
    // The country is not among the settings reset before each test.
    await setSettings(page, { country: null });
  });

  it('draws a cart that holds only the free line of an automatic offer, which cannot be held or paid', async () => {
    // The offer goes straight into the database and applies by itself: one piece of product 4, the
    // water bottle, free with no cart condition given.
    await page.evaluate(() =>
      window.hostBridge!.dbRun(
        "INSERT INTO offers (code, discount_type, discount_value, is_active, is_auto_apply, free_product_id, free_product_qty) VALUES ('FREEWATER', 'FREE_PRODUCT', 0, 1, 1, 4, 1)",
      ),
    );
    try {
      // Opened again after the insert, so that the terminal works with the new offer.
      await openTerminal(page);
      await expect.poll(() => rowTexts()).toEqual([expect.stringMatching(/Water Bottle[\s\S]*Out \(0\)/)]);
      // The free line is drawn as a row but not counted as an item. That is why Hold and Confirm
      // Sale stay disabled and Enter opens nothing.
      expect(await page.getByTestId('cart-count').innerText()).toBe('0 items');
      expect(await page.getByRole('button', { name: 'Hold' }).isDisabled()).toBe(true);
      expect(await page.getByRole('button', { name: 'Confirm Sale (Enter)' }).isDisabled()).toBe(true);
      await leaveFields();
      await page.keyboard.press('Enter');
      expect(await openDialogNames()).toEqual([]);

      // Every cart line selected, the free line not: the button offers to deselect.
      await scanAndWait(SHOP.tea.barcode, 2);
      // The rows are now the tea and, below it, the free water. Selecting everything reaches only
      // the tea, and that must be enough for the button to turn into Deselect All.
      await page.keyboard.press('F11');
      expect(await selected()).toEqual([true, false]);
      await page.getByRole('button', { name: 'Deselect All' }).click();
      expect(await selected()).toEqual([false, false]);

      await setSettings(page, { posViewMode: 'compact' });
      await openTerminal(page);
      // Of the two rows only the tea is counted, in the compact layout as well.
      await expect.poll(() => page.getByTestId('cart-count').innerText()).toBe('1 ITEMS');
      expect(await page.getByTestId('stock-warning').count()).toBe(0);
    } finally {
      // Run even when a check fails: an offer left active would put a free row into the carts of
      // later tests and upset their row counts.
      await page.evaluate(() => window.hostBridge!.dbRun("DELETE FROM offers WHERE code = 'FREEWATER'"));
    }
  });

  it('shows the rial sign with 2 decimals when no currency is stored', async () => {
    await setSettings(page, { currency: null });
    try {
      await openTerminal(page);
      const tea = page.getByTestId('product-card').filter({ hasText: 'Tea Box' });
      // The end anchor matters: 2.500 also contains 2.50, but does not end there, so a price with
      // three decimals fails.
      expect(await tea.innerText()).toMatch(/2\.50$/);
      // The sign is an image, so it is found by its accessible name and not in the card's text.
      expect(await tea.getByRole('img', { name: 'OMR' }).count()).toBe(1);
    } finally {
      await setSettings(page, { currency: 'OMR' });
    }
  });
});

describe('without an open register shift', () => {
  it('shows only the register-closed view, whose button leads to the cash position', async () => {
    // There is no WHERE clause, so every session is closed and none is left that could count as
    // open.
    await page.evaluate(() => window.hostBridge!.dbRun("UPDATE register_sessions SET status = 'CLOSED'"));
    try {
      await openTerminal(page);
      const closed = page.getByTestId('register-closed');
      await closed.waitFor();
      expect(await closed.innerText()).toContain(
        'You must open a Cash Position shift before you can process sales.',
      );
      expect(await page.getByTestId('pos-standard').count()).toBe(0);
      // The key handler must be off along with the view: F9 would otherwise open the held carts
      // over it.
      await page.keyboard.press('F9');
      expect(await openDialogNames()).toEqual([]);
      await closed.getByRole('button', { name: 'Open Register Shift' }).click();
      await expect.poll(() => new URL(page.url()).hash).toBe('#/cash-position');
    } finally {
      // Only the newest session is opened again, although the update above closed them all. The
      // later opening of the terminal needs one open shift.
      await page.evaluate(() =>
        window.hostBridge!.dbRun(
          "UPDATE register_sessions SET status = 'OPEN' WHERE id = (SELECT MAX(id) FROM register_sessions)",
        ),
      );
    }
  });
});
