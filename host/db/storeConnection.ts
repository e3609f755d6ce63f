import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { timeLimitMessage, type StatementLimits } from './limits.ts';
import type { StoreAnswer, StoreFailure, StoreRequest } from './statementRunner.ts';

/** One connection to the store: requests go in, answers come back, one at a time in order. */
export interface StoreConnection {
  execute(request: StoreRequest, limits: StatementLimits): Promise<StoreAnswer>;
  close(): Promise<void>;
  /** The id of the process that holds the connection now (none while it is started again). */
  readonly pid: number | null;
}

export type ConnectionRole = 'writer' | 'reader';

/**
 * How a store process opens the store: the writer prepares it (tables, seeds, migrations, repairs)
 * at its first opening in a run; started again after a stop, it only opens it.
 */
export type OpenMode = 'prepare' | 'writer' | 'reader';

/** What the host sends the store process. */
export type ParentMessage =
  | { type: 'open'; dbFile: string; key: string; mode: OpenMode }
  | { type: 'request'; id: number; request: StoreRequest; limits: StatementLimits }
  | { type: 'close' };

/** What the store process answers. */
export type ChildMessage =
  | { type: 'ready' }
  | { type: 'opened'; problems: Array<{ label: string; error: StoreFailure }>; startError?: StoreFailure }
  | { type: 'failed'; error: StoreFailure }
  | { type: 'answer'; id: number; answer: StoreAnswer };

export interface Connected {
  connection: StoreConnection;
  /** The schema script failed: the writer is open, on what the script created. */
  startError?: Error;
  /** Failures the opening survived (a migration), to be written to the console. */
  problems: Array<{ label: string; error: Error }>;
}

export const STORE_PROCESS_STOPPED = 'The store stopped while it ran the statement, which did not complete';

const ENTRY = fileURLToPath(new URL('./storeProcessEntry.cjs', import.meta.url));
// The store process loads the store modules, written in TypeScript, through the same loader the
// host runs under, in its CommonJS form (which starts faster than the module hooks).
const TS_LOADER = createRequire(import.meta.url).resolve('tsx/cjs');

export function errorOf(failure: StoreFailure): Error {
  const err = new Error(failure.message);
  if (failure.code) (err as Error & { code?: string }).code = failure.code;
  return err;
}

/**
 * Leaves the process with no listener but one that ignores its errors: a send to a process that has
 * just ended fails, and its end is handled where its exit is noticed.
 */
function quiet(child: ChildProcess): void {
  child.removeAllListeners();
  child.on('error', () => undefined);
}

/**
 * Whether the process and its channel keep the host's event loop alive: an idle store must not keep
 * the host from ending (a running statement's time-limit timer keeps it alive while it runs).
 */
function holdOpen(child: ChildProcess, hold: boolean): void {
  if (hold) {
    child.ref();
    child.channel?.ref();
  } else {
    child.unref();
    child.channel?.unref();
  }
}

interface Pending {
  request: StoreRequest;
  limits: StatementLimits;
  resolve(answer: StoreAnswer): void;
}

interface OpenedChild {
  child: ChildProcess;
  opened: Extract<ChildMessage, { type: 'opened' }>;
}

/** Forks a store process; answers it once it is ready to open the store. */
function forkStoreProcess(): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = fork(ENTRY, [], {
      execArgv: ['--require', TS_LOADER],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const fail = (err: Error) => {
      quiet(child);
      child.kill('SIGKILL');
      reject(err);
    };
    child.on('error', fail);
    child.on('exit', (code, signal) =>
      fail(new Error(`The store process ended as it started (${signal ?? `exit ${code}`})`)),
    );
    child.on('message', (message: ChildMessage) => {
      if (message.type !== 'ready') return;
      quiet(child);
      resolve(child);
    });
  });
}

/**
 * Opens the store in a ready store process. The key goes over the IPC channel, which only the two
 * processes hold: never on the command line or in the environment.
 */
function openInProcess(
  child: ChildProcess,
  dbFile: string,
  key: string,
  mode: OpenMode,
): Promise<OpenedChild> {
  return new Promise((resolve, reject) => {
    const fail = (err: Error) => {
      quiet(child);
      child.kill('SIGKILL');
      reject(err);
    };
    holdOpen(child, true);
    child.removeAllListeners();
    child.on('error', fail);
    child.on('exit', (code, signal) =>
      fail(new Error(`The store process ended before the store opened (${signal ?? `exit ${code}`})`)),
    );
    child.on('message', (message: ChildMessage) => {
      if (message.type === 'failed') {
        fail(errorOf(message.error));
      } else if (message.type === 'opened') {
        quiet(child);
        resolve({ child, opened: message });
      }
    });
    if (!child.connected) fail(new Error('The store process ended before the store opened'));
    else child.send({ type: 'open', dbFile, key, mode } satisfies ParentMessage);
  });
}

async function startChild(dbFile: string, key: string, mode: OpenMode): Promise<OpenedChild> {
  return openInProcess(await forkStoreProcess(), dbFile, key, mode);
}

/**
 * A connection owned by a process of its own. Requests are handed over one at a time; one that
 * overruns its time limit is stopped by ending the process, and a process that stops for any
 * reason is started again with the same key before the next request is handed over.
 */
