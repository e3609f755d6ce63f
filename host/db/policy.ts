import { TABLE_DEFINITIONS } from './schema.ts';
import { PRODUCT_SEARCH_TABLE, PRODUCT_SEARCH_TRIGGERS } from './searchIndex.ts';
import { SUMMARY_TABLE_NAMES, SUMMARY_TRIGGERS } from './summaryTables.ts';
import { asciiUpper, type SqlToken } from './sqlTokens.ts';
import { statementShape, type StatementShape } from './statementShape.ts';

export const NOT_PERMITTED = 'Statement not permitted';
export const ADMIN_REQUIRED = 'This action requires an administrator';
export const DELETE_REQUIRES_ADMIN = 'Deleting records requires an administrator';
export const KEPT_BY_STORE =
  'The store keeps its search index and totals itself: they can be read but not changed';

/** Who is asking: whether the session is restricted, and whether it may only read. */
export interface PolicySession {
  isRestricted(): boolean;
  /** Nobody is signed in: the session may read and nothing else. */
  isReadOnly(): boolean;
}

/** The write test of `dbRun`, applied to the text as SQLite reads it (comments count as blanks). */
const WRITE_SQL_RE = /^(INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|ALTER|WITH|VACUUM|ATTACH|PRAGMA)\b/;

const ATTACH_RE = /\b(ATTACH|DETACH)\b/i;
const KEY_PRAGMA_RE = /PRAGMA\s+(key|rekey|cipher)/i;
const SETTINGS_TABLE_RE = /\b(config|users)\b/i;

/** Key and cipher pragmas of the encryption extension (its other settings are not read-only either). */
const CIPHER_PRAGMA_RE = /^(key|rekey|hexkey|hexrekey|cipher)/;

/** Pragmas that only read, whatever their argument (a table or index name, a row limit). */
const READ_PRAGMAS_WITH_ARGUMENT = new Set([
  'table_info',
  'table_xinfo',
  'table_list',
  'index_list',
  'index_info',
  'index_xinfo',
  'foreign_key_list',
  'foreign_key_check',
  'integrity_check',
  'quick_check',
  'collation_list',
  'database_list',
  'function_list',
  'module_list',
  'pragma_list',
  'compile_options',
]);

/** Pragmas that read when asked without a value, and change a setting when given one. */
const READ_PRAGMAS_WITHOUT_ARGUMENT = new Set([
  'foreign_keys',
  'journal_mode',
  'user_version',
  'application_id',
  'schema_version',
  'data_version',
  'page_count',
  'page_size',
  'freelist_count',
  'encoding',
  'auto_vacuum',
]);

/** Transaction control would split a batch or leave the shared connection inside a transaction. */
const TRANSACTION_VERBS = new Set(['BEGIN', 'COMMIT', 'END', 'ROLLBACK', 'SAVEPOINT', 'RELEASE']);

/**
 * A name of the encryption extension's SQL functions (`sqlite3mc_config` and the like), which set
 * the same cipher settings as the cipher pragmas. SQLite takes a quoted name ("...", `...`, [...])
 * as a function name too, so quoted names count as well as bare words.
 */
function isCipherFunctionName(token: SqlToken): boolean {
  if (token.kind !== 'word' && token.kind !== 'quoted') return false;
  return asciiUpper(token.value).startsWith('SQLITE3MC_');
}

/**
 * Functions that no statement may call. `fts3_tokenizer` answers the native address of a tokenizer
 * and, given an address, registers it as one, so a later full-text table would run whatever lies
 * there; `load_extension` loads native code into the host.
 */
const NATIVE_FUNCTIONS = new Set(['FTS3_TOKENIZER', 'LOAD_EXTENSION']);

/** Bare or quoted, in any letter case: SQLite resolves all of these spellings to the same function. */
function isNativeFunctionName(token: SqlToken): boolean {
  if (token.kind !== 'word' && token.kind !== 'quoted') return false;
  return NATIVE_FUNCTIONS.has(asciiUpper(token.value));
}

