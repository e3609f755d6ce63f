// An accessibility checker (axe-core, put into the page through the test's own channel, not as a
// script of the page) on every screen, every settings tab and the main dialogs, in every colour
// theme: no finding of critical or serious impact, colour contrast to WCAG AA included.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';
import { openRoute as openRouteIn } from './support/routes.ts';
import { openTerminal, seedTerminalShop, setSettings, SHOP } from './support/terminalShop.ts';

/**
 * Keeps one signed-in window on a seeded shop for the whole run and walks it through screens, tabs
 * and dialogs, running the checker at each stop. Each test first brings the page to the state it
 * wants, then flattens the findings to text and expects an empty list. The chosen theme, the
 * window size and the terminal layout live in that shared window and carry over from test to test.
 * The groups therefore set size and theme themselves before their tests, and the layout test puts
 * its setting back.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let app: SignedInApp;
let page: Page;

beforeAll(async () => {
  app = await launchSignedIn('velmo-accessibility-', { timeout: 10_000 });
  page = app.page;
  await seedTerminalShop(page);
});

afterAll(async () => {
  await app?.close();
});

interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The checker's critical and serious findings on the page as it stands. */
async function seriousFindings(): Promise<Finding[]> {
  // Evaluated by the test's channel, so the page's content policy does not apply to it.
  await page.evaluate(`${AXE_SOURCE};void 0`);
  // This function runs inside the page, so it can't reach variables of the test, and its answer
  // must survive serialisation. That is why the findings are reduced to plain strings.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: any }).axe;
    // The whole document is checked, so with a dialog open the screen behind it counts too.
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
    // Findings of lesser impact are dropped here. One rule can fail on several elements, and each
    // becomes a target holding its selector, the data of its first check (for contrast, the
    // measured colours and ratio) and the first 120 characters of its markup.
    return result.violations
      .filter((v: any) => v.impact === 'critical' || v.impact === 'serious')
      .map((v: any) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map(
          (n: any) =>
            `${n.target.join(' ')} | ${JSON.stringify(n.any?.[0]?.data ?? '')} | ${n.html.slice(0, 120)}`,
        ),
      }));
  });
}

/** The findings as one line each, so a failure says where and what. */
const lines = (findings: Finding[]) => findings.flatMap((f) => f.targets.map((t) => `${f.id}: ${t}`));

const openRoute = async (route: string) => {
  await openRouteIn(page, route);
  // The screens fill in from the store a moment after they are drawn.
  await page.waitForTimeout(250);
};

/**
 * Leaves the page on the settings screen, so a caller has to open its own route afterwards.
 */
const chooseTheme = async (name: string) => {
  await openRoute('#/settings');
  await page.getByRole('tab', { name: /^Appearance/ }).click();
  await page.getByTitle(name, { exact: true }).click();
};

const ROUTES = [
  '#/',
  '#/pos',
  '#/products',
  '#/barcodes',
  '#/purchases',
  '#/inventory',
  '#/cashbook',
  '#/cash-position',
  '#/customers',
  '#/ai',
  '#/reports',
  '#/activity-logs',
  '#/offers',
  '#/settings',
];

const THEMES = ['Emerald Green', 'Ocean Blue', 'Royal Indigo', 'Sunset Orange', 'Crimson Rose'];

const SETTINGS_TABS = [
  'General',
  'Appearance',
  'Modules',
  'Hardware',
  'Regional & Tax',
  'System & Backup',
  'Cloud & Companion',
  'Staff Accounts',
];

const dialogIn = (name: string | RegExp) => page.getByRole('dialog', { name });

/**
 * Each opener starts from its own route, so no entry relies on the one before it. The dialog value
 * is both the accessible name to look for and part of the test's title.
 */
