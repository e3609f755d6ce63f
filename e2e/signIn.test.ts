/*
 * Drives the running app through its page to check who can sign in, what the shell then shows, and
 * what stays stored afterwards. Each test launches on a folder of its own from dataFolder, so
 * passwords, logs and settings set in one test play no part in the next. Within a test the steps
 * build on each other: a first sign-in sets the password that later attempts are measured against.
 * Results are read from the visible screen, from the page's localStorage and, for the currency,
 * from the database through window.hostBridge.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchedApps } from './support/launchedApps.ts';
import { expectNotice } from './support/notice.ts';
import { signIn, submitSignIn } from './support/signIn.ts';

const apps = launchedApps('velmo-sign-in-');
const dataFolder = apps.folder;
/**
 * Hands back just the page; the app behind it stays with apps, which is why a restart goes through
 * apps.closeLast and not through the page.
 */
const launch = async (dataDir: string): Promise<Page> => (await apps.launch(dataDir)).page;

// Runs after a failed test as well, so an app left open by a failed expectation is closed before
// the next launch.
afterEach(() => apps.closeAll());

/**
 * These helpers look elements up in the page they are given, so after a restart they need the new
 * page.
 */
const sideBar = (page: Page) => page.locator('nav[aria-label="Modules"] a');
const chip = (page: Page) => page.getByTitle('Edit My Profile');
const screenText = (page: Page) => page.getByTestId('routed-screen').innerText();

