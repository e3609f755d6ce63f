// The product editor's keyboard: two presses of Enter in an ordinary field save the product (the
// first asks "Save Changes?"), while the Enter that a barcode scanner sends after a code is
// swallowed in the barcode fields.

/** Marks an input as a scan field (the product, variant and unit barcodes). */
export const SCAN_FIELD_ATTRIBUTE = 'data-scan-field';

export type EditorKeyAction =
  /** Leave the key alone. */
  | 'none'
  /** Close the save confirmation. */
  | 'close-confirmation'
  /** Suppress the key's ordinary effect and do nothing else. */
  | 'swallow'
  /** Suppress it and open the confirmation. */
  | 'open-confirmation'
  /** Suppress it, save, and close the confirmation. */
  | 'save';

export interface EditorKeyTarget {
  tagName: string;
  getAttribute(name: string): string | null;
}

export function editorKeyAction(
  key: string,
  target: EditorKeyTarget | null,
  confirmationShown: boolean,
): EditorKeyAction {
  if (key === 'Escape') return confirmationShown ? 'close-confirmation' : 'none';
  if (key !== 'Enter') return 'none';
  const tag = target?.tagName.toUpperCase() ?? '';
  if (tag === 'TEXTAREA' || tag === 'BUTTON' || tag === 'A') return 'none';
  if (target && target.getAttribute(SCAN_FIELD_ATTRIBUTE) !== null) return 'swallow';
  return confirmationShown ? 'save' : 'open-confirmation';
}
