import { asciiUpper, tokenize, type SqlToken } from './sqlTokens.ts';

/**
 * What a statement text asks SQLite to do, read from its tokens: the keyword of the statement that
 * runs (behind leading semicolons, EXPLAIN and a WITH clause), and the details the policy needs for
 * pragmas, CREATE and VACUUM. SQLite compiles only the first statement of a text; a second one
 * makes the request fail, so only the first is described here.
 */
export interface StatementShape {
  tokens: SqlToken[];
  /** The first keyword as written (after blanks, comments and semicolons), upper case. */
  leading: string | null;
  /** The keyword of the statement that runs, upper case; null when it cannot be told. */
  verb: string | null;
  pragma?: PragmaShape;
  create?: CreateShape;
  /** INSERT, REPLACE and UPDATE: the table written and the conflict clause. */
  write?: WriteShape;
  /** VACUUM ... INTO: writes a copy of the store to a file. */
  vacuumInto: boolean;
}

export interface PragmaShape {
  schema: string | null;
  /** Lower case. */
  name: string;
  /** Given a value (`= x` or `(x)`), so possibly setting something. */
  hasArgument: boolean;
}

export interface WriteShape {
  schema: string | null;
  /** The table as written (unquoted), or null when it cannot be told. */
  table: string | null;
  /** The algorithm of `OR ...` (upper case); REPLACE for the REPLACE statement itself. */
  conflict: string | null;
}

export interface CreateShape {
  temp: boolean;
  object: 'TABLE' | 'VIRTUAL TABLE' | 'INDEX' | 'VIEW' | 'TRIGGER' | null;
  schema: string | null;
  name: string | null;
}

const isWord = (t: SqlToken | undefined, ...words: string[]) =>
  t !== undefined && t.kind === 'word' && words.includes(t.value);
const isPunct = (t: SqlToken | undefined, p: string) => t !== undefined && t.kind === 'punct' && t.text === p;
const isName = (t: SqlToken | undefined) =>
  t !== undefined && (t.kind === 'word' || t.kind === 'quoted' || t.kind === 'string');

/** Index after the parenthesised group that opens at `i`, or -1 when it never closes. */
function skipGroup(tokens: SqlToken[], i: number): number {
  let depth = 0;
  for (let j = i; j < tokens.length; j++) {
    if (isPunct(tokens[j], '(')) depth++;
    else if (isPunct(tokens[j], ')')) {
      depth--;
      if (depth === 0) return j + 1;
    }
  }
  return -1;
}

/**
 * Walks a WITH clause: `WITH [RECURSIVE] name [(columns)] AS [[NOT] MATERIALIZED] (select), ...`.
 * Answers the index of the statement keyword behind it, or -1 when the clause is not well formed.
 */
function skipWith(tokens: SqlToken[], i: number): number {
  i++;
  if (isWord(tokens[i], 'RECURSIVE')) i++;
  for (;;) {
    if (!isName(tokens[i])) return -1;
    i++;
    if (isPunct(tokens[i], '(')) {
      i = skipGroup(tokens, i);
      if (i < 0) return -1;
    }
    if (!isWord(tokens[i], 'AS')) return -1;
    i++;
    if (isWord(tokens[i], 'NOT')) i++;
    if (isWord(tokens[i], 'MATERIALIZED')) i++;
    if (!isPunct(tokens[i], '(')) return -1;
    i = skipGroup(tokens, i);
    if (i < 0) return -1;
    if (isPunct(tokens[i], ',')) {
      i++;
      continue;
    }
    return i;
  }
}

/** `[schema.]name` at `i`: the two parts and the index after them. */
function qualifiedName(
  tokens: SqlToken[],
  i: number,
): { schema: string | null; name: string | null; next: number } {
  if (!isName(tokens[i])) return { schema: null, name: null, next: i };
  if (isPunct(tokens[i + 1], '.') && isName(tokens[i + 2])) {
    return { schema: tokens[i].value, name: tokens[i + 2].value, next: i + 3 };
  }
  return { schema: null, name: tokens[i].value, next: i + 1 };
}

function pragmaShape(tokens: SqlToken[], i: number): PragmaShape {
  const { schema, name, next } = qualifiedName(tokens, i + 1);
  const after = tokens[next];
  return {
    schema,
    name: (name ?? '').toLowerCase(),
    hasArgument: isPunct(after, '=') || isPunct(after, '('),
  };
}

function createShape(tokens: SqlToken[], i: number): CreateShape {
  i++;
  let temp = false;
  if (isWord(tokens[i], 'TEMP', 'TEMPORARY')) {
    temp = true;
    i++;
  }
  if (isWord(tokens[i], 'UNIQUE')) i++;
  let object: CreateShape['object'] = null;
  if (isWord(tokens[i], 'VIRTUAL') && isWord(tokens[i + 1], 'TABLE')) {
    object = 'VIRTUAL TABLE';
    i += 2;
  } else if (isWord(tokens[i], 'TABLE', 'INDEX', 'VIEW', 'TRIGGER')) {
    object = tokens[i].value as CreateShape['object'];
    i++;
  }
  if (isWord(tokens[i], 'IF') && isWord(tokens[i + 1], 'NOT') && isWord(tokens[i + 2], 'EXISTS')) i += 3;
  const { schema, name } = qualifiedName(tokens, i);
  if (schema !== null && asciiUpper(schema) === 'TEMP') temp = true;
  return { temp, object, schema, name };
}

/** `INSERT [OR x] INTO t`, `REPLACE INTO t` or `UPDATE [OR x] t` at `i`. */
function writeShape(tokens: SqlToken[], i: number, verb: string): WriteShape {
  let conflict: string | null = verb === 'REPLACE' ? 'REPLACE' : null;
  i++;
  if (isWord(tokens[i], 'OR') && tokens[i + 1]?.kind === 'word') {
    conflict = tokens[i + 1].value;
    i += 2;
  }
  if (verb !== 'UPDATE' && isWord(tokens[i], 'INTO')) i++;
  const { schema, name } = qualifiedName(tokens, i);
  return { schema, table: name, conflict };
}

export function statementShape(sql: string): StatementShape {
  const tokens = tokenize(sql);
  let i = 0;
  while (isPunct(tokens[i], ';')) i++;
  const first = tokens[i];
  const leading = first && first.kind === 'word' ? first.value : null;
  if (isWord(tokens[i], 'EXPLAIN')) {
    i++;
    if (isWord(tokens[i], 'QUERY') && isWord(tokens[i + 1], 'PLAN')) i += 2;
  }
  if (isWord(tokens[i], 'WITH')) i = skipWith(tokens, i);
  const at = i >= 0 ? tokens[i] : undefined;
  const verb = at && at.kind === 'word' ? at.value : null;
  const shape: StatementShape = { tokens, leading, verb, vacuumInto: false };
  if (verb === 'PRAGMA') shape.pragma = pragmaShape(tokens, i);
  if (verb === 'CREATE') shape.create = createShape(tokens, i);
  if (verb === 'INSERT' || verb === 'REPLACE' || verb === 'UPDATE') shape.write = writeShape(tokens, i, verb);
  if (verb === 'VACUUM') {
    shape.vacuumInto =
      isWord(tokens[i + 1], 'INTO') || (isName(tokens[i + 1]) && isWord(tokens[i + 2], 'INTO'));
  }
  return shape;
}
