import type { WebSocket } from "ws";
import { CloseCode, type ServerMessage } from "../../contract/channelProtocol";

const EVICTED_GRACE_MS = 1000;

export interface ChannelLimits {
  /** Invalid messages a member may send before it is cut off. */
  invalidAllowed: number;
  /** Open channels per member and room (tabs, a reconnect before the old socket was found dead); the oldest goes. */
  channelsPerMember: number;
  /** Bytes queued for one member before it counts as too slow and is dropped (it reconnects and catches up). */
  maxBuffered: number;
}

export const DEFAULT_CHANNEL_LIMITS: ChannelLimits = {
  invalidAllowed: 20,
  channelsPerMember: 3,
  maxBuffered: 1024 * 1024,
};

/** One open channel of one member. `ready` once its ticket and membership were checked. */
export interface Member {
  socket: WebSocket;
  roomId: number;
  sessionId: string;
  host: boolean;
  ready: boolean;
  invalid: number;
  /** While the board's parts go out after a welcome, the member's other traffic waits here, in order. */
  held?: string[];
  heldBytes?: number;
}

/**
 * Who has a channel open in which room. Sending to one member never waits for
 * another: a member whose socket cannot keep up is dropped instead of queueing without end.
 */
export class RoomChannels {
  private readonly rooms = new Map<number, Set<Member>>();

  constructor(readonly limits: ChannelLimits = DEFAULT_CHANNEL_LIMITS) {}

  member(socket: WebSocket, roomId: number, sessionId: string, host: boolean): Member {
    const member: Member = {
      socket,
      roomId,
      sessionId,
      host,
      ready: false,
      invalid: 0,
    };
    let set = this.rooms.get(roomId);
    if (!set) {
      set = new Set();
      this.rooms.set(roomId, set);
    }
    // One member cannot multiply what everybody else's messages cost to send.
    const own = [...set].filter((other) => other.sessionId === sessionId);
    for (const old of own.slice(0, Math.max(0, own.length - this.limits.channelsPerMember + 1))) {
      this.evict(old);
    }
    set.add(member);
    return member;
  }

  /**
   * The member's channel closed: its open strokes end there, unless another window of the same member is still
   * open (it may be the one drawing them).
   */
  remove(member: Member): void {
    const set = this.rooms.get(member.roomId);
    if (!set?.delete(member)) return;
    if (set.size === 0) this.rooms.delete(member.roomId);
    for (const other of set) if (other.sessionId === member.sessionId) return;
    this.gone?.(member);
  }

  /** Told of a member whose last window in the room closed (for instance to end its open strokes). */
  gone: ((member: Member) => void) | undefined;

  /**
   * Pushed out by a newer window: told why, and ended for good shortly after (at once when it has a backlog), so
   * that a socket that never reads does not linger with what was queued for it.
   */
  private evict(member: Member): void {
    this.remove(member);
    const socket = member.socket;
    if (socket.bufferedAmount > 0) {
      socket.terminate();
      return;
    }
    socket.close(CloseCode.openedElsewhere, "The board was opened in another window.");
    setTimeout(() => socket.terminate(), EVICTED_GRACE_MS).unref();
  }

  /** `written` is told once the message has left (or will never leave) the process. */
  send(member: Member, message: ServerMessage, written?: () => void): void {
    this.sendText(member, JSON.stringify(message), written);
  }

  /** Serialised once, sent to every ready member of the room except `except`. */
  broadcast(
    roomId: number,
    message: ServerMessage,
    except?: Member,
    include: (member: Member) => boolean = () => true,
  ): void {
    const set = this.rooms.get(roomId);
    if (!set) return;
    const text = JSON.stringify(message);
    for (const member of set)
      if (member !== except && member.ready && include(member)) this.sendText(member, text);
  }

  /** Serialised once, sent to every ready channel of one session in the room. */
  sendTo(roomId: number, sessionId: string, message: ServerMessage): void {
    this.broadcast(roomId, message, undefined, (member) => member.sessionId === sessionId);
  }

  /** The room's channels now (a breakout change moves some onto another board). */
  membersOf(roomId: number): Member[] {
    return [...(this.rooms.get(roomId) ?? [])];
  }

  /** Closes every channel of that member in the room (left, removed). */
  closeMember(roomId: number, sessionId: string, code: number, reason: string): void {
    for (const member of [...(this.rooms.get(roomId) ?? [])]) {
      if (member.sessionId === sessionId) this.close(member, code, reason);
    }
  }

  /** The room ended: every channel closes. */
  endRoom(roomId: number): void {
    for (const member of [...(this.rooms.get(roomId) ?? [])])
      this.close(member, CloseCode.roomEnded, "The room has ended.");
  }

  close(member: Member, code: number, reason: string): void {
    this.remove(member);
    member.socket.close(code, reason);
  }

  /** Every open socket, for the heartbeat. */
  *sockets(): Iterable<WebSocket> {
    for (const set of this.rooms.values()) for (const member of set) yield member.socket;
  }

  /** Sends one binary part; resolves once it is written (false when the member went away meanwhile). */
  sendPart(member: Member, part: Buffer): Promise<boolean> {
    const socket = member.socket;
    if (socket.readyState !== socket.OPEN) return Promise.resolve(false);
    return new Promise((resolve) => socket.send(part, { binary: true }, (error) => resolve(!error)));
  }

  /** Sends what waited while the member's board was on its way. */
  release(member: Member): void {
    const held = member.held ?? [];
    member.held = undefined;
    member.heldBytes = 0;
    for (const text of held) this.sendText(member, text);
  }

  sendText(member: Member, text: string, written?: () => void): void {
    if (member.held) {
      member.held.push(text);
      member.heldBytes = (member.heldBytes ?? 0) + text.length;
      written?.();
      // As for a backlog on the socket: too far behind, it reconnects and replays.
      if (member.heldBytes > this.limits.maxBuffered) {
        this.remove(member);
        member.socket.terminate();
      }
      return;
    }
    const socket = member.socket;
    if (socket.readyState !== socket.OPEN) return written?.();
    if (socket.bufferedAmount > this.limits.maxBuffered) {
      // Too far behind: dropped at once (a close frame would queue behind the backlog); it reconnects and replays.
      this.remove(member);
      socket.terminate();
      return written?.();
    }
    if (written) socket.send(text, () => written());
    else socket.send(text);
  }
}
