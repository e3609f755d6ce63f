// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memorySettingsStorage, setSettingsStorage } from '../../common/settingsStore.ts';
import { installTerminalKeys, keyPlaceOf, SEARCH_FIELD_ATTRIBUTE } from './terminalKeyListener.ts';
import { TerminalView } from './terminalView.ts';

/**
 * Attaches the element to the document, since a detached one can neither take the focus nor pass
 * its events up to the window. The html must hold a single root element; just the first is
 * returned.
 */
function element(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  document.body.append(holder);
  return holder.firstElementChild as HTMLElement;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('where a key was pressed', () => {
  // The submit input is 'page' while the button is 'control', because the input branch of
  // keyPlaceOf answers before the control tags are looked at.
  it.each([
    ['the search field', `<input ${SEARCH_FIELD_ATTRIBUTE} value="tea">`, 'searchBox', 'tea'],
    ['a quantity field', '<input type="number" value="2">', 'textField', '2'],
    ['a text area', '<textarea></textarea>', 'textField', ''],
    ['a check box', '<input type="checkbox">', 'page', ''],
    ['a button', '<button>Hold</button>', 'control', ''],
    ['a product card', '<div role="button" tabindex="0">Tea</div>', 'control', ''],
    ['a link', '<a href="#/pos">Terminal</a>', 'control', ''],
    ['a list box', '<select><option>1</option></select>', 'control', ''],
    ['a submit input', '<input type="submit">', 'page', ''],
    ['a plain block', '<div>Cart</div>', 'page', ''],
  ])('%s', (_what, html, place, text) => {
    const found = keyPlaceOf(element(html));
    expect([found.place, found.text]).toEqual([place, text]);
  });

  it('counts the page itself as outside any field', () => {
    // The window has no tagName, which is how keyPlaceOf tells it from an element.
    expect(keyPlaceOf(window).place).toBe('page');
  });
});

describe('the key listener on the window', () => {
  let view: TerminalView;
  let remove: () => void;
  beforeEach(() => {
    setSettingsStorage(memorySettingsStorage());
    view = new TerminalView({ notify: () => undefined });
    remove = installTerminalKeys(view);
  });
  afterEach(() => {
    // Without this the old view would go on hearing the keys of later tests. Running it again
    // after a test that already removed the listener does no harm.
    remove();
    view.close();
  });

  // The event must bubble to reach the window and be cancelable for preventDefault to show in
  // defaultPrevented. Dispatch runs the listeners before it returns, so the answer can be read
  // straight away.
  const press = (key: string, target: EventTarget = document.body) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('prevents the default of the keys it consumes only', () => {
    expect(press('F9')).toBe(true);
    expect(view.getState().heldCartsOpen).toBe(true);
    expect(press('Escape')).toBe(true);
    expect(view.getState().heldCartsOpen).toBe(false);
    // A scanned character is stored but not consumed, so the browser still handles the key.
    expect(press('7')).toBe(false);
    expect(view.sale.scanner.peek()).toBe('7');
    // No dialog is open and no line selected, so this Escape is left alone.
    expect(press('Escape')).toBe(false);
  });

  it('leaves typing in a field to the field and takes the focus away on Enter', () => {
    const field = element('<input type="number" value="2">') as HTMLInputElement;
    field.focus();
    expect(press('5', field)).toBe(false);
    expect(view.sale.scanner.peek()).toBe('');
    expect(press('Enter', field)).toBe(false);
    expect(document.activeElement).not.toBe(field);
  });

  it('stops listening once removed', () => {
    remove();
    expect(press('F9')).toBe(false);
    expect(view.getState().heldCartsOpen).toBe(false);
  });
});
