/*
 * Works through the settings screen as a user would and checks each change where it ends up: on
 * the screen, in the page's localStorage, in the config table or in the host's own settings. Each
 * test launches an app, signs in as administrator and opens the screen by its hash; the app is
 * closed after the test, while one private print server serves them all. Shop settings wait for
 * the save button, whereas the theme applies at the click. Host secrets go one way only: the page
 * can set or remove them and learn whether they are set, so their values are read on the host
 * side.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dbQuery } from './support/dbQuery.ts';
import { launchedApps } from './support/launchedApps.ts';
import { takeNotice } from './support/notice.ts';
import { signIn } from './support/signIn.ts';
import { startCupsTestServer, type CupsTestServer } from '../host/testSupport/cupsServer.ts';
import { readHostSettings } from '../host/hostSettings.ts';
import { checkSalesResetPassword } from '../host/salesResetPassword.ts';

const { launch, closeAll } = launchedApps('velmo-settings-e2e-');
let cups: CupsTestServer;

beforeAll(async () => {
  // The host lists printers through CUPS; this private scheduler is the one it reaches.
  cups = await startCupsTestServer();
  // Both queues are added before any app starts, so the printer lists in the tests have known
  // entries.
  await cups.addPdfQueue('Receipt_Q');
  await cups.addPdfQueue('Label_Q');
});

afterAll(async () => {
  await cups?.stop();
});

// Closing after each test keeps one test's app from running on into the next; the print server
// stays up until afterAll.
afterEach(() => closeAll());

async function openSettings(page: Page): Promise<void> {
  // Changing the hash moves to the screen inside the running page, without a reload that would
  // start it afresh.
  await page.evaluate(() => (location.hash = '#/settings'));
  await page.getByTestId('settings-screen').waitFor();
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();
/**
 * Exact matching matters because labels contain one another: "Store Name" without it would fit
 * more than one box.
 */
const label = (page: Page, text: string) => page.getByLabel(text, { exact: true });
const check = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });
/**
 * Gives null for a key that was never stored, which lets a test tell a refused save from a stored
 * empty value.
 */
const storage = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Returns whatever notice appears, refusals included, so callers must compare the title to know
 * that the save went through.
 */
async function saveSettings(page: Page): Promise<{ title: string; text: string }> {
  await page.getByRole('button', { name: 'Save Settings' }).click();
  return takeNotice(page);
}

/**
 * Turns the key and value rows into one object, so that a test can compare several settings at
 * once.
 */