/** The store's own tables, upper case: no temporary object may take one of their names. */
const STORE_TABLES = new Set(TABLE_DEFINITIONS.map((t) => asciiUpper(t.name)));

const isStoreTable = (name: string | null | undefined) =>
  typeof name === 'string' && STORE_TABLES.has(asciiUpper(name));

/**
 * Whether the statement would put a temporary object under the name of a store table: SQLite
 * looks a name up in the temporary schema first, so such an object would stand in for the store's
 * table in every later statement on the connection. Also `ALTER TABLE t RENAME TO products`, which
 * can only succeed for a temporary table (the store's own name is taken in the main schema).
 */
function shadowsStoreTable(shape: StatementShape): boolean {
  if (shape.create?.temp && isStoreTable(shape.create.name)) return true;
  if (shape.verb !== 'ALTER') return false;
  const { tokens } = shape;
  const rename = tokens.findIndex(
    (t, i) =>
      t.kind === 'word' &&
      t.value === 'RENAME' &&
      tokens[i + 1]?.kind === 'word' &&
      tokens[i + 1].value === 'TO',
  );
  return rename >= 0 && isStoreTable(tokens[rename + 2]?.value);
}

/** The tables and triggers the store keeps itself (the index's own tables share its name's prefix). */
const KEPT_OBJECTS = new Set(
  [...SUMMARY_TABLE_NAMES, ...SUMMARY_TRIGGERS, ...PRODUCT_SEARCH_TRIGGERS].map(asciiUpper),
);
const KEPT_PREFIX = asciiUpper(PRODUCT_SEARCH_TABLE);

function namesKeptObject(token: SqlToken): boolean {
  if (token.kind !== 'word' && token.kind !== 'quoted') return false;
  const name = asciiUpper(token.value);
  return KEPT_OBJECTS.has(name) || name === KEPT_PREFIX || name.startsWith(`${KEPT_PREFIX}_`);
}

function refuse(message: string): never {
  throw new Error(message);
}

/** True for a pragma that cannot change the store or the connection. */
export function isReadOnlyPragma(name: string, hasArgument: boolean): boolean {
  if (READ_PRAGMAS_WITH_ARGUMENT.has(name)) return true;
  return !hasArgument && READ_PRAGMAS_WITHOUT_ARGUMENT.has(name);
}

/**
 * The rules that hold for every session and every operation: no ATTACH or DETACH, no key, rekey
 * or cipher setting in any form, no pragma that changes anything (SQLite carries out a pragma as
 * soon as it is compiled, so these are judged before the statement is prepared), no transaction
 * control, a WITH clause that can be read, and no temporary object named as a store table.
 */
function assertAllowedForAll(sql: string, shape: StatementShape): void {
  if (ATTACH_RE.test(sql) || KEY_PRAGMA_RE.test(sql)) refuse(NOT_PERMITTED);
  if (shape.leading === 'WITH' && shape.verb === null) refuse(NOT_PERMITTED);
  if (shape.tokens.some(isCipherFunctionName)) refuse(NOT_PERMITTED);
  if (shape.tokens.some(isNativeFunctionName)) refuse(NOT_PERMITTED);
  if (shape.pragma) {
    const { name, hasArgument } = shape.pragma;
    if (CIPHER_PRAGMA_RE.test(name)) refuse(NOT_PERMITTED);
    if (!isReadOnlyPragma(name, hasArgument)) refuse(NOT_PERMITTED);
  }
  if (shape.verb && TRANSACTION_VERBS.has(shape.verb)) refuse(NOT_PERMITTED);
  if (shadowsStoreTable(shape)) refuse(NOT_PERMITTED);
}

/**
 * What a restricted session may not do: change the schema's tables, delete (also through a
 * replace, which deletes the rows in its way), touch settings, users or SQLite's own tables, add
 * indexes (the host keeps the store's) or virtual tables.
 */
