// One socket's life on the room channel: opened to the room's address, its hello carrying the token it was
// opened with, the service's frames read (a large board's binary parts put together with their welcome), and on
// its close the channel's next step: a fresh ticket asked for, the end told, or a reconnect after the back-off.
import { CHANNEL_VERSION, CloseCode, type ClientMessage } from "../../src/contract/channelProtocol";
import type { BoardEvent } from "../../src/contract/boardWire";
import { readServerMessage } from "./channelEvents";
import type { ChannelHandlers, ChannelState } from "./channelState";
import { closedText, needsFreshTicket, shouldReconnect } from "./reconnectPolicy";
import { createWelcomeAssembler } from "./welcomeAssembler";

function channelAddress(room: string): string {
  const scheme = window.location.protocol === "https:" ? "wss:" : "ws:";
  return `${scheme}//${window.location.host}/api/room-channel?room=${encodeURIComponent(room)}`;
}

/** A board event of the socket in use goes to the board; a welcome lets messages out and resets the back-off. */
function deliver(state: ChannelState, handlers: ChannelHandlers, ws: WebSocket, message: BoardEvent): void {
  if (state.socket !== ws) return;
  if (message.type === "welcome") {
    state.welcomed = true;
    state.attempt = 0;
  }
  handlers.message(message);
}

/** What the socket's close means when it was the one in use; `retry` waits out the back-off and opens again. */
function afterClose(
  state: ChannelState,
  handlers: ChannelHandlers,
  code: number,
  sentToken: string,
  retry: () => void,
): void {
  state.socket = null;
  state.welcomed = false;
  if (state.stopped) return;
  // A ticket handed over meanwhile gets its own try, whatever the old one was told.
  if (needsFreshTicket(code) && sentToken === state.token) {
    // The ticket ran out during a long drop: the app is asked for a fresh one, whose hand-over (open)
    // reconnects. Until then the board shows that it is reconnecting.
    state.stopped = true;
    handlers.dropped();
    handlers.ticketExpired();
    return;
  }
  if (!shouldReconnect(code) && sentToken === state.token) {
    state.stopped = true;
    handlers.closed(closedText(code));
    return;
  }
  handlers.dropped();
  retry();
}

/** Opens a socket with the latest token, unless the channel is stopped; it becomes the socket in use. */
export function openSocket(state: ChannelState, handlers: ChannelHandlers, retry: () => void): void {
  state.timer = 0;
  if (state.stopped) return;
  const ws = new WebSocket(channelAddress(state.room));
  ws.binaryType = "arraybuffer";
  const sentToken = state.token;
  state.socket = ws;
  state.welcomed = false;
  const assembler = createWelcomeAssembler(
    (message) => deliver(state, handlers, ws, message),
    // A board that cannot be read: the channel starts again.
    () => ws.close(CloseCode.boardUnreadable),
  );
  ws.onopen = () => {
    ws.send(JSON.stringify({ v: CHANNEL_VERSION, type: "hello", token: sentToken }));
  };
  ws.onmessage = (event: MessageEvent) => {
    if (state.socket !== ws) return;
    if (event.data instanceof ArrayBuffer) {
      assembler.binary(event.data);
      return;
    }
    if (typeof event.data !== "string") return;
    const message = readServerMessage(event.data);
    if (message) assembler.text(message);
  };
  ws.onclose = (event: CloseEvent) => {
    if (state.socket !== ws) return;
    afterClose(state, handlers, event.code, sentToken, retry);
  };
}

/** Lets the socket in use go with a normal close; its close event, no longer the socket in use, reports nothing. */
export function closeSocket(state: ChannelState): void {
  const old = state.socket;
  state.socket = null;
  if (old) old.close(1000);
}

/** Sends on the socket in use once it is welcomed; false when the channel is not up (nothing was sent). */
export function sendOnSocket(state: ChannelState, message: ClientMessage): boolean {
  const socket = state.socket;
  if (!socket || !state.welcomed || socket.readyState !== WebSocket.OPEN) return false;
  socket.send(JSON.stringify(message));
  return true;
}
