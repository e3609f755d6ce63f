// Escaping of data placed into printable pages.

/** Escapes text for HTML: the ampersand first, then both angle brackets and both quote marks. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** `escapeHtml`, then every line break (CR LF or LF) becomes a line-break element. */
export function escapeHtmlMultiline(value: unknown): string {
  return escapeHtml(value).replace(/\r?\n/g, '<br>');
}

// A character entity ("&#39;", "&amp;") is passed over whole. A number run starts with a digit,
// with a sign or a Latin prefix ("R-", "INV-") before it, ends with a digit and may hold blanks,
// dots, commas, slashes, colons and dashes between.
const ENTITY_OR_NUMBER = /&#?\w+;|(?:[A-Za-z]+-?)?[+-]?\d(?:[\d .,/:-]*\d)?/g;

/**
 * Escaped HTML of a right-to-left line with every number in it (a phone number, a receipt number,
 * an amount) set left-to-right on its own, so the line cannot turn it round: "+968 2444 1234"
 * stays as written after "الهاتف:".
 */
export function isolateNumbersHtml(html: string): string {
  return html.replace(ENTITY_OR_NUMBER, (run) => (run.startsWith('&') ? run : `<bdi dir="ltr">${run}</bdi>`));
}
