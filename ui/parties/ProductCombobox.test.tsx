// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, update, type Rendered } from '../common/testRender.tsx';
import { NEW_PRODUCT, ProductCombobox } from './ProductCombobox.tsx';

/**
 * Deliberately out of name order, so a list that merely kept the given order would fail the
 * sorting checks.
 */
const products = [
  { id: 7, name: 'Tea' },
  { id: 3, name: 'Basmati Rice' },
];

/**
 * Shared with the helpers below. Unmounting after each test also removes the menu, which sits
 * outside the container.
 */
let view: Rendered | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

/**
 * While the menu is drawn into the body, the field is the only button inside the container.
 */
const field = () => view!.container.querySelector('button')!;
const menu = () => document.querySelector('[data-testid="product-combobox-menu"]');
/**
 * The add entry has no option role, so it does not appear in these texts.
 */
const options = () => [...document.querySelectorAll('[role="option"]')].map((o) => o.textContent);
const open = () => update(() => field().click());

/**
 * Types as a user would, for React's sake. React tracks the value set through the input's own
 * property and ignores an input event that brings no change, so the prototype's setter is called
 * to get past that tracking.
 */
function type(text: string): void {
  const input = menu()!.querySelector('input')!;
  update(() => {
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('the product picker', () => {
  it('shows the chosen product by a loosely equal id, else the placeholder', () => {
    // The text '7' has to find the product whose id is the number 7.
    view = render(<ProductCombobox products={products} value="7" onChange={() => undefined} />);
    expect(field().textContent).toBe('Tea');
    view.rerender(<ProductCombobox products={products} value="" onChange={() => undefined} />);
    expect(field().textContent).toBe('Select Product...');
  });

  it('lists products by name, filters by the search text and offers to add it', () => {
    const onChange = vi.fn();
    view = render(<ProductCombobox products={products} value="" onChange={onChange} />);
    open();
    // Being a direct child of the body keeps the menu from being clipped by a scrolling table.
    expect(menu()!.parentElement).toBe(document.body);
    expect(options()).toEqual(['Basmati Rice', 'Tea']);
    // Capitals check that letter case is ignored: 'RICE' finds 'Basmati Rice'.
    type('RICE');
    expect(options()).toEqual(['Basmati Rice']);
    type('Dates');
    expect(document.body.textContent).toContain('No products found');
    const add = [...menu()!.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('Add New Product'),
    )!;
    expect(add.textContent).toBe('Add New Product "Dates"');
    update(() => add.click());
    expect(onChange).toHaveBeenCalledWith(NEW_PRODUCT, 'Dates');
    expect(menu()).toBeNull();
    // Opened again, the search starts empty.
    open();
    expect(options()).toEqual(['Basmati Rice', 'Tea']);
    update(() => (document.querySelector('[role="option"]') as HTMLElement).click());
    // The first option is 'Basmati Rice', so its id 3 arrives, without any search text.
    expect(onChange).toHaveBeenLastCalledWith(3);
  });

  it('closes on a press outside, a scroll elsewhere or a resize, but not on a scroll of its list', () => {
    view = render(<ProductCombobox products={products} value="" onChange={() => undefined} />);
    open();
    update(() => document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })));
    expect(menu()).toBeNull();

    open();
    // Scroll events do not bubble here; the picker hears this one through its capturing listener
    // on the document and has to recognise its own list.
    update(() => menu()!.querySelector('[role="listbox"]')!.dispatchEvent(new Event('scroll')));
    expect(menu()).not.toBeNull();
    update(() => document.dispatchEvent(new Event('scroll')));
    expect(menu()).toBeNull();

    open();
    update(() => window.dispatchEvent(new Event('resize')));
    expect(menu()).toBeNull();
  });
});
