// Slows down password guessing: after a few wrong passwords for one user name, that name is held
// for a while, and each further failure holds it twice as long, up to a few minutes. While a name is
// held every sign-in under it is answered as a wrong password, without the password counting, and a
// wrong password then neither counts nor lengthens the hold: once the hold is over, the right
// password signs in, whatever failed before. A correct sign-in clears the name. The counts live only
// as long as the host runs, so neither a restart nor the longest hold can lock the shop's only
// administrator out for good.
//
// The names of accounts are kept apart from names that no account has: a page can invent names
// without end, so those are remembered only up to a bound (the oldest forgotten first), while the
// holds of real accounts are never pushed out by them.

/** Wrong passwords that are answered at once, before the first hold. */
export const FREE_FAILURES = 5;
export const FIRST_HOLD_MS = 1000;
export const LONGEST_HOLD_MS = 5 * 60 * 1000;
/** Names without an account remembered at most. */
const MAX_INVENTED_NAMES = 1000;

interface Failures {
  count: number;
  heldUntil: number;
}

export class SignInThrottle {
  /** Failures under names of accounts: one entry an account at most, never evicted. */
  private readonly accounts = new Map<string, Failures>();
  /** Failures under names no account has, oldest first. */
  private readonly invented = new Map<string, Failures>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether sign-ins under this name are held now. */
  isHeld(name: string): boolean {
    const entry = this.accounts.get(name) ?? this.invented.get(name);
    return entry !== undefined && this.now() < entry.heldUntil;
  }

  /** Counts a wrong password; `isAccount` tells whether an account has this name. */
  failed(name: string, isAccount: boolean): void {
    const entry = this.accounts.get(name) ?? this.invented.get(name) ?? { count: 0, heldUntil: 0 };
    this.accounts.delete(name);
    this.invented.delete(name);
    entry.count++;
    const beyond = entry.count - FREE_FAILURES;
    if (beyond > 0) {
      const hold = Math.min(FIRST_HOLD_MS * 2 ** Math.min(beyond - 1, 30), LONGEST_HOLD_MS);
      entry.heldUntil = this.now() + hold;
    }
    if (isAccount) {
      this.accounts.set(name, entry);
    } else {
      this.invented.set(name, entry);
      if (this.invented.size > MAX_INVENTED_NAMES) this.invented.delete(this.invented.keys().next().value!);
    }
  }

  succeeded(name: string): void {
    this.accounts.delete(name);
    this.invented.delete(name);
  }
}
