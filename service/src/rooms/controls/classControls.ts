import { HOST_ROLES } from "../../contract/roles";
import type { Db } from "../../db/database";
import type { Trx } from "../../db/groupCommit";
import type { StageView } from "../../contract/channelProtocol";
import type { LiveRooms } from "../live/liveRooms";
import { presentEntry } from "../../db/presentEntry";
import { sendHands, sendMedia, sendStage } from "../live/roomEmitter";
import { liftBlocksIn, mediaFlagsOf, type MediaFlags } from "./mediaBlocks";

/**
 * A host's live controls over the class and a participant's raised hand: each a room write (with its version
 * bump, so the poll view carries it) whose effect then goes to the members over the room channel.
 */

type Executor = Db | Trx;


/** The raised hands of the room's admitted entries, in the order they went up. */
export async function raisedHands(db: Executor, roomId: number): Promise<string[]> {
  const rows = await db
    .selectFrom("participants")
    .select("name")
    .where("room_id", "=", roomId)
    .where(presentEntry)
    .where("status", "=", "admitted")
    .where("hand_raised_at", "is not", null)
    .orderBy("hand_raised_at")
    .orderBy("seq")
    .execute();
  return rows.map((row) => row.name);
}

async function announceHands(rooms: LiveRooms, db: Db, roomId: number): Promise<void> {
  sendHands(rooms.bus, roomId, await raisedHands(db, roomId));
}

/** Raises or lowers one entry's hand. A hand already up keeps its place: one hand per person. */
export async function setHand(
  rooms: LiveRooms,
  db: Db,
  roomId: number,
  participantId: number,
  raised: boolean,
  now: number,
): Promise<void> {
  await rooms.change(roomId, (trx) =>
    trx
      .updateTable("participants")
      .set((eb) => ({ hand_raised_at: raised ? eb.fn.coalesce("hand_raised_at", eb.val(now)) : null }))
      .where("id", "=", participantId)
      .execute(),
  );
  await announceHands(rooms, db, roomId);
}

export async function lowerAllHands(rooms: LiveRooms, db: Db, roomId: number): Promise<void> {
  await rooms.change(roomId, (trx) => lowerHandsIn(trx, roomId));
  await announceHands(rooms, db, roomId);
}

/** Inside a room write that takes people out (the room's end): every hand goes down. */
export async function lowerHandsIn(trx: Trx, roomId: number): Promise<void> {
  await trx
    .updateTable("participants")
    .set({ hand_raised_at: null })
    .where("room_id", "=", roomId)
    .where("hand_raised_at", "is not", null)
    .execute();
}

/** After a write that took one person out (left, removed): the hosts' list of hands is sent again. */
export async function handsChanged(rooms: LiveRooms, db: Db, roomId: number): Promise<void> {
  await announceHands(rooms, db, roomId);
}

/** A host opened the Board or the Stage: the class follows. */
export async function setStageView(rooms: LiveRooms, roomId: number, view: StageView): Promise<void> {
  await rooms.change(roomId, (trx) =>
    trx.updateTable("rooms").set({ stage_view: view }).where("id", "=", roomId).execute(),
  );
  sendStage(rooms.bus, roomId, view);
}

/** Tells one member's channels what its microphone and camera may do now. */
export function announceMedia(
  rooms: LiveRooms,
  roomId: number,
  sessionId: string,
  flags: MediaFlags,
): void {
  sendMedia(rooms.bus, roomId, sessionId, flags);
}

/**
 * "Mute all" blocks every attendee's microphone, and the room keeps the flag so that those who join later are
 * blocked too; "Allow all" lifts that class-wide block, never a block a host put on one person. A new Mute all
 * also ends every exemption a host granted one person under the last one. Hosts are never blocked.
 */
export async function setMuteAll(rooms: LiveRooms, db: Db, roomId: number, muted: boolean): Promise<void> {
  await rooms.change(roomId, async (trx) => {
    await trx
      .updateTable("rooms")
      .set({ mute_all: muted ? 1 : 0 })
      .where("id", "=", roomId)
      .execute();
    if (muted)
      await trx
        .updateTable("participants")
        .set({ mic_exempt: 0 })
        .where("room_id", "=", roomId)
        .where("mic_exempt", "!=", 0)
        .execute();
  });
  const present = await db
    .selectFrom("participants")
    .select(["session_id", "role", "mic_allowed", "video_allowed", "mic_exempt"])
    .where("room_id", "=", roomId)
    .where(presentEntry)
    .where("role", "not in", HOST_ROLES)
    .orderBy("seq")
    .execute();
  for (const entry of present) announceMedia(rooms, roomId, entry.session_id, mediaFlagsOf(entry, muted));
}

/** The room ends: hands down, blocks lifted, the class's controls back to their defaults. */
export async function resetControlsIn(trx: Trx, roomId: number): Promise<void> {
  await lowerHandsIn(trx, roomId);
  await liftBlocksIn(trx, roomId);
  await trx.updateTable("rooms").set({ mute_all: 0, stage_view: "video" }).where("id", "=", roomId).execute();
}
