import { Budget } from "../../lib/budget";

/**
 * What one room member may cost the channel, over all its sockets together: a reconnect (or a second window)
 * gets no fresh budget. Drawing is counted in points and bytes, not messages, so fast small batches (a 120 Hz
 * pen) are never cut off while floods of large ones are; each message also costs a few points for its fan-out.
 */
export interface MemberLimits {
  pointsPerSecond: number;
  pointBurst: number;
  /** What every message costs on top of its points (its fan-out to the room). */
  pointsPerMessage: number;
  bytesPerSecond: number;
  byteBurst: number;
  /** Channel openings (hellos) per member: a burst, then one per `helloEveryMs`. */
  helloBurst: number;
  helloEveryMs: number;
  /** Channel openings per address (a classroom behind one router opens many at once). */
  addressHelloBurst: number;
  addressHellosPerSecond: number;
  /** The first cut-off's pause; each next one within `cutOffMemoryMs` doubles it, up to `maxPauseMs`. */
  firstPauseMs: number;
  maxPauseMs: number;
  cutOffMemoryMs: number;
  /** Welcomes being sent at once per address, and in all. */
  welcomesPerAddress: number;
  welcomesInAll: number;
}

export const DEFAULT_MEMBER_LIMITS: MemberLimits = {
  pointsPerSecond: 3000,
  pointBurst: 3600,
  pointsPerMessage: 20,
  bytesPerSecond: 64 * 1024,
  byteBurst: 256 * 1024,
  helloBurst: 10,
  helloEveryMs: 6000,
  addressHelloBurst: 300,
  addressHellosPerSecond: 5,
  firstPauseMs: 1000,
  maxPauseMs: 60_000,
  cutOffMemoryMs: 10 * 60_000,
  welcomesPerAddress: 8,
  welcomesInAll: 64,
};

/** One member's standing: its budgets and cut-offs, shared by all its sockets. */
export interface Allowance {
  points: Budget;
  bytes: Budget;
  hellos: Budget;
  cutOffs: number;
  lastCutOff: number;
  pausedUntil: number;
  lastUse: number;
}

export type HelloVerdict = { ok: true } | { ok: false; reason: string; waitMs: number };

const FORGET_AFTER_MS = 5 * 60_000;

/** Per-member and per-address standing on the room channel, kept across sockets and reconnects. */
export class ChannelGuards {
  private readonly members = new Map<string, Allowance>();
  private readonly addresses = new Map<string, { hellos: Budget; welcomes: number; lastUse: number }>();
  private welcoming = 0;

  constructor(readonly limits: MemberLimits = DEFAULT_MEMBER_LIMITS) {}

  allowance(roomId: number, sessionId: string, now: number): Allowance {
    const key = `${roomId}|${sessionId}`;
    let allowance = this.members.get(key);
    if (!allowance) {
      const l = this.limits;
      allowance = {
        points: new Budget(l.pointsPerSecond, l.pointBurst, now),
        bytes: new Budget(l.bytesPerSecond, l.byteBurst, now),
        hellos: new Budget(1000 / l.helloEveryMs, l.helloBurst, now),
        cutOffs: 0,
        lastCutOff: 0,
        pausedUntil: 0,
        lastUse: now,
      };
      this.members.set(key, allowance);
    }
    allowance.lastUse = now;
    return allowance;
  }

  private address(address: string, now: number) {
    let entry = this.addresses.get(address);
    if (!entry) {
      entry = {
        hellos: new Budget(this.limits.addressHellosPerSecond, this.limits.addressHelloBurst, now),
        welcomes: 0,
        lastUse: now,
      };
      this.addresses.set(address, entry);
    }
    entry.lastUse = now;
    return entry;
  }

  /** A socket opens from `address`: counted before anything it sends is read. */
  openFrom(address: string, now: number): HelloVerdict {
    if (this.address(address, now).hellos.take(1, now)) return { ok: true };
    return {
      ok: false,
      reason: "Too many connections from your network. Please wait a moment.",
      waitMs: 1000,
    };
  }

  /** A member says hello with a genuine ticket: refused while it is paused after a cut-off, or too often. */
  hello(allowance: Allowance, now: number): HelloVerdict {
    if (now < allowance.pausedUntil) {
      const waitMs = allowance.pausedUntil - now;
      return { ok: false, reason: `Too many messages. Please wait ${Math.ceil(waitMs / 1000)} s.`, waitMs };
    }
    if (!allowance.hellos.take(1, now))
      return {
        ok: false,
        reason: "Reconnecting too often. Please wait a moment.",
        waitMs: this.limits.helloEveryMs,
      };
    return { ok: true };
  }

  /** A message of `bytes` arrives, before it is parsed: its bytes and its fixed cost. False: over budget. */
  takeMessage(allowance: Allowance, bytes: number, now: number): boolean {
    allowance.lastUse = now;
    return allowance.bytes.take(bytes, now) && allowance.points.take(this.limits.pointsPerMessage, now);
  }

  /** The parsed message's points. False: over budget. */
  takePoints(allowance: Allowance, points: number, now: number): boolean {
    return points === 0 || allowance.points.take(points, now);
  }

  /** The member was cut off: it may not come back for a pause that doubles with each cut-off in a row. */
  cutOff(allowance: Allowance, now: number): number {
    if (now - allowance.lastCutOff > this.limits.cutOffMemoryMs) allowance.cutOffs = 0;
    allowance.cutOffs += 1;
    allowance.lastCutOff = now;
    const pause = Math.min(this.limits.maxPauseMs, this.limits.firstPauseMs * 2 ** (allowance.cutOffs - 1));
    allowance.pausedUntil = now + pause;
    return pause;
  }

  /** A welcome may start for this address (a bound per address and in all); `welcomeDone` gives the place back. */
  welcomeStart(address: string, now: number): boolean {
    const entry = this.address(address, now);
    if (entry.welcomes >= this.limits.welcomesPerAddress || this.welcoming >= this.limits.welcomesInAll)
      return false;
    entry.welcomes += 1;
    this.welcoming += 1;
    return true;
  }

  welcomeDone(address: string): void {
    const entry = this.addresses.get(address);
    if (entry && entry.welcomes > 0) entry.welcomes -= 1;
    if (this.welcoming > 0) this.welcoming -= 1;
  }

  /** Forgets members and addresses unused for a while, once no pause or cut-off streak of theirs is running. */
  prune(now: number): void {
    for (const [key, allowance] of this.members) {
      const idle = now - allowance.lastUse > FORGET_AFTER_MS;
      if (idle && now > allowance.pausedUntil && now - allowance.lastCutOff > this.limits.cutOffMemoryMs)
        this.members.delete(key);
    }
    for (const [address, entry] of this.addresses) {
      if (entry.welcomes === 0 && now - entry.lastUse > FORGET_AFTER_MS) this.addresses.delete(address);
    }
  }

  get size(): { members: number; addresses: number } {
    return { members: this.members.size, addresses: this.addresses.size };
  }
}

/** Points a message carries (a stroke batch's pairs; nothing for the others). */
export function pointsOf(message: { type: string; points?: readonly number[] }): number {
  return message.type === "stroke" && message.points ? message.points.length / 2 : 0;
}
