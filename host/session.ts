import type { Role } from './bridge/operations.ts';

/**
 * Who is signed in on this host run. The statement policy reads it; the accounts module sets it.
 * Only an administrator's session is unrestricted. With nobody signed in (before the first sign-in
 * of a run, or after a sign-out) the session may only read: the store's own repairs run in the host
 * as the store opens, so the page has nothing to write before somebody signs in.
 */
export class SessionState {
  sessionRole: Role | null = null;
  sessionUserId: string | null = null;
  hasLoggedInOnce = false;

  signIn(userId: string, role: Role): void {
    this.sessionUserId = userId;
    this.sessionRole = role;
    this.hasLoggedInOnce = true;
  }

  signOut(): void {
    this.sessionUserId = null;
    this.sessionRole = null;
  }

  /** As at the start of a run: nobody signed in, and nobody has been yet. */
  reset(): void {
    this.signOut();
    this.hasLoggedInOnce = false;
  }

  /** Anybody but an administrator: a cashier, or nobody. */
  isRestricted(): boolean {
    return this.sessionRole !== 'ADMIN';
  }

  /** Nobody is signed in. */
  isReadOnly(): boolean {
    return this.sessionRole === null;
  }

  isAdmin(): boolean {
    return this.sessionRole === 'ADMIN';
  }
}
