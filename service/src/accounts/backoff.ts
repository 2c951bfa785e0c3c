/**
 * Per-account back-off after failed sign-ins, counted across every address. The first few failures are free;
 * after that each further try must wait twice as long as the one before (1 s, 2 s, 4 s, … up to 15 min) after
 * the last failure. A success or a password reset clears the account. It applies to any e-mail, known or not,
 * so the answer reveals nothing about which accounts exist.
 */
export interface BackoffOptions {
  freeFailures: number;
  firstWaitMs: number;
  maxWaitMs: number;
  /** Accounts remembered at most; the oldest are forgotten first. */
  maxEntries: number;
}

export const LOGIN_BACKOFF: BackoffOptions = {
  freeFailures: 5,
  firstWaitMs: 1000,
  maxWaitMs: 15 * 60_000,
  maxEntries: 100_000,
};

/**
 * Where the back-off is counted: in this process's memory (one instance), or in Redis (several). The memory
 * one answers at once; callers await either.
 */
export interface SignInBackoff {
  /** Milliseconds the account must still wait before its next try; 0 when it may try now. */
  waitMs(account: string, now: number): number | Promise<number>;
  recordFailure(account: string, now: number): void | Promise<void>;
  clear(account: string): void | Promise<void>;
}

/** The wait a run of `failures` imposes after its last failure. */
export function waitAfter(failures: number, options: BackoffOptions): number {
  const over = failures - options.freeFailures;
  if (over < 0) return 0;
  return Math.min(options.maxWaitMs, options.firstWaitMs * 2 ** Math.min(over, 30));
}

interface Entry {
  failures: number;
  lastFailureAt: number;
}

/** The back-off of one instance, in memory. */
export class LoginBackoff implements SignInBackoff {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly options: BackoffOptions = LOGIN_BACKOFF) {}

  waitMs(account: string, now: number): number {
    const entry = this.entries.get(account);
    if (!entry) return 0;
    const wait = waitAfter(entry.failures, this.options);
    if (wait === 0) return 0;
    return Math.max(0, entry.lastFailureAt + wait - now);
  }

  recordFailure(account: string, now: number): void {
    const entry = this.entries.get(account);
    const failures = entry && !this.forgotten(entry, now) ? entry.failures + 1 : 1;
    // Re-inserted so the map's order stays oldest first.
    this.entries.delete(account);
    this.entries.set(account, { failures, lastFailureAt: now });
    if (this.entries.size > this.options.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }

  clear(account: string): void {
    this.entries.delete(account);
  }

  /** Accounts remembered, for tests. */
  get size(): number {
    return this.entries.size;
  }

  /** A run of failures is forgotten once the longest wait has passed with no new failure. */
  private forgotten(entry: Entry, now: number): boolean {
    return now - entry.lastFailureAt > this.options.maxWaitMs;
  }
}

/** "Please wait 8 seconds" / "Please wait 4 minutes", rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} second${seconds === 1 ? "" : "s"}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? "" : "s"}`;
}
