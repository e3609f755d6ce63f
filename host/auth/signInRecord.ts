import { errorMessage } from '../bridge/registry.ts';
import type { SealedFile } from './sealedFile.ts';

/**
 * The id of the user whose sign-in is open, kept across restarts of the application so that the
 * page can resume its remembered user without a new sign-in.
 */
export class SignInRecord {
  constructor(private readonly file: SealedFile) {}

  /** The signed-in user's id, or null when there is no record or it cannot be read. */
  userId(): string | null {
    if (!this.file.exists()) return null;
    try {
      const record = this.file.readJson();
      const id = (record as { userId?: unknown } | null)?.userId;
      return typeof id === 'string' ? id : null;
    } catch (err) {
      console.error('Failed to read sign-in record:', errorMessage(err));
      return null;
    }
  }

  save(userId: string): void {
    try {
      this.file.writeJson({ userId });
    } catch (err) {
      console.error('Failed to save sign-in record:', errorMessage(err));
    }
  }

  remove(): void {
    try {
      this.file.remove();
    } catch (err) {
      console.error('Failed to remove sign-in record:', errorMessage(err));
    }
  }
}
