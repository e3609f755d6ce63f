// The killed-host tests' common ground: a data folder with a 30 MB store and a backup of it, a
// host started as a child process that stops at a named step of a backup or a restore, and the
// checks of what a kill left behind. Each test file that kills hosts has a folder of its own.
import { afterAll, beforeAll, expect, vi } from 'vitest';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createHash, randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createTestHost } from '../testing.ts';
import { openWithKey } from '../db/storeFile.ts';

const CHILD = fileURLToPath(new URL('./backupKillChild.ts', import.meta.url));
const STORE_MB = 30;

let dataDir: string;
let primary: string;
let source: string;
let key: string;

/** The data folder of the killed hosts and its store key, once `setUpKillStore` has made them. */
export const killStore = {
  get dataDir(): string {
    return dataDir;
  },
  get key(): string {
    return key;
  },
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function withStore<T>(work: (db: ReturnType<typeof openWithKey>) => T): T {
  const db = openWithKey(join(dataDir, 'velmo-one.db'), key);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

export const setMarker = (value: string) =>
  withStore((db) => db.prepare("UPDATE config SET value = ? WHERE key = 'kill_marker'").run(value));

/**
 * Makes, before the file's tests, a data folder with a 30 MB store whose config row `kill_marker` is
 * 'old', and a backup of it whose marker is 'new'; removes it after them.
 */
export function setUpKillStore(): void {
  beforeAll(async () => {
    vi.stubEnv('VELMO_NO_KEYSTORE', '1');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    dataDir = mkdtempSync(join(tmpdir(), 'velmo-backup-kill-'));
    primary = join(dataDir, 'documents', 'Velmo One', 'Backups');
    const test = await createTestHost({ dataDir });
    const store = test.host.ctx.store;
    await store.run('CREATE TABLE padding (id INTEGER PRIMARY KEY, text TEXT)');
    for (let i = 0; i < STORE_MB; i++) {
      await store.run('INSERT INTO padding (text) VALUES (?)', [randomBytes(512 * 1024).toString('hex')]);
    }
    await store.run("INSERT INTO config (key, value) VALUES ('kill_marker', 'new')");
    const { createBackup } = await import('../backup/backups.ts');
    const made = await createBackup(test.host.ctx, '');
    source = join(dataDir, 'source.abk');
    copyFileSync(made.file!, source);
    await store.run("UPDATE config SET value = 'old' WHERE key = 'kill_marker'");
    await test.close();
    key = readFileSync(join(dataDir, 'store.key'), 'utf8').trim();
  }, 120_000);

  afterAll(() => {
    rmSync(dataDir, { recursive: true, force: true });
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });
}

export interface Run {
  child: ChildProcess;
  lines: string[];
  waitFor(line: string): Promise<void>;
  ended: Promise<void>;
}

/** `secondary`: the backup's secondary folder; `file` and `recoveryKey`: the backup a restore takes. */
export function startChild(
  mode: 'backup' | 'restore',
  holdAt = '',
  other: { secondary?: string; file?: string; recoveryKey?: string } = {},
): Run {
  const extra = mode === 'restore' ? [other.file ?? source] : other.secondary ? [other.secondary] : [];
  const args = ['--import', 'tsx', CHILD, dataDir, mode, ...extra];
  const child = spawn(process.execPath, args, {
    env: { ...process.env, HOLD_AT: holdAt, RECOVERY_KEY: other.recoveryKey ?? '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  const waiters: Array<{ line: string; resolve: () => void }> = [];
  let rest = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    rest += chunk.toString();
    let at;
    while ((at = rest.indexOf('\n')) >= 0) {
      const line = rest.slice(0, at);
      rest = rest.slice(at + 1);
      lines.push(line);
      for (const w of waiters.filter((x) => x.line === line)) w.resolve();
    }
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    child,
    lines,
    ended,
    waitFor: (line) =>
      lines.includes(line)
        ? Promise.resolve()
        : Promise.race([
            new Promise<void>((resolve) => waiters.push({ line, resolve })),
            ended.then(() => {
              if (!lines.includes(line))
                throw new Error(`The host ended before "${line}": ${lines.join(' | ')}`);
            }),
          ]),
  };
}

/** Kills the host and the store processes it started, all at once. */
export async function killAll(run: Run): Promise<void> {
  let children: number[] = [];
  try {
    children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(run.child.pid)], { encoding: 'utf8' })
      .split('\n')
      .map((s) => Number(s.trim()))
      .filter((n) => n > 0);
  } catch {
    // no children left
  }
  run.child.kill('SIGKILL');
  for (const pid of children) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  await run.ended;
  // The store processes were killed with it; one forked at the last instant ends by itself once
  // its host is gone.
  await pause(700);
}

/** Every `.abk` in the primary folder reads whole: header, and a payload that matches its checksum. */
export function backupsAreWhole(): number {
  const names = readdirSync(primary).filter((n) => n.endsWith('.abk'));
  for (const name of names) {
    const bytes = readFileSync(join(primary, name));
    const n = bytes.readUInt32BE(0);
    const header = JSON.parse(bytes.subarray(4, 4 + n).toString('utf8'));
    expect(
      createHash('sha256')
        .update(bytes.subarray(4 + n))
        .digest('hex'),
      name,
    ).toBe(header.checksum);
  }
  return names.length;
}

export function storeState(): string {
  return withStore((db) => {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.prepare('SELECT count(*) FROM padding').pluck().get()).toBe(STORE_MB);
    return db.prepare("SELECT value FROM config WHERE key = 'kill_marker'").pluck().get() as string;
  });
}

/** Keeps the primary folder small between runs: its backups are 30 MB each. */
export function trimBackups(): void {
  const names = readdirSync(primary).sort();
  for (const name of names.slice(0, -2)) rmSync(join(primary, name), { force: true });
}

export async function stepsOf(mode: 'backup' | 'restore'): Promise<{ steps: string[]; ms: number }> {
  const run = startChild(mode);
  await run.waitFor('ready');
  const ready = performance.now();
  await run.waitFor('done');
  await run.ended;
  const steps = run.lines.filter((l) => l.startsWith('step ')).map((l) => l.slice(5));
  return { steps, ms: performance.now() - ready };
}

/**
 * Kills a host at every step of a backup or a restore and at six random instants, and finds after
 * each kill the old store or the new one whole, and only whole backups.
 */
export async function killAtEveryStep(mode: 'backup' | 'restore'): Promise<void> {
  setMarker('old');
  const { steps, ms } = await stepsOf(mode);
  expect(steps.length).toBeGreaterThanOrEqual(mode === 'backup' ? 5 : 10);
  expect(storeState()).toBe(mode === 'backup' ? 'old' : 'new');
  const outcomes = new Set<string>();
  const instants = [
    ...steps.map((step) => ({ step, delay: 0 })),
    ...Array.from({ length: 6 }, () => ({ step: '', delay: Math.random() * ms })),
  ];
  for (const { step, delay } of instants) {
    setMarker('old');
    trimBackups();
    const run = startChild(mode, step);
    await run.waitFor('ready');
    if (step) await run.waitFor(`step ${step}`);
    else await pause(delay);
    await killAll(run);
    const state = storeState();
    expect(mode === 'backup' ? ['old'] : ['old', 'new'], `${step || `${Math.round(delay)} ms`}`).toContain(
      state,
    );
    outcomes.add(state);
    backupsAreWhole();
  }
  if (mode === 'restore') expect([...outcomes].sort()).toEqual(['new', 'old']);

  // What a cut-off restore left beside the store goes at the next start.
  const test = await createTestHost({ dataDir });
  expect(readdirSync(dataDir).filter((n) => n.includes('restoring'))).toEqual([]);
  expect(existsSync(test.host.ctx.store.dbFile)).toBe(true);
  await test.close();
}