async function config(page: Page): Promise<Record<string, string>> {
  const rows = await dbQuery<{ key: string; value: string }>(page, 'SELECT key, value FROM config');
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

describe('settings screen', () => {
  it('saves every tab, and shows the saved values after a reload', async () => {
    const { page } = await launch();
    await signIn(page, 'admin', 'admin-pw');
    await openSettings(page);

    // General
    await label(page, 'Store Name (English)').fill('Tamsa Perfumes');
    await label(page, 'Arabic Store Name / اسم المتجر بالعربية').fill('عطور تمسة');
    expect(
      await page
        .getByRole('switch', { name: 'Enable Arabic Receipt Details (Bilingual Mode)' })
        .getAttribute('aria-checked'),
    ).toBe('true');
    // The trailing space is part of the option's value and is stored with it, so it must be kept
    // in comparisons.
    expect(await label(page, 'Currency Symbol').inputValue()).toBe('OMR ');
    await label(page, 'Currency Symbol').selectOption('SAR ');
    await label(page, 'Store Type / Industry').selectOption('electronics');
    await page.getByText('IMEI, Warranty, and Bundle features are enabled.').waitFor();
    // The line break must survive both stores and the reload, as the later comparisons expect it
    // unchanged.
    await label(page, 'Store Address (English)').fill('Nizwa Souq\nOman');
    await label(page, 'Arabic Store Address / عنوان المتجر بالعربية').fill('سوق نزوى');
    await label(page, 'Contact Number (English)').fill('+968 1234 5678');
    // The address boxes write in the same face as the one-line boxes.
    const face = (text: string) => label(page, text).evaluate((el) => getComputedStyle(el).fontFamily);
    expect(await face('Store Address (English)')).toBe(await face('Store Name (English)'));

    // Appearance: applied and stored at the click, before any save.
    await tab(page, 'Appearance');
    await page.getByRole('button', { name: 'Ocean Blue' }).click();
    // Read straight after the click, with Save Settings not yet pressed.
    expect(await storage(page, 'app_theme')).toBe('ocean');
    expect(
      await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--primary-color').trim(),
      ),
    ).toBe('#0ea5e9');

    // Modules
    await tab(page, 'Modules');
    // The stock option is there only while inventory tracking is on. It is cleared first, because
    // the next step takes it off the page; its false is still expected among the saved values.
    expect(await check(page, 'Allow Out-of-Stock Sales').count()).toBe(1);
    await check(page, 'Allow Out-of-Stock Sales').uncheck();
    await check(page, 'Enable Inventory Tracking').uncheck();
    expect(await check(page, 'Allow Out-of-Stock Sales').count()).toBe(0);
    await check(page, 'Enable General Product (Open Custom Item) in Quick Add').check();
    // The blanks around the name are deliberate: the stored value is expected without them.
    await label(page, 'Default Item Name (Editable during sale)').fill('  Loose Item ');
    await page.getByRole('radio', { name: 'Compact List View' }).check();

    // Hardware: the printers come from CUPS.
    await tab(page, 'Hardware');
    const receiptPrinter = label(page, 'Thermal Receipt Printer & Cash Drawer Port');
    // Polled because the list comes from the host after the tab opens. Label_Q stands first
    // although it was added second, so the order is by name and not by creation.
    await expect
      .poll(() => receiptPrinter.locator('option').allInnerTexts())
      .toEqual(['-- Use System Default Printer --', 'Label_Q', 'Receipt_Q']);
    await receiptPrinter.selectOption('Receipt_Q');
    await label(page, 'Barcode Sticker Printer').selectOption('Label_Q');
    expect(await check(page, 'Enable Arabic Receipt Details').isChecked()).toBe(true);
    await check(page, 'Auto-Print Receipt').uncheck();
    await check(page, 'Enable Custom Receipt Numbering').check();
    // The blanks must be gone after saving while the lower-case token stays as typed; the preview
    // has to expand it in either case.
    await label(page, 'Shop Prefix').fill(' {yymmdd}- ');
    await label(page, 'Start From').fill('7');
    await label(page, 'Number Digits').fill('3');
    // Start number 7 with three digits is padded to 007.
    expect(await page.getByTestId('receipt-number-preview').innerText()).toBe(
      'Preview: 260730-007. Use {YYMMDD} for a daily date prefix.',
    );
    // 15 is above what the setting takes: it is saved as 12, as the stored values and the reloaded
    // box show.
    await label(page, 'Number Digits').fill('15');

    // Regional: decimals survive while being typed; an emptied box shows 0.
    await tab(page, 'Regional & Tax');
    await label(page, 'Country Setup').selectOption('Oman');
    await label(page, 'Tax Identification Number (GSTIN/TRN)').fill('OM-123');
    const rate = label(page, 'Global Default Tax Rate (%)');
    // fill sets the text in one go, which is how the box gets emptied here; the typed cases below
    // need separate keys.
    await rate.fill('');
    expect(await rate.inputValue()).toBe('0');
    // Typed over the selected 0, key by key.
    await rate.press('Control+A');
    // Typing key by key passes through "0." and "0.0". A box that turned its text into a number
    // after each key would lose the point and the zero there.
    await rate.pressSequentially('0.05');
    expect(await rate.inputValue()).toBe('0.05');
    await rate.press('Control+A');
    // The text is typed in two parts so that the box has to hold "7." before the last digit comes.
    await rate.pressSequentially('7.');
    await rate.pressSequentially('5');
    expect(await rate.inputValue()).toBe('7.5');

    // System
    await tab(page, 'System & Backup');
    await label(page, 'Secondary Backup Path (Optional)').fill('/media/usb');
    await page.getByRole('switch', { name: 'Auto-Email Daily Report' }).click();
    await label(page, 'Receiver Email Address').fill('owner@shop.test');
    // These two buttons are checked for being enabled and are not pressed, so no backup is made
    // and no sales are reset.
    expect(await page.getByRole('button', { name: 'Create Backup Now' }).isEnabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Reset All Sales Data to Zero' }).isEnabled()).toBe(true);

    // Cloud: with nothing stored the URL box proposes the default endpoint, and no key is kept.
    await tab(page, 'Cloud & Companion');
    await expect
      .poll(() => label(page, 'Cloud Server Backend API URL').inputValue())
      .toBe('https://cloud.velmo.one/api');
    expect(await page.getByTestId('cloud-key-state').innerText()).toBe('Not set');

    expect(await saveSettings(page)).toEqual({
      title: 'Success',
      text: 'Settings saved successfully. Please reload the app or navigate pages to see changes.',
    });

    // Spreading copies the stored keys into a plain object, which can be passed back from the
    // page.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    // localStorage holds strings, so switches and numbers are compared as text. toMatchObject
    // ignores further keys that the app keeps there.
    expect(stored).toMatchObject({
      storeName: 'Tamsa Perfumes',
      storeNameAr: 'عطور تمسة',
      currency: 'SAR ',
      storeType: 'electronics',
      storeAddress: 'Nizwa Souq\nOman',
      storeContact: '+968 1234 5678',
      arabicReceiptEnabled: 'true',
      enableInventory: 'false',
      allowOutOfStockSales: 'false',
      enableGeneralProduct: 'true',
      generalProductName: 'Loose Item',
      posViewMode: 'compact',
      receiptPrinter: 'Receipt_Q',
      barcodePrinter: 'Label_Q',
      autoPrintReceipt: 'false',
      customReceiptNumberingEnabled: 'true',
      receiptPrefix: '{yymmdd}-',
      receiptStartNumber: '7',
      receiptNumberDigits: '12',
      country: 'Oman',
      taxId: 'OM-123',
      defaultTaxRate: '7.5',
      secondaryBackupPath: '/media/usb',
      autoEmailEnabled: 'true',
      autoEmailReceiver: 'owner@shop.test',
      app_theme: 'ocean',
    });
    // The save also writes part of the settings to the database under other key names. The Arabic
    // contact was never filled in and is stored as an empty text, not left out.
    expect(await config(page)).toMatchObject({
      currency: 'SAR ',
      store_name: 'Tamsa Perfumes',
      store_name_ar: 'عطور تمسة',
      store_address: 'Nizwa Souq\nOman',
      store_address_ar: 'سوق نزوى',
      store_contact: '+968 1234 5678',
      store_contact_ar: '',
      arabic_receipt_enabled: 'true',
      secondary_backup_path: '/media/usb',
      auto_email_receiver: 'owner@shop.test',
      auto_email_enabled: 'true',
    });

    // After a reload every tab shows what was saved.
    await page.reload();
    // The hash and the sign-in outlast the reload, so the screen comes back without another login.
    await page.getByTestId('settings-screen').waitFor();
    expect(await label(page, 'Store Name (English)').inputValue()).toBe('Tamsa Perfumes');
    expect(await label(page, 'Currency Symbol').inputValue()).toBe('SAR ');
    expect(await label(page, 'Store Address (English)').inputValue()).toBe('Nizwa Souq\nOman');
    await tab(page, 'Appearance');
    expect(await page.getByRole('button', { name: 'Ocean Blue' }).getAttribute('aria-pressed')).toBe('true');
    await tab(page, 'Modules');
    expect(await check(page, 'Enable Inventory Tracking').isChecked()).toBe(false);
    expect(await label(page, 'Default Item Name (Editable during sale)').inputValue()).toBe('Loose Item');
    expect(await page.getByRole('radio', { name: 'Compact List View' }).isChecked()).toBe(true);
    await tab(page, 'Hardware');
    // Polled, since the saved printer can be shown as selected only once the list has its option.
    await expect
      .poll(() => label(page, 'Thermal Receipt Printer & Cash Drawer Port').inputValue())
      .toBe('Receipt_Q');
    expect(await label(page, 'Barcode Sticker Printer').inputValue()).toBe('Label_Q');
    expect(await label(page, 'Number Digits').inputValue()).toBe('12');
    // The same start number, now padded to twelve digits: eleven zeros and a 7.
    expect(await page.getByTestId('receipt-number-preview').innerText()).toContain('260730-000000000007');
    await tab(page, 'Regional & Tax');
    expect(await label(page, 'Country Setup').inputValue()).toBe('Oman');
    expect(await label(page, 'Global Default Tax Rate (%)').inputValue()).toBe('7.5');
    await tab(page, 'System & Backup');
    expect(await label(page, 'Receiver Email Address').inputValue()).toBe('owner@shop.test');
    expect(
      await page.getByRole('switch', { name: 'Auto-Email Daily Report' }).getAttribute('aria-checked'),
    ).toBe('true');
  });

  it('asks a Saudi shop for a valid VAT number and warns while it has none', async () => {
    const { page } = await launch();
    await signIn(page, 'admin', 'admin-pw');
    await openSettings(page);
    await tab(page, 'Regional & Tax');
    // A locator finds nothing until it is used, so it can be set up before the country that brings
    // up the warning is chosen.
    const warning = page.getByText(
      'Without a VAT registration number, receipts and invoices will not carry the tax QR code.',
    );
    await label(page, 'Country Setup').selectOption('Saudi Arabia');
    await warning.waitFor();
    const taxId = label(page, 'Tax Identification Number (GSTIN/TRN)');
    // This number has 14 digits. The warning goes as soon as the box holds something; whether the
    // number is valid is decided at saving.
    await taxId.fill('31012239350000');
    expect(await warning.count()).toBe(0);
    expect(await saveSettings(page)).toEqual({
      title: 'Attention',
      text: 'Please enter a Saudi VAT registration number of 15 digits that starts and ends with 3, or leave the tax ID empty.',
    });
    // The refused save must leave no tax ID behind, not even the rejected one.
    expect(await storage(page, 'taxId')).toBeNull();
    // Fifteen digits with a 3 at both ends, which meets the rule quoted in the refusal.
    await taxId.fill('310122393500003');
    expect((await saveSettings(page)).title).toBe('Success');
    expect(await storage(page, 'country')).toBe('Saudi Arabia');
    expect(await storage(page, 'taxId')).toBe('310122393500003');
  });

  it('scales a picked PNG or JPEG logo to at most 400 pixels on white, from either tab', async () => {
    const { page } = await launch();
    await signIn(page, 'admin', 'admin-pw');
    await openSettings(page);

    // Test images drawn in the page: a 1600 by 900 PNG whose right half is transparent, and a
    // 401 by 3 JPEG.
    const images = await page.evaluate(() => {
      // Paints the left half red and leaves the right half untouched, which stays transparent in a
      // PNG. Splitting at the comma drops the data URL's header and keeps the base64 part.
      const draw = (w: number, h: number, type: string) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#ff0000';
        ctx.fillRect(0, 0, w / 2, h);
        return canvas.toDataURL(type).split(',')[1];
      };
      // The sizes try both ends of the scaling: 1600 by 900 shrinks by a quarter to 400 by 225,
      // while 401 by 3 is one pixel too wide and its height, 2.99 after scaling, must round to 3.
      return { png: draw(1600, 900, 'image/png'), jpeg: draw(401, 3, 'image/jpeg') };
    });
    const fileInput = page.getByLabel('Shop logo image file');
    // Measures the thumbnail's own image data rather than its size on the screen: the picture is
    // loaded again, drawn on a canvas and one pixel is read from its right half.
    const logoFacts = () =>
      page.evaluate(async () => {
        const src = document.querySelector<HTMLImageElement>('[data-testid="logo-thumbnail"]')?.src ?? '';
        const image = new Image();
        image.src = src;
        // Before decoding is done the natural size is not dependable and drawing could give an
        // empty canvas.
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(image, 0, 0);
        // The pixel lies just inside the right edge in the top row, well away from the red half,
        // where blending from the scaling could colour it.
        const right = ctx.getImageData(canvas.width - 2, 0, 1, 1).data;
        return {
          type: src.slice(0, 23),
          width: image.naturalWidth,
          height: image.naturalHeight,
          rightPixel: [right[0], right[1], right[2]],
        };
      });

    // The file is handed over from memory, so no image has to lie on the disk.
    await fileInput.setInputFiles({
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: Buffer.from(images.png, 'base64'),
    });
    await page.getByTestId('logo-thumbnail').waitFor();
    const png = await logoFacts();
    expect(png).toMatchObject({ type: 'data:image/jpeg;base64,', width: 400, height: 225 });
    // The transparent half came out white (JPEG leaves the values near 255).
    expect(Math.min(...png.rightPixel)).toBeGreaterThan(245);

    // A file that is not an image leaves the logo as it was, without a message.
    const before = await page.getByTestId('logo-thumbnail').getAttribute('src');
    // Name and type both claim a PNG, so only the content can give this one away.
    await fileInput.setInputFiles({
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not an image'),
    });
    // Nothing on the page is meant to change, so there is no event to wait for; the pause gives a
    // wrong change or message time to appear.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('logo-thumbnail').getAttribute('src')).toBe(before);
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    // The Cloud tab's picker sets the same logo.
    await tab(page, 'Cloud & Companion');
    await page.getByLabel('Shop logo image file').setInputFiles({
      name: 'logo.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(images.jpeg, 'base64'),
    });
    await expect.poll(async () => (await logoFacts()).width).toBe(400);
    expect(await logoFacts()).toMatchObject({ width: 400, height: 3 });
    await tab(page, 'General');
    expect(await logoFacts()).toMatchObject({ width: 400, height: 3 });

    expect((await saveSettings(page)).title).toBe('Success');
    // The page's storage and the database must hold the very same data URL.
    const logo = await storage(page, 'storeLogo');
    expect(logo).toMatch(/^data:image\/jpeg;base64,/);
    expect((await config(page)).store_logo).toBe(logo);
    // The header shows the saved logo at its next redraw.
    await expect.poll(() => page.getByAltText('Store Logo').getAttribute('src')).toBe(logo);

    await page.getByRole('button', { name: 'Remove logo' }).click();
    await page.getByTestId('logo-empty').waitFor();
  });

  it('lets an administrator create a cashier with two modules, who then sees exactly those', async () => {
    const { page } = await launch();
    await signIn(page, 'admin', 'admin-pw');
    await openSettings(page);
    await tab(page, 'Staff Accounts');
    // The launched app starts with two accounts, so the new one will be the third row.
    await expect.poll(() => page.getByTestId('staff-row').count()).toBe(2);

    await page.getByRole('button', { name: 'Add Staff' }).click();
    const form = page.getByRole('form', { name: 'Register New Staff Member' });
    expect(await form.getByLabel('Role').inputValue()).toBe('CASHIER');
    const ticks = form.locator('fieldset input[type="checkbox"]');
    expect(await ticks.count()).toBe(13);
    // These six are ticked by default for a cashier. All are cleared here, POS / Sales among them,
    // so that the two ticks below are the whole choice.
    for (const name of [
      'Dashboard',
      'POS / Sales',
      'Products',
      'Barcodes',
      'Cash Position',
      'Velmo One AI',
    ]) {
      expect(await form.getByLabel(name, { exact: true }).isChecked()).toBe(true);
      await form.getByLabel(name, { exact: true }).uncheck();
    }
    await form.getByLabel('Customers', { exact: true }).check();
    await form.getByLabel('POS / Sales', { exact: true }).check();
    await form.getByLabel('Username (Login ID)').fill('sara');
    await form.getByLabel('Display Name').fill('Sara K');
    await form.getByLabel('Password', { exact: true }).fill('till-9');
    await form.getByRole('button', { name: 'Create Account' }).click();
    await expect.poll(() => page.getByTestId('staff-row').count()).toBe(3);
    // The new account is the last row, and its password shows as dots.
    expect(await page.getByTestId('staff-row').nth(2).innerText()).toContain('Sara K');
    expect(await page.getByTestId('staff-row').nth(2).innerText()).toContain('••••••••');

    // The same user name in other letters is refused in the form.
    await page.getByRole('button', { name: 'Add Staff' }).click();
    // Sara is registered in lower case, so capitals show that the comparison ignores case.
    await form.getByLabel('Username (Login ID)').fill('SARA');
    await form.getByLabel('Display Name').fill('Other');
    await form.getByLabel('Password', { exact: true }).fill('x');
    await form.getByRole('button', { name: 'Create Account' }).click();
    expect(await page.getByTestId('staff-form-error').innerText()).toBe('Username already exists');
    await form.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Logout' }).click();
    await signIn(page, 'sara', 'till-9');
    // Compared as a whole list, so an extra module would fail. The menu keeps its own order:
    // Customers was ticked first but comes second.
    expect(await page.locator('nav[aria-label="Modules"] a').allInnerTexts()).toEqual([
      'POS / Sales',
      'Customers',
    ]);
  });

  it('refuses to demote or delete the last administrator from the panel', async () => {
    const { page } = await launch();
    await signIn(page, 'admin', 'admin-pw');
    await openSettings(page);
    await tab(page, 'Staff Accounts');
    const adminRow = page.getByTestId('staff-row').filter({ hasText: 'Admin User' });
    await adminRow.waitFor();

    await adminRow.getByRole('button', { name: 'Edit User' }).click();
    const form = page.getByRole('form', { name: 'Edit Account Details' });
    expect(await form.getByLabel('Password', { exact: true }).getAttribute('placeholder')).toBe(
      'Leave blank to keep current',
    );
    // The demotion is refused inside the form, which stays open and has to be cancelled before the
    // row's other buttons are used.
    await form.getByLabel('Role').selectOption('CASHIER');
    await form.getByRole('button', { name: 'Save Changes' }).click();
    expect(await page.getByTestId('staff-form-error').innerText()).toBe(
      'Cannot change the role of the last admin account',
    );
    await form.getByRole('button', { name: 'Cancel' }).click();

    // The handler must be in place before the click: the confirmation blocks the page, and
    // Playwright dismisses dialogs that have no listener, which would cancel the deletion.
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('Are you sure you want to delete this user?');
      void dialog.accept();
    });
    await adminRow.getByRole('button', { name: 'Delete User' }).click();
    expect(await takeNotice(page)).toEqual({
      title: 'Information',
      text: 'Cannot delete the last admin account',
    });
    expect(await adminRow.innerText()).toContain('ADMIN');
    // Asked of the host as well, since the row on the screen alone would not prove that the stored
    // accounts are unchanged.
    expect(await page.evaluate(() => window.hostBridge!.authListUsers())).toMatchObject([
      { username: 'admin', role: 'ADMIN' },
      { username: 'cashier', role: 'CASHIER' },
    ]);
  });

  it('sets the host settings, which the bridge never answers back', async () => {
    const app = await launch();
    const { page } = app;
    await signIn(page, 'admin', 'admin-pw');
    await openSettings(page);
    await tab(page, 'System & Backup');

    // Keyed by the label of the box, so the same table fills the boxes, checks that they are
    // emptied and searches for leaks. The values differ, so a failure tells which one got out.
    const secrets = {
      'AI Key for the Assistant (chat)': 'nvapi-chat-SECRET-1',
      'AI Key for Bill Scanning (ocr)': 'nvapi-ocr-SECRET-2',
      'SMTP Password': 'mail SECRET 3',
      'Sales Reset Authorization Password': 'reset-SECRET-4',
    };
    for (const [name, value] of Object.entries(secrets)) await label(page, name).fill(value);
    await label(page, 'SMTP Server').fill('smtp.shop.test');
    await label(page, 'SMTP Port (TLS)').fill('465');
    await label(page, 'SMTP User Name').fill('reports');
    await label(page, 'Sender Address').fill('reports@shop.test');
    await page.getByRole('button', { name: 'Save Host Settings' }).click();
    expect(await takeNotice(page)).toEqual({ title: 'Success', text: 'Host settings saved successfully.' });

    // These are the names of the eight values filled in above; the certificate setting was left
    // alone and is checked as not set afterwards.
    for (const field of [
      'aiChatKey',
      'aiOcrKey',
      'mailHost',
      'mailPort',
      'mailUser',
      'mailPassword',
      'mailFrom',
      'salesResetPassword',
    ]) {
      expect(await page.getByTestId(`host-setting-state-${field}`).innerText()).toBe('Set');
    }
    expect(await page.getByTestId('host-setting-state-mailTlsCa').innerText()).toBe('Not set');
    // The state reads on one line beside its box.
    const stateHeight = (field: string) =>
      page.getByTestId(`host-setting-state-${field}`).evaluate((el) => el.getBoundingClientRect().height);
    expect(await stateHeight('mailTlsCa')).toBeLessThan(24);
    // A typed value is a property of the box and need not show in the page's HTML, so the boxes
    // are read directly besides the search below.
    for (const name of Object.keys(secrets)) expect(await label(page, name).inputValue()).toBe('');

    // What the page can learn: whether each value is set, nothing more.
    const seen = await page.evaluate(async () => ({
      status: await window.hostBridge!.hostSettingsStatus(),
      storage: JSON.stringify({ ...localStorage }),
      html: document.documentElement.outerHTML,
    }));
    expect(Object.values(seen.status).every((v) => typeof v === 'boolean')).toBe(true);
    // Status, storage and HTML are searched as one text, so a secret in any of them fails the
    // test.
    for (const value of Object.values(secrets)) {
      expect(JSON.stringify(seen)).not.toContain(value);
    }

    // The host keeps them; the reset password only as a hash.
    const kept = readHostSettings(app.host.ctx);
    // The port was typed as text and is kept as the number 465.
    expect(kept).toMatchObject({
      aiChatKey: 'nvapi-chat-SECRET-1',
      mailPassword: 'mail SECRET 3',
      mailPort: 465,
    });
    expect(JSON.stringify(kept)).not.toContain('reset-SECRET-4');
    // The blanks around the password are ignored when it is compared with the stored hash.
    expect(checkSalesResetPassword(app.host.ctx, ' reset-SECRET-4 ')).toBe('match');

    // After a reload the boxes are still empty and the states still say set; a value can be removed.
    await page.reload();
    await page.getByTestId('settings-screen').waitFor();
    await tab(page, 'System & Backup');
    // The state is asked from the host again after the reload, so it may take a moment to show.
    await expect.poll(() => page.getByTestId('host-setting-state-aiOcrKey').innerText()).toBe('Set');
    expect(await label(page, 'AI Key for Bill Scanning (ocr)').inputValue()).toBe('');
    // Removing takes effect at once; Save Host Settings is not pressed for it.
    await page.getByRole('button', { name: 'Remove AI Key for Bill Scanning (ocr)' }).click();
    expect((await takeNotice(page)).title).toBe('Success');
    expect(await page.getByTestId('host-setting-state-aiOcrKey').innerText()).toBe('Not set');
    expect(readHostSettings(app.host.ctx).aiOcrKey).toBeUndefined();

    // A new mail server without the password again: the host drops the password, and says so.
    await label(page, 'SMTP Server').fill('smtp.elsewhere.test');
    // The password box is empty after the reload, so this save carries a new server and no
    // password.
    await page.getByRole('button', { name: 'Save Host Settings' }).click();
    expect(await takeNotice(page)).toEqual({
      title: 'Success',
      text:
        'Host settings saved successfully.\n\n' +
        'The mail server changed, so the stored SMTP password was removed. Enter the SMTP password again for the new server.',
    });
    expect(await page.getByTestId('host-setting-state-mailPassword').innerText()).toBe('Not set');
    // Only the password goes with the old server; the user name stays as it was.
    expect(readHostSettings(app.host.ctx)).toMatchObject({
      mailHost: 'smtp.elsewhere.test',
      mailUser: 'reports',
    });
    expect(readHostSettings(app.host.ctx).mailPassword).toBeUndefined();
  });
});
