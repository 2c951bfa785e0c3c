import type { Db } from "../../db/database";
import { endRoom } from "./endRoom";
import { expireEntries } from "./entries";
import type { LiveRooms } from "../live/liveRooms";
import { presentEntry } from "../../db/presentEntry";

export const DEFAULT_EMPTY_ROOM_END_MS = 10 * 60_000;

/**
 * What every sweep does with live rooms: entries whose last connection has been gone past the grace period
 * leave; a live room in which nobody admitted (a host included) has been held for `emptyEndMs` is ended, so it
 * stops showing as live. Rooms live in the database but not in memory (after a restart) are read in first, so
 * that their entries are counted from now.
 */
export function roomSweeper(rooms: LiveRooms, db: Db, emptyEndMs: number) {
  const emptySince = new Map<number, number>();

  return async function sweep(now: number): Promise<void> {
    const live = await db
      .selectFrom("rooms")
      .select((eb) => [
        "id",
        eb
          .exists(
            eb
              .selectFrom("participants")
              .select("participants.id")
              .whereRef("participants.room_id", "=", "rooms.id")
              .where(presentEntry)
              .where("participants.status", "=", "admitted"),
          )
          .as("occupied"),
      ])
      .where("is_active", "=", 1)
      .orderBy("id")
      .execute();
    for (const room of live) await rooms.ensurePresence(room.id);

    for (const [roomId, names] of await rooms.sweeper.sweepPresence(now))
      await expireEntries(rooms, db, roomId, names, now);

    const liveIds = new Set(live.map((room) => room.id));
    for (const id of [...emptySince.keys()]) if (!liveIds.has(id)) emptySince.delete(id);
    for (const room of live) {
      if (room.occupied && Number(room.occupied) !== 0) {
        emptySince.delete(room.id);
        continue;
      }
      const since = emptySince.get(room.id);
      if (since === undefined) {
        emptySince.set(room.id, now);
        continue;
      }
      if (now - since < emptyEndMs) continue;
      emptySince.delete(room.id);
      const row = await db.selectFrom("rooms").selectAll().where("id", "=", room.id).executeTakeFirst();
      if (row?.is_active === 1) await endRoom(rooms, row, now);
    }
  };
}
