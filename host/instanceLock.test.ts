import { afterEach, describe, expect, it } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { acquireInstanceLock, AlreadyRunningError } from './instanceLock.ts';

const dirs: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-lock-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('one host per data folder', () => {
  it('refuses a second host while the first runs, and frees the folder when it ends', async () => {
    const dir = folder();
    const holder = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `import('./host/instanceLock.ts').then(m => { m.acquireInstanceLock(${JSON.stringify(dir)}); console.log('held'); setTimeout(() => {}, 60000); })`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await new Promise<void>((resolve) =>
      holder.stdout.on('data', (d) => String(d).includes('held') && resolve()),
    );
    expect(() => acquireInstanceLock(dir)).toThrow(AlreadyRunningError);
    holder.kill('SIGKILL');
    await new Promise((resolve) => holder.on('exit', resolve));
    // The dead host's lock is taken over.
    const release = acquireInstanceLock(dir);
    release();
    expect(existsSync(join(dir, 'velmo-one.lock'))).toBe(false);
  });

  it('takes over a lock whose process is gone', () => {
    const dir = folder();
    const dead = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], {
      encoding: 'utf8',
    }).stdout.trim();
    writeFileSync(join(dir, 'velmo-one.lock'), dead);
    expect(() => acquireInstanceLock(dir)()).not.toThrow();
  });
});
