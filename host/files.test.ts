/*
 * Runs the sign-in child under strace and reads from the log of system calls whether the key file
 * and the users file were flushed in the right order. `calls` turns the log into records, and
 * `writesOf` starts at each rename onto a file, looking back for the temporary file's flush and
 * ahead for the folder's. Both depend on the records staying in log order.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { requireComponent } from './testSupport/missingComponent.ts';

const CHILD = fileURLToPath(new URL('./testSupport/signInChild.ts', import.meta.url));
/**
 * A missing program gives a null status, not an exception, so this becomes false.
 */
const hasStrace = spawnSync('strace', ['-V']).status === 0;
const made: string[] = [];
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

type Call =
  | { pid: string; call: 'open'; path: string; fd: number }
  | { pid: string; call: 'flush'; fd: number }
  | { pid: string; call: 'rename'; from: string; to: string };

/** The finished opens, flushes and renames of an strace log, in their order. */
function calls(log: string): Call[] {
  const found: Call[] = [];
  for (const line of log.split('\n')) {
    // The result must be digits, so a failed open, logged as `= -1`, is left out; flushes and
    // renames must likewise end in `= 0`.
    let m = /^(\d+)\s+openat\(AT_FDCWD, "([^"]+)", [^)]*\)\s+= (\d+)$/.exec(line);
    if (m) found.push({ pid: m[1], call: 'open', path: m[2], fd: Number(m[3]) });
    m = /^(\d+)\s+f(?:data)?sync\((\d+)\)\s+= 0$/.exec(line);
    if (m) found.push({ pid: m[1], call: 'flush', fd: Number(m[2]) });
    m = /^(\d+)\s+rename(?:at2?)?\((?:AT_FDCWD, )?"([^"]+)", (?:AT_FDCWD, )?"([^"]+)"[^)]*\)\s+= 0$/.exec(
      line,
    );
    if (m) found.push({ pid: m[1], call: 'rename', from: m[2], to: m[3] });
  }
  return found;
}

/** The steps by which `file` came to be, each rename of a temporary file over it checked in order. */
function writesOf(log: Call[], file: string, folder: string): string[] {
  const steps: string[] = [];
  log.forEach((call, at) => {
    if (call.call !== 'rename' || call.to !== file) return;
    // With `-f` the leading number is a thread's id, so a flush on another thread does not count
    // for this rename.
    const same = (c: Call) => c.pid === call.pid;
    const before = log.slice(0, at).filter(same);
    const opened = before.findLast((c) => c.call === 'open' && c.path === call.from) as
      Extract<Call, { call: 'open' }> | undefined;
    // Descriptor numbers are reused after a close, so a flush before the open may belong to
    // another file.
    const afterOpen = opened ? before.slice(before.indexOf(opened) + 1) : [];
    const dataFlushed = afterOpen.some((c) => c.call === 'flush' && c.fd === opened!.fd);
    const after = log.slice(at + 1).filter(same);
    const folderOpened = after.findIndex((c) => c.call === 'open' && c.path === folder);
    // When the folder was not opened, -1 matches no flush, as logged descriptors are digits only.
    const folderFd = folderOpened >= 0 ? (after[folderOpened] as { fd: number }).fd : -1;
    const folderFlushed = after.slice(folderOpened + 1).some((c) => c.call === 'flush' && c.fd === folderFd);
    // For example, temporary file opened as 21, fsync(21), rename, folder opened as 21, fsync(21)
    // reads as flushed both times.
    steps.push(
      `${opened ? 'written to a temporary file' : 'no temporary file'}, ` +
        `${dataFlushed ? 'flushed' : 'NOT flushed'} before the rename, ` +
        `folder ${folderOpened >= 0 && folderFlushed ? 'flushed' : 'NOT flushed'} after it`,
    );
  });
  return steps;
}

it('flushes the key file at the first start and the users file at the first sign-in before their renames, and the folder after', () => {
  requireComponent(hasStrace, 'strace, which watches the host write its files', 'strace');
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-flush-'));
  made.push(dataDir);
  const trace = join(dataDir, 'strace.log');
  const run = spawnSync(
    'strace',
    [
      '-f',
      '-o',
      trace,
      '-e',
      'trace=fsync,fdatasync,rename,renameat,renameat2,openat',
      process.execPath,
      '--import',
      'tsx',
      CHILD,
      dataDir,
      'admin',
      'boss-pw',
    ],
    { encoding: 'utf8', env: { ...process.env, VELMO_NO_KEYSTORE: '1' }, timeout: 60_000 },
  );
  expect(JSON.parse(run.stdout.trim()), run.stderr).toMatchObject({ signedIn: true });
  const log = calls(readFileSync(trace, 'utf8'));
  const whole = 'written to a temporary file, flushed before the rename, folder flushed after it';
  // The list has one entry, so a second rename onto the key file during the run fails too.
  expect(writesOf(log, join(dataDir, 'store.key'), dataDir)).toEqual([whole]);
  // The first sign-in keeps the new shop's accounts, then the administrator's first password.
  expect(writesOf(log, join(dataDir, 'users.json'), dataDir)).toEqual([whole, whole]);
});
