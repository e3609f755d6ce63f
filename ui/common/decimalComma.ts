/**
 * Number fields read a comma as the decimal point. The platform's number field takes a comma for
 * a thousands separator and drops it, so "1,5" would be stored as 15; here a comma typed or pasted
 * into a number field is put in as a point before the field sees it.
 */
export function acceptDecimalComma(doc: Document): void {
  doc.addEventListener(
    'beforeinput',
    (event) => {
      const field = event.target;
      if (!(field instanceof HTMLInputElement) || field.type !== 'number') return;
      if (!event.data?.includes(',')) return;
      event.preventDefault();
      doc.execCommand('insertText', false, event.data.replaceAll(',', '.'));
    },
    true,
  );
}
