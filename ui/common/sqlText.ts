// Helpers for the text of SQL statements.

/** Escapes LIKE's wildcards (and the escape character itself) for `ESCAPE '\'`. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}