function assertAllowedWhenRestricted(sql: string, shape: StatementShape): void {
  const verbs = [shape.leading, shape.verb];
  if (verbs.includes('DROP') || verbs.includes('ALTER')) refuse(ADMIN_REQUIRED);
  if (verbs.includes('DELETE')) refuse(DELETE_REQUIRES_ADMIN);
  // ANALYZE writes sqlite_stat1, which steers the query planner.
  if (verbs.includes('ANALYZE')) refuse(ADMIN_REQUIRED);
  const writesRows = ['INSERT', 'UPDATE', 'REPLACE', 'CREATE'].some((v) => verbs.includes(v));
  if (writesRows && SETTINGS_TABLE_RE.test(sql)) refuse(ADMIN_REQUIRED);
  if (verbs.includes('REPLACE') || shape.write?.conflict === 'REPLACE') refuse(DELETE_REQUIRES_ADMIN);
  const table = shape.write?.table;
  // sqlite_sequence holds the next row ids, sqlite_stat1 steers the query planner.
  if (table && asciiUpper(table).startsWith('SQLITE_')) refuse(ADMIN_REQUIRED);
  const create = shape.create;
  // A unique index can make every later insert of a table fail, and no screen could remove it.
  if (create && (create.object === 'INDEX' || create.object === 'VIRTUAL TABLE')) refuse(ADMIN_REQUIRED);
  // A trigger or view runs statements later, in whoever's session; a temporary object shadows the
  // store's own table of that name for every later statement on the connection.
  if (create && (create.object === 'TRIGGER' || create.object === 'VIEW' || create.temp))
    refuse(ADMIN_REQUIRED);
  if (shape.vacuumInto) refuse(ADMIN_REQUIRED);
}

/** A statement that only reads: a query (behind any WITH clause), or a pragma that reads. */
function isReading(shape: StatementShape): boolean {
  if (shape.pragma) return true;
  return (shape.leading === 'SELECT' || shape.leading === 'WITH') && shape.verb === 'SELECT';
}

/**
 * Statements already allowed, per kind of session and text. Screens send the same texts again and
 * again (a checkout's dozens of inserts), and the verdict depends on nothing else, so each is judged
 * once; a refusal is judged again every time.
 */
const ALLOWED_KEPT = 500;
const ALLOWED_TEXT_LIMIT = 10_000;
const allowed = new Map<string, StatementShape>();

function judgedOnce(kind: string, sql: string, judge: () => StatementShape): StatementShape {
  if (sql.length > ALLOWED_TEXT_LIMIT) return judge();
  const key = `${kind}:${sql}`;
  const known = allowed.get(key);
  if (known) return known;
  const shape = judge();
  if (allowed.size >= ALLOWED_KEPT) allowed.clear();
  allowed.set(key, shape);
  return shape;
}

/** Refuses a statement that the session may not run; answers its shape otherwise. */
export function assertSqlAllowed(sql: string, session: PolicySession): StatementShape {
  const kind = `${session.isReadOnly() ? 'R' : 'W'}${session.isRestricted() ? 'r' : 'a'}`;
  return judgedOnce(kind, sql, () => judgeStatement(sql, session));
}

function judgeStatement(sql: string, session: PolicySession): StatementShape {
  const shape = statementShape(sql);
  assertAllowedForAll(sql, shape);
  if (session.isReadOnly() && !isReading(shape)) refuse(NOT_PERMITTED);
  // Only the store's triggers write what they keep: a write of anybody else would make it wrong.
  if (!isReading(shape) && shape.tokens.some(namesKeptObject)) refuse(KEPT_BY_STORE);
  if (session.isRestricted()) assertAllowedWhenRestricted(sql, shape);
  return shape;
}

/** The policy of `dbQuery` before the statement is prepared: the rules for all, then a reading statement. */
export function assertQueryAllowed(sql: string): StatementShape {
  return judgedOnce('Q', sql, () => {
    const shape = statementShape(sql);
    assertAllowedForAll(sql, shape);
    if (shape.leading !== 'SELECT' && shape.leading !== 'WITH') refuse(NOT_PERMITTED);
    return shape;
  });
}

/** Whether `dbRun` counts the statement as a write (and so schedules a cloud push after it). */
export function isWriteStatement(shape: StatementShape): boolean {
  return shape.leading !== null && WRITE_SQL_RE.test(shape.leading);
}
