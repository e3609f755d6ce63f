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
