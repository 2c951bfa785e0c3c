// The room channel as the page holds it: opened with the ticket's channel token as its first message, reopened
// with back-off after a drop; a refusal of the ticket or the membership (4400–4499) ends it, except for a ticket
// that has only run out (4402): then the app is asked for a fresh one and the channel waits for it.
import { CHANNEL_VERSION, type ClientMessage, type ServerEvent } from "../src/rooms/channelProtocol";
import {
  closedText,
  needsFreshTicket,
  readServerMessage,
  reconnectDelay,
  shouldReconnect,
} from "./boardLogic";

export interface ChannelHandlers {
  message(message: ServerEvent): void;
  dropped(): void;
  ticketExpired(): void;
  closed(text: string): void;
}

export interface Channel {
  open(token: string): void;
  stop(): void;
  /** False when the channel is not up (nothing was sent). */
  send(message: ClientMessage): boolean;
}

export function createChannel(room: string, handlers: ChannelHandlers): Channel {
  let token = "";
  let socket: WebSocket | null = null;
  let welcomed = false;
  let attempt = 0;
  let timer = 0;
  let stopped = true;

  function address(): string {
    const scheme = window.location.protocol === "https:" ? "wss:" : "ws:";
    return `${scheme}//${window.location.host}/api/room-channel?room=${encodeURIComponent(room)}`;
  }

  function connect(): void {
    timer = 0;
    if (stopped) return;
    const ws = new WebSocket(address());
    const sentToken = token;
    socket = ws;
    welcomed = false;
    ws.onopen = () => {
      ws.send(JSON.stringify({ v: CHANNEL_VERSION, type: "hello", token: sentToken }));
    };
    ws.onmessage = (event: MessageEvent) => {
      if (socket !== ws || typeof event.data !== "string") return;
      const message = readServerMessage(event.data);
      if (!message) return;
      if (message.type === "welcome") {
        welcomed = true;
        attempt = 0;
      }
      handlers.message(message);
    };
    ws.onclose = (event: CloseEvent) => {
      if (socket !== ws) return;
      socket = null;
      welcomed = false;
      if (stopped) return;
      // A ticket handed over meanwhile gets its own try, whatever the old one was told.
      if (needsFreshTicket(event.code) && sentToken === token) {
        // The ticket ran out during a long drop: the app is asked for a fresh one, whose hand-over (open)
        // reconnects. Until then the board shows that it is reconnecting.
        stopped = true;
        handlers.dropped();
        handlers.ticketExpired();
        return;
      }
      if (!shouldReconnect(event.code) && sentToken === token) {
        stopped = true;
        handlers.closed(closedText(event.code));
        return;
      }
      handlers.dropped();
      later();
    };
  }

  function later(): void {
    if (timer || stopped) return;
    timer = window.setTimeout(connect, reconnectDelay(attempt, Math.random()));
    attempt += 1;
  }

  // Back on the network: no need to sit out the rest of the back-off.
  window.addEventListener("online", () => {
    if (!timer || stopped) return;
    window.clearTimeout(timer);
    connect();
  });

  function closeSocket(): void {
    const old = socket;
    socket = null;
    if (old) old.close(1000);
  }

  return {
    open(newToken) {
      token = newToken;
      // A renewed ticket while the channel is up only serves the next reconnect.
      if (!stopped && socket && socket.readyState <= WebSocket.OPEN) return;
      stopped = false;
      attempt = 0;
      if (timer) window.clearTimeout(timer);
      timer = 0;
      closeSocket();
      connect();
    },
    stop() {
      stopped = true;
      if (timer) window.clearTimeout(timer);
      timer = 0;
      closeSocket();
    },
    send(message) {
      if (!socket || !welcomed || socket.readyState !== WebSocket.OPEN) return false;
      socket.send(JSON.stringify(message));
      return true;
    },
  };
}