const DIALOGS: Array<{ dialog: string | RegExp; open: () => Promise<void> }> = [
  {
    dialog: 'Mode of Payment',
    open: async () => {
      await openTerminal(page);
      await page.getByTestId('product-card').filter({ hasText: SHOP.tea.name }).click();
      await page.getByRole('button', { name: 'Confirm Sale (Enter)' }).click();
    },
  },
  {
    dialog: /Select Customer|Customer/,
    open: async () => {
      await openTerminal(page);
      await page.getByTitle('Tag Customer (F4)').click();
    },
  },
  {
    dialog: SHOP.apples.name,
    open: async () => {
      await openTerminal(page);
      await page.getByTestId('product-card').filter({ hasText: SHOP.apples.name }).click();
    },
  },
  {
    dialog: 'Held Carts',
    open: async () => {
      await openTerminal(page);
      await page.getByTitle('Retrieve Held Carts (F9)').click();
    },
  },
  {
    dialog: 'Sale Details',
    open: async () => {
      await openTerminal(page);
      await page.getByRole('button', { name: 'Sales History' }).click();
      // Counting starts at 0, so this is the second element with the row role; a heading row would
      // count as the first.
      await page.getByTestId('sales-history').getByRole('row').nth(1).click();
    },
  },
  {
    dialog: /^Process Return/,
    open: async () => {
      await openTerminal(page);
      await page.getByRole('button', { name: 'Sales History' }).click();
      await page.getByTestId('sales-history').getByRole('button', { name: 'Return' }).first().click();
    },
  },
  {
    dialog: 'Customer Ledger',
    open: async () => {
      await openRoute('#/customers');
      await page
        .getByTestId('customer-row')
        .filter({ hasText: SHOP.credit.name })
        .getByRole('button', { name: 'View Ledger' })
        .click();
    },
  },
  {
    dialog: 'Receive Payment',
    open: async () => {
      await openRoute('#/customers');
      await page
        .getByTestId('customer-row')
        .filter({ hasText: SHOP.credit.name })
        .getByRole('button', { name: 'View Ledger' })
        .click();
      // This button sits inside the ledger, so the ledger has to be opened first.
      await dialogIn('Customer Ledger').getByRole('button', { name: 'Receive Payment' }).click();
    },
  },
  {
    dialog: 'Add New Customer',
    open: async () => {
      await openRoute('#/customers');
      await page.getByRole('button', { name: 'New Customer' }).click();
    },
  },
  {
    dialog: 'Add New Vendor',
    open: async () => {
      await openRoute('#/purchases');
      await page.getByRole('button', { name: 'Vendors' }).click();
      await page.getByRole('button', { name: 'Add Vendor' }).first().click();
    },
  },
  {
    dialog: 'Close Register Shift',
    open: async () => {
      await openRoute('#/cash-position');
      await page.getByRole('button', { name: 'End Shift & Close Register' }).click();
    },
  },
  {
    dialog: 'Edit My Profile',
    open: async () => {
      await openRoute('#/');
      await page.getByTestId('user-chip').click();
    },
  },
];

// The theme is chosen once per group and then holds for all 14 routes, which makes 70 checks over
// the five themes.
describe.each(THEMES)('in the theme %s', (theme) => {
  beforeAll(async () => {
    await page.setViewportSize({ width: 1200, height: 800 });
    await chooseTheme(theme);
  });

  it.each(ROUTES)('finds nothing serious on %s', async (route) => {
    await openRoute(route);
    expect(lines(await seriousFindings())).toEqual([]);
  });
});

// The theme groups end on Crimson Rose, so the theme is set back here. Each size then runs 22
// checks: 8 tabs, 2 layouts and 12 dialogs.
describe.each([
  { width: 900, height: 600 },
  { width: 1200, height: 800 },
])('at $width×$height', (size) => {
  beforeAll(async () => {
    await page.setViewportSize(size);
    await chooseTheme('Emerald Green');
  });

  it.each(SETTINGS_TABS)('finds nothing serious on the settings tab %s', async (tab) => {
    await openRoute('#/settings');
    // In the replacement, $& is the matched text, so "Regional & Tax" becomes ^Regional \& Tax,
    // which still matches a plain ampersand. Only the ampersand is handled: a tab name with
    // brackets or a plus sign would need those escaped as well.
    await page.getByRole('tab', { name: new RegExp(`^${tab.replace(/[&]/g, '\\$&')}`) }).click();
    expect(lines(await seriousFindings())).toEqual([]);
  });

  it.each([null, 'compact'])('finds nothing serious on a terminal with a line, layout %s', async (mode) => {
    await setSettings(page, { posViewMode: mode });
    try {
      await openTerminal(page);
      await page.getByLabel('Search products').fill(SHOP.tea.barcode);
      await page.keyboard.press('Enter');
      await page.getByTestId('cart-row').first().click();
      expect(lines(await seriousFindings())).toEqual([]);
      await page.keyboard.press('F12');
    } finally {
      // Runs even when the check fails, so a compact layout doesn't leak into the dialog tests
      // that follow.
      await setSettings(page, { posViewMode: null });
    }
  });

  it.each(DIALOGS)('finds nothing serious in the dialog $dialog', async (c) => {
    await c.open();
    // A loose name such as /Select Customer|Customer/ may match more than one dialog, and waiting
    // on several matches at once is an error in Playwright. Taking the last one settles on a
    // single element.
    const dialog = dialogIn(c.dialog).last();
    await dialog.waitFor();
    // Being visible is not being settled: a dialog still filling in or fading could give contrast
    // figures that don't hold a moment later.
    await page.waitForTimeout(250);
    expect(lines(await seriousFindings())).toEqual([]);
    // Pressed twice because a dialog can be opened from another, as Receive Payment is from the
    // ledger.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
  });
});