describe('signing in and moving through the shell', () => {
  it('sets the administrator password at the first sign-in, refuses a wrong one and resumes after a restart', async () => {
    const dataDir = dataFolder();
    let page = await launch(dataDir);
    await page.getByTestId('login-screen').waitFor();
    // This wait is itself a check: it throws on timeout if the page never reports a connected
    // host.
    await page.waitForSelector('[data-testid="app-root"][data-host="connected"]');
    // count() answers at once without waiting, so it relies on the login screen having been
    // awaited above.
    expect(await page.getByRole('heading', { name: 'Velmo One', exact: true }).count()).toBe(1);
    expect(await page.getByText('Your Store Address • +00 000000000').count()).toBe(1);

    // No password has been set yet, so the one typed here becomes the administrator's.
    await signIn(page, 'admin', 'first secret');
    expect(await chip(page).innerText()).toContain('Admin User');
    expect(await chip(page).innerText()).toContain('Administrator');
    expect(await page.getByTestId('shop-name').innerText()).toBe('Velmo One Store');
    // Comparing the whole list fixes the order as well as the names, and fails on an extra module.
    expect(await sideBar(page).allInnerTexts()).toEqual([
      'Dashboard',
      'POS / Sales',
      'Products',
      'Barcodes',
      'Purchases',
      'Inventory',
      'Cashbook',
      'Cash Position',
      'Customers',
      'Velmo One AI',
      'Reports',
      'Activity Log',
      'Offers',
      'Settings',
    ]);
    await page.getByRole('heading', { name: 'Store Overview' }).waitFor();
    await page.getByTestId('cash-in-bank').waitFor();
    expect(await screenText(page)).toContain('No transactions recorded today.');
    // The boot repairs filled the currency on both sides.
    expect(await page.evaluate(() => localStorage.getItem('currency'))).toBe('OMR');
    expect(
      await page.evaluate(() =>
        window.hostBridge!.dbQuery("SELECT value FROM config WHERE key = 'currency'"),
      ),
    ).toEqual([{ value: 'OMR' }]);

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByTestId('login-screen').waitFor();
    // Differs from the real password by one trailing space, so its refusal shows that the input is
    // not trimmed before it is compared.
    await submitSignIn(page, 'admin', 'first secret ');
    expect(await page.getByTestId('login-error').innerText()).toBe('Invalid username or password');
    await page.getByPlaceholder('Enter your password').fill('first secret');
    // Typing alone takes the error away, before anything is submitted. The username is still in
    // its field, so just the password is entered again.
    expect(await page.getByTestId('login-error').count()).toBe(0);
    await page.getByRole('button', { name: 'Sign In to Velmo One' }).click();
    await chip(page).waitFor();

    await sideBar(page).getByText('Activity Log').click();
    expect(page.url()).toBe('https://velmo.localhost/#/activity-logs');
    const rows = page.getByTestId('activity-row');
    await rows.first().waitFor();
    // A row's text has its cells separated by tabs. The first cell is dropped and the rest joined,
    // so "x, Admin User, Admin, Logged in, User session started" becomes "Admin User | Admin |
    // Logged in | User session started".
    const logged = (await rows.allInnerTexts()).map((r) => r.split('\t').slice(1).join(' | '));
    // Three rows for two sign-ins and one logout: the refused attempt leaves none.
    expect(logged).toEqual([
      'Admin User | Admin | Logged in | User session started',
      'Admin User | Admin | Logged out | User session ended',
      'Admin User | Admin | Logged in | User session started',
    ]);

    // A restart on the same data folder brings the administrator back without a sign-in.
    await apps.closeLast();
    // The old page went with the closed app, so the variable has to be replaced before anything
    // else is read.
    page = await launch(dataDir);
    await chip(page).waitFor();
    expect(await chip(page).innerText()).toContain('Admin User');
    expect(await page.getByTestId('login-screen').count()).toBe(0);
    expect(await sideBar(page).count()).toBe(14);

    // Has to be registered before the click: without a listener Playwright dismisses dialogs by
    // itself, and the clearing would not be confirmed.
    page.once('dialog', (dialog) => dialog.accept());
    await page.evaluate(() => (location.hash = '#/activity-logs'));
    await page.getByRole('button', { name: 'Clear Logs' }).click();
    await page.getByText('No activities found').waitFor();
    // Clearing removes the key altogether; a stored empty list would fail here.
    expect(await page.evaluate(() => localStorage.getItem('activity_logs'))).toBeNull();
  });

  it('shows a cashier with the default modules exactly those six, and the dashboard at paths it lacks', async () => {
    const page = await launch(dataFolder());
    await signIn(page, 'admin', 'admin-pw');
    // Gives the account u_2 a known password while the administrator is still signed in; the
    // cashier's sign-in below depends on it.
    await page.evaluate(() => window.hostBridge!.authUpdateUser('u_2', { password: 'till-1' }));
    await page.getByRole('button', { name: 'Logout' }).click();

    await signIn(page, 'cashier', 'till-1');
    expect(await chip(page).innerText()).toContain('Cashier Desk');
    expect(await chip(page).innerText()).toContain('Cashier');
    expect(await sideBar(page).allInnerTexts()).toEqual([
      'Dashboard',
      'POS / Sales',
      'Products',
      'Barcodes',
      'Cash Position',
      'Velmo One AI',
    ]);
    // The first two paths belong to modules the administrator's side bar lists and the cashier's
    // does not; the third belongs to none. All three end on the dashboard.
    for (const path of ['#/settings', '#/reports', '#/no-such-page']) {
      await page.evaluate((hash) => (location.hash = hash), path);
      await page.getByRole('heading', { name: 'Store Overview' }).waitFor();
      await page.getByText('Bank details restricted').waitFor();
      // The address is not rewritten: the dashboard appears while the hash still holds the path
      // that was asked for.
      expect(new URL(page.url()).hash).toBe(path);
    }
    await sideBar(page).getByText('POS / Sales').click();
    await page.getByRole('heading', { name: 'Register is Closed' }).waitFor();
    // innerText() throws when several elements match, so this also shows that a single link is
    // marked active.
    expect(await page.locator('a.active').innerText()).toBe('POS / Sales');
  });

  it('hands the accounts of an older version to the host once, at the first sign-in', async () => {
    const page = await launch(dataFolder());
    await page.getByTestId('login-screen').waitFor();
    const legacy = (password: string) =>
      JSON.stringify([{ id: 'u_1', username: 'admin', name: 'Old Owner', role: 'ADMIN', password }]);
    // Stored after the login screen is up and without a reload, so the list has to be picked up at
    // the sign-in.
    await page.evaluate((list) => localStorage.setItem('app_users', list), legacy('kept-from-before'));
    await signIn(page, 'admin', 'kept-from-before');
    // The name is the real proof: a new folder would accept any first password, but would show
    // "Admin User" instead of the list's "Old Owner".
    expect(await chip(page).innerText()).toContain('Old Owner');
    expect(await page.evaluate(() => localStorage.getItem('app_users'))).toBeNull();

    // A list that turns up later is dropped on the next run; the accounts stay as handed over.
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.evaluate((list) => localStorage.setItem('app_users', list), legacy('another'));
    // The reload starts the page again with the second list in place. Had that list been taken
    // over, the password "another" would work below.
    await page.reload();
    await submitSignIn(page, 'admin', 'another');
    expect(await page.getByTestId('login-error').innerText()).toBe('Invalid username or password');
    expect(await page.evaluate(() => localStorage.getItem('app_users'))).toBeNull();
  });

  it("changes the user's own display name and password from the profile dialog", async () => {
    const page = await launch(dataFolder());
    // The first sign-in on this folder, so it sets "old-pw" as the password to be replaced.
    await submitSignIn(page, 'admin', 'old-pw');
    await chip(page).click();
    const dialog = page.getByRole('dialog');
    const name = dialog.getByLabel('Display Name');
    expect(await name.inputValue()).toBe('Admin User');

    // An empty name is refused with a notice and the dialog stays open, so the same field can be
    // filled again below.
    await name.fill('');
    await dialog.getByRole('button', { name: 'Save Profile' }).click();
    await expectNotice(page, 'Please enter a display name.');

    await name.fill('Shop Owner');
    await dialog.getByLabel('New Password (leave blank to keep current)').fill('new-pw');
    await dialog.getByRole('button', { name: 'Save Profile' }).click();
    await expectNotice(page, 'Profile updated successfully.');
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await chip(page).innerText()).toContain('Shop Owner');
    // The stored session has to carry the new name too, not just the header. toMatchObject leaves
    // its other fields unchecked.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('active_user')))!)).toMatchObject({
      name: 'Shop Owner',
    });

    await page.getByRole('button', { name: 'Logout' }).click();
    // The old password must fail before the new one is tried. The name read at the end then comes
    // from a new sign-in, not from what the page still held.
    await submitSignIn(page, 'admin', 'old-pw');
    await page.getByTestId('login-error').waitFor();
    await page.getByPlaceholder('Enter your password').fill('new-pw');
    await page.getByRole('button', { name: 'Sign In to Velmo One' }).click();
    await chip(page).waitFor();
    expect(await chip(page).innerText()).toContain('Shop Owner');
  });
  it('keeps the sign-in form to its card with a shop name of 5,000 letters, the whole name as tooltip', async () => {
    const page = await launch(dataFolder());
    const name = 'N'.repeat(5000);
    // Written straight to storage, so the page needs the reload to start with this name.
    await page.evaluate((n) => localStorage.setItem('storeName', n), name);
    await page.reload();
    await page.setViewportSize({ width: 900, height: 600 });
    const button = page.getByRole('button', { name: 'Sign In to Velmo One' });
    await button.waitFor();
    // boundingBox() gives null for an element that is not visible, so the wait above is what makes
    // the "!" hold.
    const box = (await button.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // The right edge must stay within the 900 pixel window: a button at x 250 and 400 wide ends at
    // 650 and passes.
    expect(box.x + box.width).toBeLessThanOrEqual(900);
    expect(await page.getByRole('heading', { level: 2 }).getAttribute('title')).toBe(name);
  });

  it('keeps the header one line high at the smallest window, with a long shop name, address and logo', async () => {
    const page = await launch(dataFolder());
    await signIn(page, 'admin', 'admin-pw');
    const name = 'Al Nahda Electronics & Mobile Accessories Trading LLC';
    const address = 'Building 12, Way 3401, Al Khuwair Commercial District, Muscat, Sultanate of Oman';
    // The function runs inside the page and cannot see the test's variables, so both texts are
    // passed in as one array argument.
    await page.evaluate(
      ([n, a]) => {
        // A wide logo, as the settings' logo loader leaves it (400 pixels wide at most).
        const canvas = document.createElement('canvas');
        canvas.width = 400;
        canvas.height = 100;
        canvas.getContext('2d')!.fillRect(0, 0, 400, 100);
        localStorage.setItem('storeLogo', canvas.toDataURL('image/jpeg'));
        localStorage.setItem('storeName', n);
        localStorage.setItem('storeAddress', a);
      },
      [name, address],
    );
    const shopName = page.getByTestId('shop-name');
    // Nothing reloads the page after the writes; the header takes them up by itself, hence the
    // polling.
    await expect.poll(() => shopName.innerText()).toBe(name);
    const box = (testId: string) =>
      page.getByTestId(testId).evaluate((e) => {
        // The numbers of a DOMRect are accessors and not own properties, so they are copied into a
        // plain object to travel from the page to the test.
        const r = e.getBoundingClientRect();
        return { left: r.left, right: r.right, height: r.height };
      });
    // The logo, name and address side of the header, and how far right it reaches.
    const identityRight = () =>
      page.locator('header > :first-child').evaluate((e) => e.getBoundingClientRect().right);

    for (const size of [
      { width: 1200, height: 800 },
      { width: 900, height: 600 },
    ]) {
      await page.setViewportSize(size);
      // The left side of the header may touch the clock but not run under it. Polling gives the
      // layout time to settle after the resize.
      await expect.poll(identityRight).toBeLessThanOrEqual((await box('header-clock')).left);
      // One line each: the header stays as high as the logo and its padding.
      expect((await box('shop-name')).height).toBeLessThan(30);
      expect((await box('shop-address')).height).toBeLessThan(22);
      expect((await page.locator('header').boundingBox())!.height).toBeLessThan(80);
      expect((await box('user-chip')).height).toBeLessThan(56);
    }
    // The whole name and address stay at hand as tooltips.
    expect(await shopName.getAttribute('title')).toBe(name);
    expect(await page.getByTestId('shop-address').getAttribute('title')).toBe(address);
  });
});
