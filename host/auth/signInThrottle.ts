// Slows down password guessing: after a few wrong passwords for one user name, that name is held
// for a while, and each further failure holds it twice as long, up to a few minutes. While a name is
// held every sign-in under it is answered as a wrong password, without the password being tried.
// A correct sign-in clears the name. The counts live only as long as the host runs, so neither a
// restart nor the longest hold can lock the shop's only administrator out for good.

/** Wrong passwords that are answered at once, before the first hold. */
export const FREE_FAILURES = 5;
export const FIRST_HOLD_MS = 1000;
export const LONGEST_HOLD_MS = 5 * 60 * 1000;
/** Names remembered at most; the oldest is forgotten first (a page can invent names without end). */
const MAX_NAMES = 1000;

interface Failures {
  count: number;
  heldUntil: number;
}

export class SignInThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether sign-ins under this name are held now. */
  isHeld(name: string): boolean {
    const entry = this.failures.get(name);
    return entry !== undefined && this.now() < entry.heldUntil;
  }

  failed(name: string): void {
    const entry = this.failures.get(name) ?? { count: 0, heldUntil: 0 };
    this.failures.delete(name);
    entry.count++;
    const beyond = entry.count - FREE_FAILURES;
    if (beyond > 0) {
      const hold = Math.min(FIRST_HOLD_MS * 2 ** Math.min(beyond - 1, 30), LONGEST_HOLD_MS);
      entry.heldUntil = this.now() + hold;
    }
    this.failures.set(name, entry);
    if (this.failures.size > MAX_NAMES) this.failures.delete(this.failures.keys().next().value!);
  }

  succeeded(name: string): void {
    this.failures.delete(name);
  }
}
