/*
 * Runs "npm start" in a temporary copy of the checkout and follows it from launch to shutdown.
 * freshClone prepares the copy, the test waits for the running message in the collected output,
 * then checks the built page and the window's processes. A signal then has to end both npm and
 * those processes. Temporary folders are listed in made and deleted at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pidsWithArgument, waitFor } from './support/processes.ts';

const root = resolve(import.meta.dirname, '..');
const made: string[] = [];
afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * A copy of the checkout as a fresh clone has it: only the files git keeps (so no build, no empty
 * folder, nothing ignored), with the installed packages linked in as `npm install` would leave them.
 */
function freshClone(): string | null {
  // With -z the names come separated by NUL and unquoted, so spaces and special letters survive
  // the split below.
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  // A git that cannot be started gives a null status, which lands here too and skips the test.
  if (listed.status !== 0) return null;
  const clone = mkdtempSync(join(tmpdir(), 'velmo-clone-'));
  // Listed before the copying starts, so a copy that fails halfway is still removed.
  made.push(clone);
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    if (!existsSync(join(root, file))) continue; // deleted in the working tree
    mkdirSync(dirname(join(clone, file)), { recursive: true });
    copyFileSync(join(root, file), join(clone, file));
  }
  symlinkSync(join(root, 'node_modules'), join(clone, 'node_modules'));
  return clone;
}

describe('npm start', () => {
  it('opens the app on a fresh clone and quits on a signal', { timeout: 180_000 }, async (t) => {
    const clone = freshClone();
    if (!clone) return t.skip('the checkout is not a git work tree');
    const dataDir = mkdtempSync(join(tmpdir(), 'velmo-start-data-'));
    made.push(dataDir);
    const child = spawn('npm', ['start', '--', '--headless', `--data-dir=${dataDir}`], {
      cwd: clone,
      env: { ...process.env, VELMO_DOCUMENTS_DIR: join(dataDir, 'documents') },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // Undefined means still running; null is a real result, given when a signal ended the process.
    let exitCode: number | null | undefined;
    child.on('exit', (code) => (exitCode = code));
    // An early exit ends the wait as well, so a failed start does not use up the 150 seconds; the
    // message check below then tells the two apart.
    const running = await waitFor(
      () => out.includes('Velmo One is running (headless).') || exitCode !== undefined,
      150_000,
    );
    try {
      expect(running).toBe(true);
      expect(out).toContain('Velmo One is running (headless).');
      expect(existsSync(join(clone, 'dist', 'ui', 'index.html'))).toBe(true);
      expect(pidsWithArgument(`${dataDir}/window-profile`).length).toBeGreaterThan(0);
    } finally {
      // The minus sign addresses the whole process group, which the detached spawn created, so
      // npm's children get the signal too.
      if (exitCode === undefined) process.kill(-child.pid!, 'SIGTERM');
    }
    expect(await waitFor(() => exitCode !== undefined, 20_000)).toBe(true);
    expect(await waitFor(() => pidsWithArgument(`${dataDir}/window-profile`).length === 0, 10_000)).toBe(
      true,
    );
  });
});
