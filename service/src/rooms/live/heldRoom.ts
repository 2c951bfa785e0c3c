import type { Selectable } from "kysely";
import type { RoomsTable } from "../../db/schema";
import type { RoomMessages } from "../chat/roomMessages";
import type { Presence } from "../people/presence";

export type RoomRow = Selectable<RoomsTable>;

/** A room held in memory: its id and current version (moved in place), and when it was last polled or changed. */
export interface RoomSlot {
  id: number;
  version: number;
  usedAt: number;
  /** Set when the room leaves memory, so that records made from it are not used again. */
  forgotten: boolean;
}

/** What the reply cache reads of the rooms held in memory (LiveRooms). */
export interface HeldRooms {
  readonly presence: Presence;
  readonly history: RoomMessages;
  /** The room's slot, when the room is in memory. */
  slotOf(code: string): RoomSlot | undefined;
  /** The room's id and current version, bringing the room into memory. */
  lookup(code: string): Promise<{ id: number; version: number } | undefined>;
  room(code: string): Promise<RoomRow | undefined>;
  ensurePresence(roomId: number): Promise<void>;
  now(): number;
}
