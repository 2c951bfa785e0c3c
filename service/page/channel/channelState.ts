// What the room channel's parts share: the latest ticket's token, the socket in use and whether the service has
// welcomed it, and the reconnect's attempt and timer; and the board's handlers the channel reports to.
import type { BoardEvent } from "../../src/contract/boardWire";

export interface ChannelHandlers {
  message(message: BoardEvent): void;
  dropped(): void;
  ticketExpired(): void;
  closed(text: string): void;
}

export interface ChannelState {
  readonly room: string;
  /** The channel token of the latest ticket handed over. */
  token: string;
  /** The socket in use; a socket that is no longer it reports nothing. */
  socket: WebSocket | null;
  /** The service welcomed the socket in use: messages may go out. */
  welcomed: boolean;
  /** Reconnect tries since the last welcome or (re)opening, which set the back-off. */
  attempt: number;
  /** The pending reconnect's timer; 0 when none waits. */
  timer: number;
  /** Closed for good until a ticket opens it again (or not yet opened). */
  stopped: boolean;
}

export function createChannelState(room: string): ChannelState {
  return { room, token: "", socket: null, welcomed: false, attempt: 0, timer: 0, stopped: true };
}
