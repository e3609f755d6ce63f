// The data assistant's queries: SQL written by the AI model from a user's question. It is outside
// input that decides what SQL runs, so the host judges it before anything runs: only a user who
// holds the assistant's module may ask; one SELECT, naming neither the settings nor the accounts nor
// SQLite's own tables; at most 50 rows, on the read-only reader, stopped after 5 seconds.
import type { SafeUser } from '../bridge/operations.ts';
import { JsonText } from '../bridge/registry.ts';
import type { HostContext } from '../context.ts';
import { assertQueryAllowed } from '../db/policy.ts';
import { tokenize } from '../db/sqlTokens.ts';
import { sessionHoldsModule } from '../auth/userRecord.ts';

export const ASSISTANT_ROWS = 50;
export const ASSISTANT_TIME_LIMIT_MS = 5_000;

export const NOT_ALLOWED_MODULE = 'The assistant is not among your modules';
export const NOT_ONE_QUERY = 'The assistant runs one SELECT statement only';
export const NAMES_REFUSED = 'The assistant may not read that';
export const STILL_ANSWERING = 'The assistant is still answering the previous question';

/**
 * Names no assistant query may hold, in any quoting: the settings, the accounts, SQLite's own.
 * SQLite reads a '...' literal as a name where a name stands (`FROM 'config'`, `main.'users'`), so
 * a string holding one of these names is refused too, wherever it stands.
 */
function isRefusedName(name: string): boolean {
  const upper = name.toUpperCase();
  return (
    upper === 'CONFIG' ||
    upper === 'USERS' ||
    upper.startsWith('SQLITE_') ||
    upper.startsWith('PRAGMA_') ||
    upper === 'LOAD_EXTENSION' ||
    upper === 'READFILE' ||
    upper === 'WRITEFILE' ||
    upper === 'EDIT'
  );
}

/**
 * The statement that runs for the model's query: the query judged by its tokens, then wrapped so that
 * SQLite stops after the rows the summary takes. Throws the refusal's message.
 */
export function assistantStatement(sql: unknown): string {
  const text = typeof sql === 'string' ? sql.trim() : '';
  if (text === '') throw new Error(NOT_ONE_QUERY);
  let depth = 0;
  for (const token of tokenize(text)) {
    if (token.kind === 'punct') {
      if (token.text === ';') throw new Error(NOT_ONE_QUERY);
      if (token.text === '(') depth++;
      if (token.text === ')' && --depth < 0) throw new Error(NOT_ONE_QUERY);
    }
    const named = token.kind === 'word' || token.kind === 'quoted' || token.kind === 'string';
    if (named && isRefusedName(token.value)) {
      throw new Error(NAMES_REFUSED);
    }
  }
  if (depth !== 0) throw new Error(NOT_ONE_QUERY);
  const shape = assertQueryAllowed(text);
  if (shape.verb !== 'SELECT') throw new Error(NOT_ONE_QUERY);
  return `SELECT * FROM (\n${text}\n) LIMIT ${ASSISTANT_ROWS}`;
}

/** Runs the model's query for the signed-in user; answers its first rows. One query at a time. */
export function assistantQueries(ctx: HostContext, signedInUser: () => SafeUser | null) {
  let running = false;
  return async (sql: unknown): Promise<JsonText> => {
    if (!sessionHoldsModule(ctx.session, signedInUser(), 'ai')) throw new Error(NOT_ALLOWED_MODULE);
    const statement = assistantStatement(sql);
    if (running) throw new Error(STILL_ANSWERING);
    running = true;
    try {
      const rows = await ctx.store.queryJson(statement, [], {
        long: true,
        onlyReads: true,
        timeLimitMs: ASSISTANT_TIME_LIMIT_MS,
        maxRows: ASSISTANT_ROWS,
      });
      return new JsonText(rows);
    } finally {
      running = false;
    }
  };
}
