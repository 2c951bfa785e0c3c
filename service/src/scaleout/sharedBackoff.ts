import { LOGIN_BACKOFF, waitAfter, type BackoffOptions, type SignInBackoff } from "../accounts/backoff";
import type { Shared } from "./shared";

/**
 * The sign-in back-off counted in Redis, so that failures on every instance make one run per account. Each
 * account is a counter that lives the longest wait after its last failure (a run is forgotten as in memory);
 * the time since that failure is read from the counter's remaining life, so the instances' clocks do not
 * matter. `now` is unused here.
 */
export class SharedLoginBackoff implements SignInBackoff {
  constructor(
    private readonly shared: Shared,
    private readonly options: BackoffOptions = LOGIN_BACKOFF,
  ) {}

  async waitMs(account: string): Promise<number> {
    const replies = await this.shared.commands
      .multi()
      .get(this.keyOf(account))
      .pttl(this.keyOf(account))
      .exec();
    const failures = Number(replies?.[0]?.[1] ?? 0);
    const leftMs = Number(replies?.[1]?.[1] ?? -2);
    if (!failures || leftMs < 0) return 0;
    const sinceLastMs = this.options.maxWaitMs - leftMs;
    return Math.max(0, waitAfter(failures, this.options) - sinceLastMs);
  }

  async recordFailure(account: string): Promise<void> {
    await this.shared.commands
      .multi()
      .incr(this.keyOf(account))
      .pexpire(this.keyOf(account), this.options.maxWaitMs)
      .exec();
  }

  async clear(account: string): Promise<void> {
    await this.shared.commands.del(this.keyOf(account));
  }

  private keyOf(account: string): string {
    return this.shared.key(`backoff:${account}`);
  }
}
