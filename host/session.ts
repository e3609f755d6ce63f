import type { Role } from './bridge/operations.ts';

/**
 * Who is signed in on this host run. The statement policy reads it; the accounts module sets it.
 * `hasLoggedInOnce` stays true for the rest of the run after the first sign-in or resume, so a
 * signed-out session is as restricted as a cashier's.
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

  /** A cashier, or nobody after somebody has signed in during this run. */
  isRestricted(): boolean {
    if (this.sessionRole === 'CASHIER') return true;
    return this.sessionRole === null && this.hasLoggedInOnce;
  }

  isAdmin(): boolean {
    return this.sessionRole === 'ADMIN';
  }
}
