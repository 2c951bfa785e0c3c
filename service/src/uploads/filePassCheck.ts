import { compiledOnce } from "../db/compiledQuery";
import type { Db } from "../db/database";
import { presentEntry } from "../db/presentEntry";
import type { FilePasses } from "./filePass";

// Asked in every channel's welcome: built and compiled once.
const roomOfPass = compiledOnce((db, roomId: number) =>
  db.selectFrom("rooms").select(["id", "started_at", "file_pass_epoch"]).where("id", "=", roomId),
);
const entryOfPass = compiledOnce((db, roomId: number, sessionId: string) =>
  db
    .selectFrom("participants")
    .select("id")
    .where("room_id", "=", roomId)
    .where("session_id", "=", sessionId)
    .where(presentEntry)
    .limit(1),
);

/**
 * The member's own pass for the room's current run: bound to the entry the session holds (a host without one, to
 * the run's shared pass of the current removal epoch).
 */
export async function memberPass(
  db: Db,
  passes: FilePasses,
  roomId: number,
  sessionId: string,
): Promise<string> {
  const [room] = (await roomOfPass.run(db, roomId)).rows;
  if (!room) throw new Error(`room ${roomId} not found`);
  const [entry] = (await entryOfPass.run(db, roomId, sessionId)).rows;
  return entry ? passes.issueMember(roomId, room.started_at ?? 0, entry.id) : passes.issueShared(room);
}

/**
 * Whether a pass opens the files of this room now: genuine and unexpired, of the room's run while it is live (a
 * pass of an earlier run opens nothing), and still its holder's: the shared pass of the room's current removal
 * epoch, or a member's own pass while that member is not removed.
 */
export async function passOpens(
  db: Db,
  passes: FilePasses,
  pass: unknown,
  roomId: number,
  now = Date.now(),
): Promise<boolean> {
  const claim = passes.read(pass, now);
  if (!claim || claim.roomId !== roomId) return false;
  const room = await db
    .selectFrom("rooms")
    .select(["started_at", "is_active", "file_pass_epoch"])
    .where("id", "=", roomId)
    .executeTakeFirst();
  if (!room || room.is_active !== 1 || room.started_at !== claim.run) return false;
  if (claim.holder.kind === "epoch") return claim.holder.epoch === room.file_pass_epoch;
  const entry = await db
    .selectFrom("participants")
    .select(["status", "end_reason"])
    .where("id", "=", claim.holder.entryId)
    .where("room_id", "=", roomId)
    .executeTakeFirst();
  return entry !== undefined && !(entry.status === "kicked" && entry.end_reason === "removed");
}
