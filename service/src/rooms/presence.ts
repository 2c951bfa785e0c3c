interface Seen {
  lastSeen: number;
  listed: boolean;
}

/**
 * Who has polled a room lately, kept in memory only (a poll every 3 s per person must not write to disk).
 * A participant is listed from its join or poll until it has been silent for the window.
 */
export class Presence {
  private readonly rooms = new Map<number, Map<string, Seen>>();

  constructor(readonly windowMs = 30_000) {}

  isLoaded(roomId: number): boolean {
    return this.rooms.has(roomId);
  }

  /**
   * A room read back from the database (after a restart, or after it left memory): every participant still in
   * it, listed as it was when its room's version last moved. A listed one counts as seen now, so that it stays
   * listed for one window unless it polls, and is hidden by the sweep after that like anyone silent.
   */
  load(roomId: number, entries: { name: string; listed: boolean }[], now: number): void {
    if (this.rooms.has(roomId)) return;
    this.rooms.set(
      roomId,
      new Map(entries.map(({ name, listed }) => [name, { lastSeen: listed ? now : 0, listed }])),
    );
  }

  joined(roomId: number, name: string, now: number): void {
    this.room(roomId).set(name, { lastSeen: now, listed: true });
  }

  left(roomId: number, name: string): void {
    this.rooms.get(roomId)?.delete(name);
  }

  /** Drops a room from memory; it is loaded again (everybody unlisted) when next asked for. */
  forget(roomId: number): void {
    this.rooms.delete(roomId);
  }

  clearRoom(roomId: number): void {
    this.rooms.set(roomId, new Map());
  }

  /** Marks a known participant as present; true when that brought it back into the list. */
  seen(roomId: number, name: string, now: number): boolean {
    const entry = this.rooms.get(roomId)?.get(name);
    if (!entry) return false;
    entry.lastSeen = now;
    if (entry.listed) return false;
    entry.listed = true;
    return true;
  }

  isListed(roomId: number, name: string): boolean {
    return this.rooms.get(roomId)?.get(name)?.listed ?? false;
  }

  /** Hides participants silent for longer than the window; returns the names hidden, by room. */
  sweep(now: number): Map<number, string[]> {
    const changed = new Map<number, string[]>();
    for (const [roomId, entries] of this.rooms) {
      const hidden: string[] = [];
      for (const [name, entry] of entries) {
        if (entry.listed && now - entry.lastSeen > this.windowMs) {
          entry.listed = false;
          hidden.push(name);
        }
      }
      if (hidden.length > 0) changed.set(roomId, hidden);
    }
    return changed;
  }

  private room(roomId: number): Map<string, Seen> {
    let entries = this.rooms.get(roomId);
    if (!entries) {
      entries = new Map();
      this.rooms.set(roomId, entries);
    }
    return entries;
  }
}
