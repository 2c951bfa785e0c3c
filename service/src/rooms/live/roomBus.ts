import type { RoomEvent } from "./roomEvents";
import type { RoomNews } from "./roomNews";

export type MemberGoneListener = (roomId: number, sessionId: string) => void;
export type RoomEndedListener = (roomId: number) => void;
export type RoomEventListener = (event: RoomEvent) => void;

/** Calls each listener; a failing listener does not stop the others. */
function tell<Args extends unknown[]>(listeners: Set<(...args: Args) => void>, what: string, ...args: Args) {
  for (const listener of [...listeners]) {
    try {
      listener(...args);
    } catch (error) {
      console.error(`${what} listener failed:`, error);
    }
  }
}

/**
 * The rooms' committed news, told to whoever listens here (the room channel) and, when several instances share
 * the store, to the other instances: a member gone, a room ended, a control message for the room's members.
 */
export class RoomBus {
  private readonly goneListeners = new Set<MemberGoneListener>();
  private readonly endedListeners = new Set<RoomEndedListener>();
  private readonly eventListeners = new Set<RoomEventListener>();
  /** The other instances, when several share the store. */
  private news: RoomNews | undefined;

  /** From now on, every committed change is told to the other instances. */
  shareWith(news: RoomNews): void {
    this.news = news;
  }

  /** The other instances, when several share the store. */
  get shared(): RoomNews | undefined {
    return this.news;
  }

  /** Called after a member left, was removed or denied (the room channel closes that member's socket). */
  onMemberGone(listener: MemberGoneListener): () => void {
    this.goneListeners.add(listener);
    return () => void this.goneListeners.delete(listener);
  }

  /** Called after a host ended the room for everybody. */
  onRoomEnded(listener: RoomEndedListener): () => void {
    this.endedListeners.add(listener);
    return () => void this.endedListeners.delete(listener);
  }

  /** Called with every control message to pass on over the room channel (hands, follow, polls, blocks). */
  onRoomEvent(listener: RoomEventListener): () => void {
    this.eventListeners.add(listener);
    return () => void this.eventListeners.delete(listener);
  }

  /** Tells the listeners, once the change has committed; a failing listener does not stop the others. */
  memberGone(roomId: number, sessionId: string): void {
    this.news?.memberGone(roomId, sessionId);
    this.heardMemberGone(roomId, sessionId);
  }

  /** A member's leaving, told here by another instance (or by this one). */
  heardMemberGone(roomId: number, sessionId: string): void {
    tell(this.goneListeners, "member-gone", roomId, sessionId);
  }

  roomEnded(roomId: number): void {
    this.news?.roomEnded(roomId);
    this.heardRoomEnded(roomId);
  }

  heardRoomEnded(roomId: number): void {
    tell(this.endedListeners, "room-ended", roomId);
  }

  /** Passes a committed change on to the channel's listeners. */
  roomEvent(event: RoomEvent): void {
    this.news?.roomEvent(event);
    this.heardRoomEvent(event);
  }

  /** A control message, passed on here by another instance (or by this one). */
  heardRoomEvent(event: RoomEvent): void {
    tell(this.eventListeners, "room-event", event);
  }
}
