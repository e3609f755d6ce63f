import type { StatementLimits } from './limits.ts';
import { executeStoreRequest, type StoreAnswer, type StoreRequest } from './statementRunner.ts';
import { openStoreReader, openStoreWriter, type StoreDb } from './storeFile.ts';

/** One connection to the store, wherever it lives: requests go in, answers come back. */
export interface StoreConnection {
  execute(request: StoreRequest, limits: StatementLimits): Promise<StoreAnswer>;
  close(): Promise<void>;
}

export type ConnectionRole = 'writer' | 'reader';

export interface Connected {
  connection: StoreConnection;
  /** The schema script failed: the writer is open, on what the script created. */
  startError?: unknown;
  /** Failures the opening survived (a migration), to be written to the console. */
  problems: Array<{ label: string; error: unknown }>;
}

/** A connection inside the host's own thread. */
export async function connectInProcess(
  dbFile: string,
  key: string,
  role: ConnectionRole,
): Promise<Connected> {
  const problems: Connected['problems'] = [];
  let db: StoreDb;
  let startError: unknown;
  if (role === 'writer') {
    ({ db, startError } = openStoreWriter(dbFile, key, (label, error) => problems.push({ label, error })));
  } else {
    db = openStoreReader(dbFile, key);
  }
  const connection: StoreConnection = {
    execute: async (request, limits) => executeStoreRequest(db, request, limits),
    close: async () => {
      if (db.open) db.close();
    },
  };
  return { connection, startError, problems };
}
