/*
 * Checks when `decideDevMode` turns development mode on, using throwaway folders in place of a
 * real checkout or installed copy. `folder` builds one per case and notes it in `made`, from which
 * the hook after each test deletes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decideDevMode } from './devMode.ts';

const made: string[] = [];
/**
 * Both kinds hold a `vite.config.ts`, so only `.git` tells a checkout from an installed copy.
 */
function folder(withGit: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-copy-'));
  made.push(dir);
  writeFileSync(join(dir, 'vite.config.ts'), '');
  if (withGit) mkdirSync(join(dir, '.git'));
  return dir;
}
// `splice(0)` empties the list as it hands the folders over, so none is removed twice.
afterEach(() => made.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('development mode', () => {
  it.each([
    { name: 'flag in a checkout', argv: ['--dev'], git: true, dev: true, refused: false },
    { name: 'flag in an installed copy', argv: ['--dev'], git: false, dev: false, refused: true },
    { name: 'no flag in a checkout', argv: [], git: true, dev: false, refused: false },
  ])('$name', ({ argv, git, dev, refused }) => {
    expect(decideDevMode(argv, folder(git))).toEqual({ dev, refused });
  });

  it('is not switched on by the environment', () => {
    process.env.VELMO_DEV = '1';
    process.env.NODE_ENV = 'development';
    try {
      expect(decideDevMode([], folder(true)).dev).toBe(false);
    } finally {
      delete process.env.VELMO_DEV;
      delete process.env.NODE_ENV;
    }
  });
});
