// Slows password guessing without locking the administrator out. Kept in this process's memory,
// bounded: each server process (and each instance) counts on its own.

export interface SignInLimitOptions {
  /** Failures a minute one address may have; the next attempt gets 429. */
  perAddress: number;
  /** Failures for one user name (from any address) before its answers are slowed. */
  namesFreeFailures: number;
  /** The longest a name's answers are held. */
  maxNameDelayMs: number;
  /** Addresses and names remembered at most; the least recent go first. */
  maxEntries: number;
}

export const SIGN_IN_LIMITS: SignInLimitOptions = {
  perAddress: 5,
  namesFreeFailures: 5,
  maxNameDelayMs: 4000,
  maxEntries: 10_000,
};

const WINDOW_MS = 60_000;
/** A name's count falls back to nothing after this long without a failure. */
const NAME_MEMORY_MS = 15 * 60_000;
const FIRST_NAME_DELAY_MS = 250;

/** A bounded map whose least recently touched entries go first. */
class Recent<T> {
  private readonly entries = new Map<string, T>();
  constructor(private readonly max: number) {}

  get(key: string): T | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: T): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.max) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}

export type Admission = { ok: true; delayMs: number } | { ok: false; retryAfterSeconds: number };

/** One sign-in attempt, counted as a failure until it is known to have succeeded. */
export interface Attempt {
  succeeded(): void;
}

export class SignInLimits {
  private readonly addresses: Recent<number[]>;
  private readonly names: Recent<{ failures: number; last: number }>;

  constructor(
    private readonly options: SignInLimitOptions = SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {
    this.addresses = new Recent(options.maxEntries);
    this.names = new Recent(options.maxEntries);
  }

  private recentFailures(address: string): number[] {
    const since = this.now() - WINDOW_MS;
    return (this.addresses.get(address) ?? []).filter((at) => at > since);
  }

  /** Whether an address may try now; checked before its body is read. */
  admitAddress(address: string): Admission {
    const failures = this.recentFailures(address);
    if (failures.length < this.options.perAddress) return { ok: true, delayMs: 0 };
    const retryAt = failures[failures.length - this.options.perAddress] + WINDOW_MS;
    return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((retryAt - this.now()) / 1000)) };
  }

  /**
   * Counts the attempt before the password is hashed, so that attempts sent at once cannot all
   * pass the bound; `delayMs` is how long the answer for this name is held.
   */
  begin(address: string, name: string): { attempt: Attempt; delayMs: number } {
    const now = this.now();
    const failures = this.recentFailures(address);
    failures.push(now);
    this.addresses.set(address, failures.slice(-this.options.perAddress - 1));
    const key = name.toLowerCase();
    const before = this.names.get(key);
    const count = before !== undefined && now - before.last < NAME_MEMORY_MS ? before.failures : 0;
    this.names.set(key, { failures: count + 1, last: now });
    const over = count - this.options.namesFreeFailures;
    const delayMs =
      over < 0 ? 0 : Math.min(this.options.maxNameDelayMs, FIRST_NAME_DELAY_MS * 2 ** over);
    let settled = false;
    return {
      delayMs,
      attempt: {
        succeeded: () => {
          if (settled) return;
          settled = true;
          const list = this.addresses.get(address);
          const index = list?.lastIndexOf(now) ?? -1;
          if (list !== undefined && index >= 0) list.splice(index, 1);
          this.names.delete(key);
        },
      },
    };
  }
}
