/**
 * The text of a field whose letters become capitals as they are typed. The field's own text is
 * changed here, with the caret kept where the user typed: a controlled field whose value is then
 * set to that same text is left alone, while a value that differs from what the field holds would
 * be written over it and send the caret to the end (so letters typed inside a code would land at
 * its end from the second one on).
 */
export function upperCaseTyped(field: HTMLInputElement): string {
  const typed = field.value;
  const upper = typed.toUpperCase();
  if (upper === typed) return upper;
  const { selectionStart, selectionEnd } = field;
  // A letter whose capital is longer (ß becomes SS) is the one just typed, before the caret.
  const shift = upper.length - typed.length;
  field.value = upper;
  if (selectionStart !== null && selectionEnd !== null) {
    field.setSelectionRange(selectionStart + shift, selectionEnd + shift);
  }
  return upper;
}
