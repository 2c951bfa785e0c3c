export interface Seen {
  /** Room-channel sockets open for this entry (every tab of the person). */
  sockets: number;
  /** The poll counts as a connection until this time (a poll every 3 s keeps pushing it on). */
  liveStatusUntil: number;
  /** When the last socket closed. */
  socketGoneAt: number;
}

/** How long one poll keeps the poller connected: a few missed polls (a busy or throttled tab) are not a close. */
export const LIVE_STATUS_CONNECTION_MS = 20_000;
export const DEFAULT_GRACE_MS = 45_000;

/**
 * Who holds an entry in a room and whether any of their connections is alive, kept in memory only (a poll every
 * 3 s per person must not write to disk). An entry is held (and listed) from its join until it leaves: by the
 * Leave act, or when its last connection (the room channel's sockets; the poll where no socket is open) has been
 * gone for the grace period. A reload, a second tab closing or a short outage therefore costs nothing.
 */
export class Presence {
  private readonly rooms = new Map<number, Map<string, Seen>>();

  constructor(
    readonly graceMs = DEFAULT_GRACE_MS,
    readonly liveStatusConnectionMs = LIVE_STATUS_CONNECTION_MS,
  ) {}

  isLoaded(roomId: number): boolean {
    return this.rooms.has(roomId);
  }

  /** A room read back from the database (after a restart): every entry still held counts as just seen. */
  load(roomId: number, names: string[], now: number): void {
    if (this.rooms.has(roomId)) return;
    this.rooms.set(roomId, new Map(names.map((name) => [name, this.fresh(now)])));
  }

  joined(roomId: number, name: string, now: number): void {
    const entries = this.room(roomId);
    const known = entries.get(name);
    if (known) known.liveStatusUntil = Math.max(known.liveStatusUntil, now + this.liveStatusConnectionMs);
    else entries.set(name, this.fresh(now));
  }

  left(roomId: number, name: string): void {
    this.rooms.get(roomId)?.delete(name);
  }

  /** Drops a room from memory; it is loaded again when next asked for. */
  forget(roomId: number): void {
    this.rooms.delete(roomId);
  }

  clearRoom(roomId: number): void {
    this.rooms.set(roomId, new Map());
  }

  /** A poll of a held entry. */
  seen(roomId: number, name: string, now: number): void {
    const entry = this.rooms.get(roomId)?.get(name);
    if (entry) this.sawLiveStatus(entry, now);
  }

  /** A held entry's record, which a poller may keep to mark its polls without looking the entry up again. */
  entryOf(roomId: number, name: string): Seen | undefined {
    return this.rooms.get(roomId)?.get(name);
  }

  /** A poll of the entry whose record this is (a record of an entry no longer held changes nothing). */
  sawLiveStatus(entry: Seen, now: number): void {
    entry.liveStatusUntil = Math.max(entry.liveStatusUntil, now + this.liveStatusConnectionMs);
  }

  /** The page is going away (hidden, reloaded, closed): its poll no longer counts, so the grace starts now. */
  going(roomId: number, name: string, now: number): void {
    const entry = this.rooms.get(roomId)?.get(name);
    if (entry) entry.liveStatusUntil = Math.min(entry.liveStatusUntil, now);
  }

  socketOpened(roomId: number, name: string): void {
    const entry = this.rooms.get(roomId)?.get(name);
    if (entry) entry.sockets += 1;
  }

  socketClosed(roomId: number, name: string, now: number): void {
    const entry = this.rooms.get(roomId)?.get(name);
    if (!entry || entry.sockets === 0) return;
    entry.sockets -= 1;
    if (entry.sockets === 0) entry.socketGoneAt = now;
  }

  /** Held: joined and not left (connected, or within the grace period). */
  isListed(roomId: number, name: string): boolean {
    return this.rooms.get(roomId)?.has(name) ?? false;
  }

  /** The rooms held in memory, and the entries held in one. */
  roomIds(): Iterable<number> {
    return this.rooms.keys();
  }

  names(roomId: number): Iterable<string> {
    return this.rooms.get(roomId)?.keys() ?? [];
  }

  holdsAnyone(roomId: number): boolean {
    return (this.rooms.get(roomId)?.size ?? 0) > 0;
  }

  /** Some connection of the entry is alive now. */
  isConnected(roomId: number, name: string, now: number): boolean {
    const entry = this.rooms.get(roomId)?.get(name);
    return entry !== undefined && (entry.sockets > 0 || now <= entry.liveStatusUntil);
  }

  /** Entries whose last connection has been gone for longer than the grace period, by room; they are dropped here. */
  sweep(now: number): Map<number, string[]> {
    const expired = new Map<number, string[]>();
    for (const [roomId, entries] of this.rooms) {
      const gone: string[] = [];
      for (const [name, entry] of entries) {
        if (entry.sockets > 0) continue;
        if (now - Math.max(entry.liveStatusUntil, entry.socketGoneAt) > this.graceMs) gone.push(name);
      }
      for (const name of gone) entries.delete(name);
      if (gone.length > 0) expired.set(roomId, gone);
    }
    return expired;
  }

  private fresh(now: number): Seen {
    return { sockets: 0, liveStatusUntil: now + this.liveStatusConnectionMs, socketGoneAt: 0 };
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
