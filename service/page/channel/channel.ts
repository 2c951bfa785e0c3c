// The room channel as the page holds it: opened with the ticket's channel token as its first message, reopened
// with back-off after a drop; a refusal of the ticket or the membership (4400–4499) ends it, except for a ticket
// that has only run out (4402): then the app is asked for a fresh one and the channel waits for it. Each concern
// lives in its own module: one socket's life with its hello, frames and close (channelSocket), a large board's
// binary parts (welcomeAssembler), the back-off and the wake-ups (channelRetry); what they share is one state.
import type { ClientMessage } from "../../src/contract/channelProtocol";
import { createChannelRetry, listenForWakeUps } from "./channelRetry";
import { closeSocket, openSocket, sendOnSocket } from "./channelSocket";
import { createChannelState, type ChannelHandlers } from "./channelState";

export type { ChannelHandlers } from "./channelState";

export interface Channel {
  open(token: string): void;
  stop(): void;
  /** False when the channel is not up (nothing was sent). */
  send(message: ClientMessage): boolean;
}

export function createChannel(room: string, handlers: ChannelHandlers): Channel {
  const state = createChannelState(room);
  const connect = (): void => openSocket(state, handlers, retry.later);
  const retry = createChannelRetry(state, connect);

  /** Opens again from the start: no try pending, the back-off from its beginning, the old socket let go. */
  function reopen(): void {
    retry.cancel();
    state.attempt = 0;
    closeSocket(state);
    connect();
  }
  listenForWakeUps(state, connect, reopen);

  return {
    open(token) {
      state.token = token;
      // A renewed ticket while the channel is up only serves the next reconnect.
      if (!state.stopped && state.socket && state.socket.readyState <= WebSocket.OPEN) return;
      state.stopped = false;
      reopen();
    },
    stop() {
      state.stopped = true;
      retry.cancel();
      closeSocket(state);
    },
    send: (message) => sendOnSocket(state, message),
  };
}