class ProcessConnection implements StoreConnection {
  private readonly queue: Pending[] = [];
  private running: { pending: Pending; id: number; timer: NodeJS.Timeout } | null = null;
  private child: ChildProcess | null = null;
  private starting: Promise<void> | null = null;
  private spare: Promise<ChildProcess | null> | null = null;
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly dbFile: string,
    private readonly key: string,
    private readonly role: ConnectionRole,
    child: ChildProcess,
  ) {
    this.adopt(child);
  }

  get pid(): number | null {
    return this.child?.pid ?? null;
  }

  execute(request: StoreRequest, limits: StatementLimits): Promise<StoreAnswer> {
    if (this.closed)
      return Promise.resolve({ ok: false, error: { message: 'The store is closed', refused: true } });
    return new Promise((resolve) => {
      this.queue.push({ request, limits, resolve });
      if (!this.child) this.restart();
      this.pump();
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // What is still waiting is not started; what runs now ends with the process.
    for (const pending of this.queue.splice(0)) {
      pending.resolve({ ok: false, error: { message: 'The store is closed', refused: true } });
    }
    await this.starting?.catch(() => undefined);
    const spare = await this.spare;
    this.spare = null;
    if (spare?.connected) spare.send({ type: 'close' } satisfies ParentMessage);
    else spare?.kill('SIGKILL');
    const child = this.child;
    if (!child) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => child.kill('SIGKILL'), this.running ? 0 : 2000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      if (child.connected) child.send({ type: 'close' } satisfies ParentMessage);
      else child.kill('SIGKILL');
    });
  }

  private adopt(child: ChildProcess): void {
    this.child = child;
    quiet(child);
    holdOpen(child, false);
    child.on('message', (message: ChildMessage) => {
      if (message.type === 'answer') this.answered(message.id, message.answer);
    });
    child.on('exit', () => this.stopped(child));
  }

  private answered(id: number, answer: StoreAnswer): void {
    const running = this.running;
    if (!running || running.id !== id) return;
    clearTimeout(running.timer);
    this.running = null;
    running.pending.resolve(answer);
    this.pump();
  }

  private pump(): void {
    if (this.running || !this.child || this.closed) return;
    const pending = this.queue.shift();
    if (!pending) return;
    const id = this.nextId++;
    const child = this.child;
    const timer = setTimeout(() => this.overran(child, id), pending.limits.timeLimitMs);
    this.running = { pending, id, timer };
    child.send({
      type: 'request',
      id,
      request: pending.request,
      limits: pending.limits,
    } satisfies ParentMessage);
  }

  /** The statement ran past its limit: it is stopped with its process, and the caller told so. */
  private overran(child: ChildProcess, id: number): void {
    const running = this.running;
    if (!running || running.id !== id || this.child !== child) return;
    this.running = null;
    this.child = null;
    child.kill('SIGKILL');
    running.pending.resolve({ ok: false, error: { message: timeLimitMessage(running.pending.limits) } });
    this.restart();
  }

  /** The process ended: what ran in it failed, and a new one takes the queue. */
  private stopped(child: ChildProcess): void {
    if (this.child !== child) return;
    this.child = null;
    const running = this.running;
    this.running = null;
    if (running) {
      clearTimeout(running.timer);
      running.pending.resolve({ ok: false, error: { message: STORE_PROCESS_STOPPED } });
    }
    if (!this.closed) this.restart();
  }

  /**
   * Starts the connection again. Once it has had to, a ready process is kept aside for the next
   * time, so that a second stop costs only the opening of the store.
   */
  private restart(): void {
    if (this.starting) return;
    const spare = this.spare;
    this.spare = forkStoreProcess().then(
      (ready) => {
        holdOpen(ready, false);
        return ready;
      },
      () => null,
    );
    const opening = (spare ?? Promise.resolve(null)).then((ready) => {
      if (!ready) return startChild(this.dbFile, this.key, this.role);
      // A spare that went away meanwhile gives way to a new process.
      return openInProcess(ready, this.dbFile, this.key, this.role).catch(() =>
        startChild(this.dbFile, this.key, this.role),
      );
    });
    this.starting = opening
      .then(
        ({ child, opened }) => {
          for (const { label, error } of opened.problems) console.error(label, errorOf(error));
          if (this.closed) child.kill('SIGKILL');
          else this.adopt(child);
        },
        (err: Error) => {
          // The store no longer opens: what waits fails, and the next request tries again.
          const message = `The store could not be opened again: ${err.message}`;
          for (const pending of this.queue.splice(0)) pending.resolve({ ok: false, error: { message } });
        },
      )
      .finally(() => {
        this.starting = null;
        this.pump();
      });
  }
}

/** Starts a store process with one connection: the writer (which opens and prepares the store) or a reader. */
export async function connectStoreProcess(
  dbFile: string,
  key: string,
  role: ConnectionRole,
): Promise<Connected> {
  const { child, opened } = await startChild(dbFile, key, role === 'writer' ? 'prepare' : 'reader');
  return {
    connection: new ProcessConnection(dbFile, key, role, child),
    startError: opened.startError ? errorOf(opened.startError) : undefined,
    problems: opened.problems.map(({ label, error }) => ({ label, error: errorOf(error) })),
  };
}
