// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, type ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { SafeUser } from '../../host/bridge/operations.ts';
import { ShellFrame } from './App.tsx';
import { currentNotice, dismissNotice } from '../common/notices.ts';
import type { ScreenKey, ScreenTable } from './routeTable.tsx';
import { ROUTED_SCREENS } from './routeTable.tsx';
import { writeSetting } from '../common/settingsStore.ts';

// Tells React that this environment supports act; without the flag React logs a warning about it
// on updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Carries no permissions field; tests add one by spreading this object.
 */
const ADMIN: SafeUser = { id: 'u_1', username: 'admin', name: 'Admin User', role: 'ADMIN' };
const CASHIER: SafeUser = { id: 'u_2', username: 'cashier', name: 'Cashier Desk', role: 'CASHIER' };

let renders: Record<string, number>;

function labelledScreens(overrides: Partial<ScreenTable> = {}): ScreenTable {
  const table = {} as ScreenTable;
  for (const key of Object.keys(ROUTED_SCREENS) as ScreenKey[]) {
    const Screen = () => {
      renders[key] = (renders[key] ?? 0) + 1;
      return <p data-testid="screen">{key}</p>;
    };
    table[key] = Screen;
  }
  return { ...table, ...overrides };
}

let container: HTMLDivElement;
let root: Root;

function draw(user: SafeUser, options: { hash?: string; inventory?: boolean; screens?: ScreenTable } = {}) {
  // Set before rendering, so the route is already in place when the frame first draws.
  window.location.hash = options.hash ?? '#/';
  act(() =>
    root.render(
      <ShellFrame
        user={user}
        inventoryEnabled={options.inventory ?? true}
        onUserChanged={onUserChanged}
        onLogout={() => undefined}
        screens={options.screens ?? labelledScreens()}
      />,
    ),
  );
}

/**
 * Declared below draw, which works because draw reads it only when called, after the module has
 * finished loading. It is shared by all tests, hence the reset in beforeEach.
 */
const onUserChanged = vi.fn();

function sideBarLabels(): string[] {
  return [...container.querySelectorAll('nav[aria-label="Modules"] a')].map((a) => a.textContent ?? '');
}

function shownScreen(): string | null {
  return container.querySelector('[data-testid="screen"]')?.textContent ?? null;
}

function click(element: Element | null | undefined) {
  // Accepts the null of querySelector and the undefined of find, and fails here so that a wrong
  // selector is not mistaken for a click without effect.
  if (!element) throw new Error('nothing to click');
  act(() => {
    // React listens at the root container, so the event must bubble to reach a handler; cancelable
    // lets a link's handler prevent the browser's own navigation.
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));
  });
}

function link(label: string): Element | undefined {
  return [...container.querySelectorAll('nav a')].find((a) => a.textContent === label);
}

