/** How much may be stored within one window: a number of files and a number of bytes. */
export interface QuotaLimit {
  uploads: number;
  bytes: number;
}

export interface QuotaLimits {
  /** Per participant (keyed by the session that uploads). */
  participant: QuotaLimit;
  /** Per room, everybody in it together. */
  room: QuotaLimit;
  windowMs: number;
}

interface Entry {
  at: number;
  bytes: number;
}

export type QuotaRefusal = "participant" | "room";

export type QuotaAnswer =
  { ok: true; release: () => void | Promise<void> } | { ok: false; refusal: QuotaRefusal };

/**
 * Where uploads are counted: in this process's memory (one instance), or in Redis (several). The memory one
 * answers at once; callers await either.
 */
export interface UploadCounter {
  /** Counts an upload before it is written; refused when it would pass the participant's or the room's limit. */
  reserve(
    participantKey: string,
    roomKey: string,
    bytes: number,
    now?: number,
  ): QuotaAnswer | Promise<QuotaAnswer>;
  /** Forgets what has left the window (a no-op where entries expire by themselves). */
  prune(now?: number): void;
}

/**
 * Sliding-window counters of stored uploads, kept in memory. `reserve` counts an upload before it is
 * written (so concurrent uploads cannot both slip under a limit) and `release` takes it back when
 * storing fails.
 */
export class UploadQuota implements UploadCounter {
  private readonly entries = new Map<string, Entry[]>();

  constructor(private readonly limits: QuotaLimits) {}

  reserve(participantKey: string, roomKey: string, bytes: number, now = Date.now()): QuotaAnswer {
    const keys = [`p|${participantKey}`, `r|${roomKey}`];
    const [mine, room] = keys.map((key) => this.recent(key, now));
    if (exceeds(mine ?? [], bytes, this.limits.participant)) return { ok: false, refusal: "participant" };
    if (exceeds(room ?? [], bytes, this.limits.room)) return { ok: false, refusal: "room" };
    const entry: Entry = { at: now, bytes };
    mine?.push(entry);
    room?.push(entry);
    return {
      ok: true,
      release: () => {
        for (const key of keys) {
          const entries = this.entries.get(key);
          if (entries)
            this.entries.set(
              key,
              entries.filter((other) => other !== entry),
            );
        }
      },
    };
  }

  /** The key's entries within the window, stored back so that a reservation lands in the map. */
  private recent(key: string, now: number): Entry[] {
    const since = now - this.limits.windowMs;
    const kept = (this.entries.get(key) ?? []).filter((entry) => entry.at > since);
    this.entries.set(key, kept);
    return kept;
  }

  /** Forgets every key with nothing left in its window, so the map stays small. */
  prune(now = Date.now()): void {
    const since = now - this.limits.windowMs;
    for (const [key, entries] of this.entries) {
      if (!entries.some((entry) => entry.at > since)) this.entries.delete(key);
    }
  }
}

function exceeds(entries: readonly Entry[], bytes: number, limit: QuotaLimit): boolean {
  const used = entries.reduce((sum, entry) => sum + entry.bytes, 0);
  return entries.length + 1 > limit.uploads || used + bytes > limit.bytes;
}
