import { isHostRole, type Role } from "../../contract/roles";
import type { Db } from "../../db/database";
import type { Trx } from "../../db/groupCommit";
import { presentEntry } from "../../db/presentEntry";
import type { RoomBus } from "../live/roomBus";

/**
 * Who may use a microphone or camera in a room's run. Two kinds of block meet here: a host's block on one
 * person (the entry's `mic_allowed` / `video_allowed`, carried by the person over leaving and joining again
 * until the run ends), and Mute all, the room's class-wide block on every attendee's microphone, which a host
 * may lift for one person (`mic_exempt`) until the next Mute all. Hosts are never blocked.
 */

/** What a person's microphone and camera may do now. */
export interface MediaFlags {
  micAllowed: boolean;
  videoAllowed: boolean;
}

/** The stored parts of one entry that decide its flags. */
export interface EntryBlocks {
  role: Role;
  mic_allowed: number;
  video_allowed: number;
  mic_exempt: number;
}

/** An entry's flags under the room's Mute all (`muteAll`). */
export function mediaFlagsOf(entry: EntryBlocks, muteAll: boolean): MediaFlags {
  if (isHostRole(entry.role)) return { micAllowed: true, videoAllowed: true };
  return {
    micAllowed: entry.mic_allowed === 1 && (!muteAll || entry.mic_exempt === 1),
    videoAllowed: entry.video_allowed === 1,
  };
}

/** The own blocks a person brings back into the run: those of their latest entry in it, none for someone new. */
export function carriedBlocks(
  earlier: readonly (Pick<EntryBlocks, "mic_allowed" | "video_allowed" | "mic_exempt"> & { id: number })[],
): Pick<EntryBlocks, "mic_allowed" | "video_allowed" | "mic_exempt"> {
  const latest = [...earlier].sort((a, b) => b.id - a.id)[0];
  return latest
    ? { mic_allowed: latest.mic_allowed, video_allowed: latest.video_allowed, mic_exempt: latest.mic_exempt }
    : { mic_allowed: 1, video_allowed: 1, mic_exempt: 0 };
}

/**
 * Whether the person in the room under this session may use microphone and camera in this run (what a media
 * server enforces when they publish); undefined when the session holds no entry in the room.
 */
export async function mediaBlocksOf(db: Db | Trx, roomId: number, sessionId: string): Promise<MediaFlags | undefined> {
  const row = await db
    .selectFrom("participants")
    .innerJoin("rooms", "rooms.id", "participants.room_id")
    .select([
      "participants.role",
      "participants.mic_allowed",
      "participants.video_allowed",
      "participants.mic_exempt",
      "rooms.mute_all",
    ])
    .where("participants.room_id", "=", roomId)
    .where("participants.session_id", "=", sessionId)
    .where(presentEntry)
    .executeTakeFirst();
  return row && mediaFlagsOf(row, row.mute_all === 1);
}

/** What every person present in the room may use now, by the session their entry is bound to. */
export async function mediaBlocksInRoom(db: Db, roomId: number): Promise<Map<string, MediaFlags>> {
  const rows = await db
    .selectFrom("participants")
    .innerJoin("rooms", "rooms.id", "participants.room_id")
    .select([
      "participants.session_id",
      "participants.role",
      "participants.mic_allowed",
      "participants.video_allowed",
      "participants.mic_exempt",
      "rooms.mute_all",
    ])
    .where("participants.room_id", "=", roomId)
    .where(presentEntry)
    .execute();
  return new Map(rows.map((row) => [row.session_id, mediaFlagsOf(row, row.mute_all === 1)]));
}

/** A change of one person's flags, as it is sent to that person's channels. */
export interface MediaBlocksChange extends MediaFlags {
  roomId: number;
  /** The session the person's entry is bound to. */
  sessionId: string;
}

/**
 * Told of every change of a person's flags (a host's block or allow, Mute all, Allow all), on every instance,
 * after it has committed. Answers the function that stops listening.
 */
export function onMediaBlocksChanged(bus: RoomBus, listener: (change: MediaBlocksChange) => void): () => void {
  return bus.onRoomEvent((event) => {
    const { message, to } = event;
    if (message.type !== "media" || to === undefined) return;
    listener({ roomId: event.roomId, sessionId: to, micAllowed: message.micAllowed, videoAllowed: message.videoAllowed });
  });
}

/** The run ends: every block on one person, and every exemption from Mute all, goes with it. */
export async function liftBlocksIn(trx: Trx, roomId: number): Promise<void> {
  await trx
    .updateTable("participants")
    .set({ mic_allowed: 1, video_allowed: 1, mic_exempt: 0 })
    .where("room_id", "=", roomId)
    .where((eb) => eb.or([eb("mic_allowed", "!=", 1), eb("video_allowed", "!=", 1), eb("mic_exempt", "!=", 0)]))
    .execute();
}