beforeEach(() => {
  localStorage.clear();
  renders = {};
  onUserChanged.mockReset();
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounting comes before the real timers return, so effect cleanup still meets the fake timers
  // under which its timers were created.
  act(() => root.unmount());
  container.remove();
  // The notice lives outside the React tree, so unmounting does not remove it and it would leak
  // into the next test.
  dismissNotice();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the signed-in frame', () => {
  it('shows an administrator every module and Settings, in order', () => {
    // The list names only 'pos', yet all fourteen entries are expected: for an administrator the
    // role outweighs the permissions.
    draw({ ...ADMIN, permissions: ['pos'] });
    expect(sideBarLabels()).toEqual([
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
    expect(shownScreen()).toBe('dashboard');
    expect(link('Dashboard')?.classList.contains('active')).toBe(true);
  });

  it('shows a cashier without a list of its own exactly the six default modules', () => {
    draw(CASHIER);
    expect(sideBarLabels()).toEqual([
      'Dashboard',
      'POS / Sales',
      'Products',
      'Barcodes',
      'Cash Position',
      'Velmo One AI',
    ]);
  });

  // Permissions may be an array or JSON text: '["pos"]' grants the terminal, while the bare text
  // 'pos' is not valid JSON and grants nothing. An empty list also grants nothing, unlike a
  // missing one, which gives the defaults. The last column is the screen expected, and the hash
  // must stay as it was because the fallback does not redirect.
  it.each<[string, SafeUser, string, string | null]>([
    ['a user with the dashboard', CASHIER, '#/no-such-screen', 'dashboard'],
    ['a cashier asking for settings', CASHIER, '#/settings', 'dashboard'],
    ['a cashier asking for a module it lacks', CASHIER, '#/reports', 'dashboard'],
    ['a user with the terminal only', { ...CASHIER, permissions: '["pos"]' }, '#/', 'pos'],
    ['a user with the terminal only, elsewhere', { ...CASHIER, permissions: ['pos'] }, '#/offers', 'pos'],
    ['a user with no modules', { ...CASHIER, permissions: [] }, '#/', null],
    ['a user whose list does not parse', { ...CASHIER, permissions: 'pos' }, '#/', null],
  ])('shows %s the fallback screen at the same path', (_label, user, hash, screen) => {
    draw(user, { hash });
    expect(shownScreen()).toBe(screen);
    // Tells the deliberate empty page from a frame that drew nothing at all.
    if (screen === null) expect(container.querySelector('[data-testid="empty-content"]')).not.toBeNull();
    expect(window.location.hash).toBe(hash);
  });

  it('leaves inventory out while its switch is off', () => {
    draw(ADMIN, { hash: '#/inventory', inventory: false });
    expect(sideBarLabels()).not.toContain('Inventory');
    expect(shownScreen()).toBe('dashboard');
    expect(window.location.hash).toBe('#/inventory');
  });

  it('shows the error panel for a screen that fails and clears it on the next route', () => {
    // React reports errors caught by a boundary on the console; the spy keeps that expected noise
    // out of the test output until afterEach restores it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Read on each render, so the same component can fail first and recover later.
    let failing = true;
    const Broken: ComponentType = () => {
      if (failing) throw new Error('products table is gone');
      return <p data-testid="screen">products</p>;
    };
    draw(ADMIN, { hash: '#/products', screens: labelledScreens({ products: Broken }) });
    expect(container.textContent).toContain('This page ran into a problem');
    expect(container.textContent).toContain('products table is gone');
    // All fourteen links remain, which shows that the failure is confined to the content area.
    expect(sideBarLabels()).toHaveLength(14);

    click(link('Reports'));
    expect(shownScreen()).toBe('reports');
    // Flipped only after Reports has been drawn, so the panel cleared because of the route change
    // and not because the screen recovered.
    failing = false;
    click(link('Products'));
    expect(shownScreen()).toBe('products');
  });

  it('redraws the header every second without redrawing the routed screen', () => {
    // Must precede draw, or the header's timer would run on the real clock and advancing the fake
    // one would not move it.
    vi.useFakeTimers();
    draw(ADMIN);
    // Taken as a baseline after the first draw instead of assuming one render, so the final check
    // measures only what the ticks added.
    const drawn = renders.dashboard;
    const clock = () => container.querySelector('[data-testid="header-clock"]')?.textContent;
    const before = clock();
    writeSetting('storeName', 'Corner Shop');
    writeSetting('storeAddress', '12 Harbour Road');
    // Three seconds of ticks change the clock text and also bring in the name and address written
    // after the first draw.
    act(() => vi.advanceTimersByTime(3000));
    expect(clock()).not.toBe(before);
    expect(container.querySelector('[data-testid="shop-name"]')?.textContent).toBe('Corner Shop');
    expect(container.querySelector('[data-testid="shop-address"]')?.textContent).toBe('12 Harbour Road');
    expect(renders.dashboard).toBe(drawn);
  });

  it('shows the shop name fallback and no address line on an empty store', () => {
    draw(ADMIN);
    expect(container.querySelector('[data-testid="shop-name"]')?.textContent).toBe('Velmo One Store');
    expect(container.querySelector('[data-testid="shop-address"]')).toBeNull();
    expect(container.querySelector('img[alt="Store Logo"]')).toBeNull();
    const chip = container.querySelector('[title="Edit My Profile"]');
    // textContent joins the pieces without spaces: the letter 'A', the name 'Admin User' and the
    // role label 'Administrator'.
    expect(chip?.textContent).toBe('AAdmin UserAdministrator');
  });
});

describe('the profile dialog', () => {
  function openProfile(user: SafeUser) {
    draw(user);
    click(container.querySelector('[title="Edit My Profile"]'));
    return {
      name: container.querySelector<HTMLInputElement>('input[name="name"]')!,
      save: [...container.querySelectorAll('button')].find((b) => b.textContent === 'Save Profile')!,
    };
  }

  function type(input: HTMLInputElement, value: string) {
    act(() => {
      // React tracks an input's value through a setter on the element itself, so assigning
      // input.value directly would look like no change and the event would be ignored. Calling the
      // prototype's setter bypasses that tracking, and the input event then reaches the change
      // handler.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  it('refuses an empty display name with a clear message and stays open', async () => {
    const { name, save } = openProfile(ADMIN);
    expect(name.value).toBe('Admin User');
    // Three spaces stand for an empty name, so the check has to trim before it refuses.
    type(name, '   ');
    await act(async () => click(save));
    expect(currentNotice()?.text).toBe('Please enter a display name.');
    expect(container.querySelector('[role="dialog"]')).not.toBeNull();
    expect(onUserChanged).not.toHaveBeenCalled();
  });

  it('saves the new display name and closes', async () => {
    const { name, save } = openProfile(ADMIN);
    type(name, 'Shop Owner');
    await act(async () => {
      click(save);
      // Saving finishes asynchronously; waiting inside act lets the resulting updates be applied
      // before the notice and the closed dialog are checked.
      await vi.waitFor(() => expect(onUserChanged).toHaveBeenCalled());
    });
    // toMatchObject allows further fields, while id and role show that renaming leaves the rest of
    // the user intact.
    expect(onUserChanged.mock.calls[0][0]).toMatchObject({ id: 'u_1', name: 'Shop Owner', role: 'ADMIN' });
    expect(currentNotice()?.text).toBe('Profile updated successfully.');
    expect(container.querySelector('[role="dialog"]')).toBeNull();
  });
});
