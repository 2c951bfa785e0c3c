import type { Presence } from "../people/presence";
import type { RoomBus } from "./roomBus";

function logShared(error: unknown): void {
  console.error("shared presence:", error);
}

/**
 * The rooms' periodic sweep: the work registered with `onSweep` (entries whose grace ran out, rooms nobody
 * holds: see people/roomSweep.ts), then rooms idle in memory leave it (`forgetIdle`).
 */
export class RoomSweeper {
  private timer: NodeJS.Timeout | undefined;
  private readonly sweepers: ((now: number) => Promise<void>)[] = [];

  constructor(
    private readonly presence: Presence,
    private readonly bus: RoomBus,
    private readonly clock: () => number,
    private readonly forgetIdle: (now: number) => void,
  ) {}

  startSweeping(everyMs = 5_000): void {
    this.timer = setInterval(() => void this.sweep(this.clock()), everyMs);
    this.timer.unref();
  }

  stopSweeping(): void {
    if (this.timer) clearInterval(this.timer);
  }

  /** Work run by every sweep (entries whose grace ran out, rooms nobody holds: see roomSweep.ts). */
  onSweep(sweeper: (now: number) => Promise<void>): void {
    this.sweepers.push(sweeper);
  }

  async sweep(now: number): Promise<void> {
    for (const sweeper of this.sweepers) {
      try {
        await sweeper(now);
      } catch (error) {
        console.error("room sweep:", error);
      }
    }
    // Rooms nobody polled or changed for a while, and that nobody holds, leave memory; the database keeps them.
    this.forgetIdle(now);
  }

  /**
   * Entries whose last connection has been gone past the grace period, by room (dropped from presence here).
   * With other instances, this one first tells them whom it holds a connection of, and keeps an entry that is
   * connected to another instance (the person polls there, or its room channel runs there).
   */
  async sweepPresence(now: number): Promise<Map<number, string[]>> {
    const news = this.bus.shared;
    const presence = this.presence;
    if (!news) return presence.sweep(now);
    const until = now + presence.liveStatusConnectionMs;
    for (const roomId of presence.roomIds()) {
      const connected = [...presence.names(roomId)].filter((name) => presence.isConnected(roomId, name, now));
      if (connected.length > 0) await news.connected(roomId, connected, until).catch(logShared);
    }
    const expired = presence.sweep(now);
    for (const [roomId, names] of [...expired]) {
      const elsewhere = await news.connectedUntil(roomId, names).catch((error: unknown) => {
        logShared(error);
        return new Map<string, number>();
      });
      const gone = names.filter((name) => {
        const at = elsewhere.get(name);
        if (at === undefined || now - at > presence.graceMs) return true;
        // Held again, as connected until then.
        presence.joined(roomId, name, at - presence.liveStatusConnectionMs);
        return false;
      });
      if (gone.length > 0) expired.set(roomId, gone);
      else expired.delete(roomId);
    }
    return expired;
  }
}
