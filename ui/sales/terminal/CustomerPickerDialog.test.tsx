// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { render, update, type Rendered } from '../../common/testRender.tsx';
import type { TerminalCustomer } from './cartTypes.ts';
import { CustomerPickerDialog } from './CustomerPickerDialog.tsx';

let shown: Rendered | null = null;
// Unmounting after each test takes the old dialog and its focused element away, so the next test
// starts with one dialog only.
afterEach(() => {
  shown?.unmount();
  shown = null;
});

/**
 * "am" matches the first and third names but not the second, which lets a test prove that the walk
 * skips unlisted customers.
 */
const customers: TerminalCustomer[] = [
  { id: 1, name: 'Amal Nasser', phone: '9111' },
  { id: 2, name: 'Badr Saleh', phone: '9222' },
  { id: 3, name: 'Huda Amir', phone: null },
];

/**
 * The search text is fixed for the whole test because onSearch does nothing; only picks are
 * recorded, by name.
 */
function openPicker(searchText: string, picked: string[]) {
  shown = render(
    <CustomerPickerDialog
      picker={{
        open: true,
        searchText,
        formShown: false,
        form: { name: '', phone: '', email: '', credit_limit: '' },
      }}
      customers={customers}
      onSearch={() => {}}
      onPick={(c) => picked.push(c.name)}
      onClose={() => {}}
      onShowForm={() => {}}
      onFormChange={() => {}}
      onSave={() => {}}
    />,
  );
  const search = shown.container.querySelector<HTMLInputElement>('input[placeholder="Search customers..."]')!;
  search.focus();
  return search;
}

/**
 * The key goes to whatever has the focus, so repeated presses continue from where the last one
 * moved it. React needs the event to bubble, and defaultPrevented can only turn true on a
 * cancelable one.
 */
function press(key: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  update(() => void (document.activeElement as HTMLElement).dispatchEvent(event));
  return event;
}

const focusedName = () => (document.activeElement as HTMLElement).querySelector('strong')?.textContent;

describe("the terminal's customer picker on the keyboard", () => {
  it('walks from the search field down the listed customers and back up with the arrows', () => {
    const search = openPicker('', []);
    expect(press('ArrowDown').defaultPrevented).toBe(true);
    expect(focusedName()).toBe('Amal Nasser');
    press('ArrowDown');
    press('ArrowDown');
    expect(focusedName()).toBe('Huda Amir');
    press('ArrowDown');
    expect(focusedName()).toBe('Huda Amir');
    // Three steps up from the third entry: second, first, then the field.
    press('ArrowUp');
    press('ArrowUp');
    press('ArrowUp');
    expect(document.activeElement).toBe(search);
    press('ArrowUp');
    expect(document.activeElement).toBe(search);
  });

  it('walks only the customers the search lists, and the focused one is picked as a button', () => {
    const picked: string[] = [];
    openPicker('am', picked);
    press('ArrowDown');
    press('ArrowDown');
    expect(focusedName()).toBe('Huda Amir');
    // A dispatched Enter does not set off a button's own click, so the click is made directly.
    update(() => (document.activeElement as HTMLButtonElement).click());
    expect(picked).toEqual(['Huda Amir']);
  });

  it('leaves Enter in the search field alone', () => {
    const picked: string[] = [];
    const search = openPicker('Badr', picked);
    expect(press('Enter').defaultPrevented).toBe(false);
    expect(picked).toEqual([]);
    expect(document.activeElement).toBe(search);
  });
});
