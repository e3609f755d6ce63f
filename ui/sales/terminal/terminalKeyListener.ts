// The page's side of the terminal's key handler: where a key was pressed (the layout's search box,
// another text field, or elsewhere), and the one listener installed on the window while the
// terminal is open. Fields that handle a key entirely themselves (the search box's lookup, the
// serial-number field) stop it before it reaches the window.
import { handleTerminalKey, type KeyPlace } from './terminalKeys.ts';
import type { TerminalView } from './terminalView.ts';
import { currentNotice } from '../../common/notices.ts';

/** The attribute that marks a layout's search field. */
export const SEARCH_FIELD_ATTRIBUTE = 'data-terminal-search';

/** Input types that take no typed text. */
const NON_TEXT_INPUTS = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** Elements that act on Enter themselves (an input's buttons count as the page, as before). */
const CONTROL_TAGS = new Set(['button', 'a', 'select', 'summary']);

/** Where a key was pressed, and the field's text for the search box. */
export function keyPlaceOf(target: EventTarget | null): {
  place: KeyPlace;
  field: HTMLElement | null;
  text: string;
} {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return { place: 'page', field: null, text: '' };
  const tag = el.tagName.toLowerCase();
  if (tag === 'input') {
    const input = el as HTMLInputElement;
    if (NON_TEXT_INPUTS.has(input.type)) return { place: 'page', field: null, text: '' };
    const place = input.hasAttribute(SEARCH_FIELD_ATTRIBUTE) ? 'searchBox' : 'textField';
    return { place, field: input, text: input.value };
  }
  if (tag === 'textarea' || el.isContentEditable) return { place: 'textField', field: el, text: '' };
  if (CONTROL_TAGS.has(tag) || el.getAttribute('role') === 'button') {
    return { place: 'control', field: null, text: '' };
  }
  return { place: 'page', field: null, text: '' };
}

/** Installs the terminal's key handler on the window; the answer removes it. */
export function installTerminalKeys(view: TerminalView, target: Window = window): () => void {
  const listener = (event: KeyboardEvent) => {
    // While a notice is on screen its "Got it" has the keys; nothing reaches the sale behind it.
    if (currentNotice()) return;
    const { place, field, text } = keyPlaceOf(event.target);
    const consumed = handleTerminalKey(
      { key: event.key, place, fieldText: text },
      view.keyState(),
      view.keyActions(field),
    );
    if (consumed) event.preventDefault();
  };
  target.addEventListener('keydown', listener);
  return () => target.removeEventListener('keydown', listener);
}
