import { compiledOnce } from "../../db/compiledQuery";
import type { Trx } from "../../db/database";
import type { LiveRooms, MessageView } from "../live/liveRooms";

const insertMessage = compiledOnce(
  (
    db,
    roomId: number,
    sender: string,
    text: string,
    fileUrl: string | null,
    fileType: string | null,
    at: number,
    pollResult: string | null,
  ) =>
    db
      .insertInto("messages")
      .values({
        room_id: roomId,
        sender,
        text,
        file_url: fileUrl,
        file_type: fileType,
        created_at: at,
        poll_result: pollResult,
      })
      .returning("id"),
);

/**
 * Stores a chat message; answers the room's latest messages (this one included) as UTF-8 JSON. `alongside`
 * runs in the same write (what the message's sending changes besides: attendance, a poll's end).
 */
export async function postMessage(
  rooms: LiveRooms,
  roomId: number,
  message: MessageView,
  now: number,
  alongside?: (trx: Trx) => Promise<void>,
): Promise<Buffer> {
  await rooms.change(
    roomId,
    async (trx) => {
      await alongside?.(trx);
      const { sender, text, fileUrl, fileType, poll } = message;
      const pollResult = poll ? JSON.stringify(poll) : null;
      const [row] = (
        await insertMessage.run(trx, roomId, sender, text, fileUrl ?? null, fileType ?? null, now, pollResult)
      ).rows;
      if (!row) throw new Error("the message was not stored");
      return row.id;
    },
    (id) => rooms.history.posted(roomId, id, message),
  );
  return rooms.history.encoded(roomId);
}
