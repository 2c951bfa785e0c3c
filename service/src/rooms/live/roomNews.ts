import type { RoomEvent } from "./roomEvents";

/**
 * What one instance tells the others about its rooms, once a change has committed (Redis carries it; an
 * instance that runs alone has none). Each is heard by every other instance, in the order it was told.
 */
export interface RoomNews {
  /** The room moved to this version: other instances drop their cached views and read it again. */
  changed(roomId: number, code: string, version: number): void;
  memberGone(roomId: number, sessionId: string): void;
  roomEnded(roomId: number): void;
  /** A control message for the room channel (whichever instance runs the room's channel passes it on). */
  roomEvent(event: RoomEvent): void;
  /** These entries have a live connection (a socket or a poll) on this instance until `until` at least. */
  connected(roomId: number, names: string[], until: number): Promise<void>;
  /** Until when each name was last told connected, on any instance (names never told are missing). */
  connectedUntil(roomId: number, names: string[]): Promise<Map<string, number>>;
}
