import { runEnded, runStarted } from "../attendance/attendance";
import { resetControlsIn } from "../controls/classControls";
import { liftBlocksIn } from "../controls/mediaBlocks";
import type { LiveRooms, RoomRow } from "../live/liveRooms";
import { endOpenPolls } from "../polls/polls";
import { presentEntry } from "../../db/presentEntry";

/**
 * Starts the room's session (a run). A room that ran before and ended starts a new run: the last run's
 * removals, lock and ended entries are gone.
 */
export async function startRoom(
  rooms: LiveRooms,
  room: RoomRow,
  start: { hostEmail: string; courseTitle: string; now: number },
): Promise<void> {
  const { now } = start;
  const newRun = room.is_active !== 1 && room.ended_at !== null;
  // A planned class that begins lets in those who came early through its invitation and waited for it.
  const plannedBegins =
    room.is_active !== 1 &&
    room.is_scheduled === 1 &&
    room.scheduled_at !== null &&
    room.cancelled_at === null;
  await rooms.change(room.id, async (trx) => {
    await trx
      .updateTable("rooms")
      .set({
        host_email: start.hostEmail,
        course_title: room.course_title || start.courseTitle,
        is_active: 1,
        is_scheduled: 0,
        started_at: room.is_active === 1 && room.started_at !== null ? room.started_at : now,
        ended_at: null,
        ...(newRun ? { is_locked: 0 } : {}),
      })
      .where("id", "=", room.id)
      .execute();
    // Before the run opens, so that its attendance counts them as admitted.
    if (plannedBegins)
      await trx
        .updateTable("participants")
        .set({ status: "admitted" })
        .where("room_id", "=", room.id)
        .where("status", "=", "waiting")
        .where(presentEntry)
        .execute();
    // The run's attendance starts (a start while it runs keeps it).
    await runStarted(trx, room.id, now);
    if (!newRun) return;
    // Blocks belong to a run (the end lifts them; this also covers a run that ended before they did).
    await liftBlocksIn(trx, room.id);
    await trx
      .updateTable("participants")
      .set((eb) => ({ left_at: eb.fn.coalesce("left_at", eb.val(now)), end_reason: null }))
      .where("room_id", "=", room.id)
      .where("status", "=", "kicked")
      .execute();
  });
  if (newRun) {
    // Presence is read again from what the new run holds.
    rooms.presence.forget(room.id);
    await rooms.ensurePresence(room.id);
  }
}

/**
 * Ends the room's run for everybody: by a host (whose own entry leaves), or by the service when nobody held it
 * for a while. Every other entry still in it is "kicked" with the reason "ended", so their apps show that the
 * session ended; every right handed over in the room ends.
 */
export async function endRoom(
  rooms: LiveRooms,
  room: RoomRow,
  now: number,
  enderSession?: string,
): Promise<void> {
  await rooms.change(room.id, async (trx) => {
    const ran = room.is_active === 1 && room.started_at !== null ? now - room.started_at : 0;
    await trx
      .updateTable("rooms")
      .set({ is_active: 0, ended_at: now, accumulated_ms: room.accumulated_ms + ran })
      .where("id", "=", room.id)
      .execute();
    if (enderSession !== undefined)
      await trx
        .updateTable("participants")
        .set({ left_at: now })
        .where("room_id", "=", room.id)
        .where("session_id", "=", enderSession)
        .where(presentEntry)
        .execute();
    await trx
      .updateTable("participants")
      .set({ status: "kicked", end_reason: "ended" })
      .where("room_id", "=", room.id)
      .where(presentEntry)
      .where((eb) => eb.or([eb("status", "!=", "kicked"), eb("end_reason", "is", null)]))
      .execute();
    // The run's open visits and poll end with it; hands go down and the class's controls reset.
    await runEnded(trx, room.id, now);
    await endOpenPolls(trx, room.id, now);
    await resetControlsIn(trx, room.id);
    await trx
      .updateTable("participants")
      .set({ host_granted: 0, role: "student" })
      .where("room_id", "=", room.id)
      .where("host_granted", "=", 1)
      .execute();
  });
  rooms.bus.roomEnded(room.id);
  // The room's presence is read again from what is held now (the ender left).
  rooms.presence.forget(room.id);
  await rooms.ensurePresence(room.id);
}
