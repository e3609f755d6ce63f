// The store process: owns one connection to the store and carries out the host's requests on it,
// one at a time. The host forks it (see storeConnection.ts), hands it the key over the IPC channel
// and stops it with SIGKILL when a statement overruns its time limit: nothing inside a running
// statement can stop it, so the statement ends with the process.
import { getPriority, setPriority } from 'node:os';
import { Worker } from 'node:worker_threads';
import { executeStoreRequest, failureOf } from './statementRunner.ts';
import type { ChildMessage, ParentMessage } from './storeConnection.ts';
import {
  checkpointWhenIdle,
  openStoreReader,
  openStoreWriter,
  reopenStoreWriter,
  type StoreDb,
} from './storeFile.ts';

let db: StoreDb | null = null;
let writer = false;

/**
 * How long the writer waits with no request before it checkpoints. The host hands the next request
 * over as soon as one is answered, so a checkout's lookups and its batch follow each other within
 * this; a pause of the counter's is far longer.
 */
const IDLE_CHECKPOINT_MS = 20;
let idleTimer: NodeJS.Timeout | null = null;

/** Checkpoints once the writer has had no request for a moment; a new request puts it off again. */
function scheduleCheckpoint(): void {
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = null;
  if (!writer) return;
  idleTimer = setTimeout(() => {
    idleTimer = null;
    if (db?.open) checkpointWhenIdle(db);
  }, IDLE_CHECKPOINT_MS);
  idleTimer.unref();
}

/** How much lower than the host's a reader's scheduling priority is (in niceness, at most 19). */
const READER_NICENESS = 10;

function send(message: ChildMessage): void {
  process.send?.(message);
}

function lowerPriority(): void {
  try {
    setPriority(Math.min(19, getPriority() + READER_NICENESS));
  } catch {
    // A system that refuses it runs the reader as it is.
  }
}

function open(message: Extract<ParentMessage, { type: 'open' }>): void {
  try {
    if (message.mode !== 'prepare') {
      // A reader answers the back office's long reads: when the processor is short, the writer,
      // which the counter waits on, goes first.
      if (message.mode === 'reader') lowerPriority();
      db =
        message.mode === 'reader'
          ? openStoreReader(message.dbFile, message.key)
          : reopenStoreWriter(message.dbFile, message.key);
      writer = message.mode === 'writer';
      send({ type: 'opened', problems: [] });
      return;
    }
    const problems: Array<{ label: string; error: ReturnType<typeof failureOf> }> = [];
    const opened = openStoreWriter(message.dbFile, message.key, (label, err) =>
      problems.push({ label, error: failureOf(err) }),
    );
    db = opened.db;
    writer = true;
    send({
      type: 'opened',
      problems,
      startError: opened.startError === undefined ? undefined : failureOf(opened.startError),
    });
  } catch (err) {
    send({ type: 'failed', error: failureOf(err) });
  }
}

function end(): never {
  if (idleTimer) clearTimeout(idleTimer);
  try {
    if (db?.open) db.close();
  } finally {
    process.exit(0);
  }
}

/**
 * A statement that runs keeps this thread from noticing that the host went away, so a thread of its
 * own watches the parent and ends the process once it is gone.
 */
function watchParent(): void {
  const watcher = new Worker(
    `const { workerData } = require('node:worker_threads');
     setInterval(() => {
       if (process.ppid !== workerData.parent) process.kill(workerData.self, 'SIGKILL');
     }, 500);`,
    { eval: true, workerData: { parent: process.ppid, self: process.pid } },
  );
  watcher.unref();
}

process.on('message', (message: ParentMessage) => {
  switch (message.type) {
    case 'open':
      open(message);
      break;
    case 'request':
      send({
        type: 'answer',
        id: message.id,
        answer: db
          ? executeStoreRequest(db, message.request, message.limits)
          : { ok: false, error: { message: 'The store is not open' } },
      });
      scheduleCheckpoint();
      break;
    case 'close':
      end();
  }
});
process.on('disconnect', end);
// A Ctrl+C or a stop reaches the whole process group; the store ends when its host has finished
// with it (the host's own way out still reads and writes the store).
process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => undefined);
watchParent();
send({ type: 'ready' });
