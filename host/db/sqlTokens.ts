// A lexer for statement texts that reads them the way SQLite's own tokenizer does: blanks and both
// kinds of comment are skipped, quoted names and string literals are single tokens, and a NUL
// character ends the text. The statement policy judges statements by these tokens, so that a
// comment or a string can never hide or fake the words that SQLite acts on.

export type SqlTokenKind =
  | 'word' // a bare name or keyword
  | 'quoted' // a name in "", ``, or []
  | 'string' // a '...' literal
  | 'blob' // x'...'
  | 'number'
  | 'variable' // ?, ?1, :name, @name, $name
  | 'punct';

export interface SqlToken {
  kind: SqlTokenKind;
  /** The token's text as written. */
  text: string;
  /** Names and strings without their quotes; bare words in upper case; otherwise the text. */
  value: string;
}

const BLANKS = new Set([' ', '\t', '\n', '\f', '\r']);

function isIdStart(c: string): boolean {
  return (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || c === '_' || c.charCodeAt(0) >= 0x80;
}

function isIdChar(c: string): boolean {
  return isIdStart(c) || (c >= '0' && c <= '9') || c === '$';
}

/** Reads a quoted token that ends at `close`; a doubled closing mark stands for itself. */
function readQuoted(sql: string, start: number, close: string, doubled: boolean): number {
  let i = start + 1;
  while (i < sql.length && sql[i] !== '\0') {
    if (sql[i] === close) {
      if (doubled && sql[i + 1] === close) {
        i += 2;
        continue;
      }
      return i + 1;
    }
    i++;
  }
  return i; // unterminated: SQLite refuses the text
}

function unquote(text: string): string {
  const open = text[0];
  const close = open === '[' ? ']' : open;
  let inner = text.slice(1, text.endsWith(close) && text.length > 1 ? -1 : undefined);
  if (open !== '[') inner = inner.split(close + close).join(close);
  return inner;
}

/** Keywords are matched in ASCII letters only, as SQLite matches them. */
export function asciiUpper(text: string): string {
  return text.replace(/[a-z]/g, (ch) => ch.toUpperCase());
}

/** The tokens of a statement text, without blanks and comments. */
export function tokenize(sql: string): SqlToken[] {
  const tokens: SqlToken[] = [];
  let i = 0;
  const n = sql.length;
  while (i < n) {
    const c = sql[i];
    if (c === '\0') break;
    if (BLANKS.has(c)) {
      i++;
      continue;
    }
    if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i + 2);
      i = end < 0 ? n : end + 1;
      continue;
    }
    if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? n : end + 2;
      continue;
    }
    const start = i;
    let kind: SqlTokenKind;
    if ((c === 'x' || c === 'X') && sql[i + 1] === "'") {
      i = readQuoted(sql, i + 1, "'", false);
      kind = 'blob';
    } else if (isIdStart(c)) {
      while (i < n && isIdChar(sql[i])) i++;
      kind = 'word';
    } else if (c === "'") {
      i = readQuoted(sql, i, "'", true);
      kind = 'string';
    } else if (c === '"' || c === '`') {
      i = readQuoted(sql, i, c, true);
      kind = 'quoted';
    } else if (c === '[') {
      i = readQuoted(sql, i, ']', false);
      kind = 'quoted';
    } else if ((c >= '0' && c <= '9') || (c === '.' && sql[i + 1] >= '0' && sql[i + 1] <= '9')) {
      while (i < n && /[0-9A-Za-z_.]/.test(sql[i])) {
        const signed = (sql[i] === 'e' || sql[i] === 'E') && (sql[i + 1] === '+' || sql[i + 1] === '-');
        i += signed ? 2 : 1;
      }
      kind = 'number';
    } else if (c === '?' || c === ':' || c === '@' || c === '$') {
      i++;
      while (i < n && isIdChar(sql[i])) i++;
      kind = 'variable';
    } else {
      i++;
      kind = 'punct';
    }
    const text = sql.slice(start, i);
    const value =
      kind === 'word' ? asciiUpper(text) : kind === 'quoted' || kind === 'string' ? unquote(text) : text;
    tokens.push({ kind, text, value });
  }
  return tokens;
}
