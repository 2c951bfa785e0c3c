import type { RoomHostReply } from "@contract/replies";
import type { Static } from "typebox";

import { textField, type JsonRecord } from "./guards";

/** The room-host reply as a join reads it: each field missing when absent or of the wrong shape. */
export type RoomHost = Partial<Static<typeof RoomHostReply>>;

const flag = (value: unknown) => (typeof value === "boolean" ? value : undefined);

/** Reads a room-host body already known to be an object. */
export function readRoomHost(body: JsonRecord): RoomHost {
  return { isActive: flag(body.isActive), isScheduled: flag(body.isScheduled), hostEmail: textField(body, "hostEmail") };
}

/** The room can be joined now: it is live, or a planned class. */
export const isOpenRoom = (room: RoomHost) => room.isActive === true || room.isScheduled === true;
