import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { FileSealer } from '../keystore.ts';
import { ensurePrivateDir, writeFileAtomic } from '../files.ts';

/**
 * A small text file of the application-data folder, sealed with the key store where one answers.
 * Without a key store the text lies in the clear, so it is written owner-only inside a folder that
 * only the owner can enter, and always whole (temporary file and rename).
 */
export class SealedFile {
  constructor(
    readonly path: string,
    private readonly sealer: FileSealer,
  ) {}

  exists(): boolean {
    return existsSync(this.path);
  }

  /** The file's JSON value; fails when it cannot be read, its seal cannot be opened or it is not JSON. */
  readJson(): unknown {
    const text = this.sealer.open(readFileSync(this.path, 'utf8'));
    try {
      return JSON.parse(text);
    } catch {
      // The parser's own message quotes the text, which may hold salts and hashes.
      throw new Error('the file does not hold valid JSON');
    }
  }

  writeJson(value: unknown): void {
    const stored = this.sealer.seal(JSON.stringify(value));
    ensurePrivateDir(dirname(this.path));
    writeFileAtomic(this.path, stored);
  }

  remove(): void {
    rmSync(this.path, { force: true });
  }
}
