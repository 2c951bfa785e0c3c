/** Refusals that anyone can cause in bulk, each logged as a sampled summary rather than a line per refusal. */
export type RefusalKind =
  | "too-many-connections"
  | "service-busy"
  | "bad-proxy-header"
  | "oversized-frame"
  | "bad-hello"
  | "hello-limit"
  | "channel-cut-off"
  | "upload-refused"
  | "bad-request";

export interface RefusalLogLimits {
  /** One summary per address and kind per window. */
  windowMs: number;
  /** Lines written per window at most, summaries and first sightings together; the rest go into one line. */
  linesPerWindow: number;
  /** Address-and-kind pairs counted per window; more are counted together. */
  keysPerWindow: number;
}

export const DEFAULT_REFUSAL_LOG: RefusalLogLimits = {
  windowMs: 60_000,
  linesPerWindow: 60,
  keysPerWindow: 2000,
};

export interface RefusalLine {
  kind: RefusalKind | "many";
  address?: string;
  count: number;
  addresses?: number;
}

/**
 * The first refusal of a kind from an address is written at once; later ones in the same window are only counted
 * and written as one line with their number when the window closes. Whatever the flood, a window writes at most
 * `linesPerWindow` + 1 lines, so the log grows by a bounded amount per hour.
 */
export class RefusalLog {
  private counts = new Map<string, { kind: RefusalKind; address: string; count: number; written: number }>();
  private overflow = 0;
  private lines = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly write: (line: RefusalLine) => void,
    private readonly limits: RefusalLogLimits = DEFAULT_REFUSAL_LOG,
  ) {
    this.timer = setInterval(() => this.flush(), limits.windowMs);
    this.timer.unref();
  }

  note(kind: RefusalKind, address: string): void {
    const key = `${kind}|${address}`;
    const seen = this.counts.get(key);
    if (seen) {
      seen.count += 1;
      return;
    }
    if (this.counts.size >= this.limits.keysPerWindow) {
      this.overflow += 1;
      return;
    }
    const entry = { kind, address, count: 1, written: 0 };
    this.counts.set(key, entry);
    if (this.lines < this.limits.linesPerWindow) {
      this.lines += 1;
      entry.written = 1;
      this.write({ kind, address, count: 1 });
    }
  }

  /** Ends the window: the counted repeats as one line per pair (within the bound), then one line for the rest. */
  flush(): void {
    let restCount = this.overflow;
    let restAddresses = 0;
    for (const entry of this.counts.values()) {
      const unwritten = entry.count - entry.written;
      if (unwritten <= 0) continue;
      if (this.lines < this.limits.linesPerWindow) {
        this.lines += 1;
        this.write({ kind: entry.kind, address: entry.address, count: unwritten });
      } else {
        restCount += unwritten;
        restAddresses += 1;
      }
    }
    if (restCount > 0) this.write({ kind: "many", count: restCount, addresses: restAddresses });
    this.counts = new Map();
    this.overflow = 0;
    this.lines = 0;
  }

  stop(): void {
    clearInterval(this.timer);
    this.flush();
  }
}
