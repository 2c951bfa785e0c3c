// The room channel as the page holds it: opened with the ticket's channel token as its first message, reopened
// with back-off after a drop; a refusal of the ticket or the membership (4400–4499) ends it, except for a ticket
// that has only run out (4402): then the app is asked for a fresh one and the channel waits for it.
import { CHANNEL_VERSION, CloseCode, type ClientMessage } from "../../src/contract/channelProtocol";
import { readBoardView, type BoardEvent, type ChannelEvent } from "../../src/contract/boardWire";
import { readServerMessage } from "./channelEvents";
import { closedText, needsFreshTicket, reconnectDelay, shouldReconnect } from "./reconnectPolicy";

/** A large board's gzip parts, made whole again: the board view's JSON text. */
export async function gunzipParts(parts: readonly ArrayBuffer[]): Promise<string> {
  const stream = new Blob(parts as ArrayBuffer[]).stream().pipeThrough(new DecompressionStream("gzip"));
  return new Response(stream).text();
}

/**
 * Puts a welcome whose board follows together with its parts; what arrives meanwhile waits, in order, until
 * the board is whole. Hands on board events in the order the service sent them.
 */
export function createWelcomeAssembler(deliver: (event: BoardEvent) => void, failed: () => void) {
  let header: Extract<ChannelEvent, { type: "welcomeHeader" }> | null = null;
  let parts: ArrayBuffer[] = [];
  let waiting: BoardEvent[] = [];
  let busy = false;

  async function finish(): Promise<void> {
    const head = header;
    if (!head) return;
    header = null;
    busy = true;
    try {
      const view = readBoardView(JSON.parse(await gunzipParts(parts)));
      if (!view) throw new Error("not a board");
      const { type: _header, follows: _follows, ...who } = head;
      deliver({ type: "welcome", ...who, ...view });
    } catch {
      busy = false;
      parts = [];
      waiting = [];
      failed();
      return;
    }
    busy = false;
    parts = [];
    const later = waiting;
    waiting = [];
    for (const event of later) deliver(event);
  }

  return {
    text(event: ChannelEvent): void {
      if (event.type === "welcomeHeader") {
        header = event;
        parts = [];
        waiting = [];
        return;
      }
      if (header || busy) waiting.push(event);
      else deliver(event);
    },
    binary(part: ArrayBuffer): void {
      if (!header) return;
      parts.push(part);
      if (parts.length >= header.follows.parts) void finish();
    },
  };
}

export interface ChannelHandlers {
  message(message: BoardEvent): void;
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
    ws.binaryType = "arraybuffer";
    const sentToken = token;
    socket = ws;
    welcomed = false;
    const assembler = createWelcomeAssembler(
      (message) => {
        if (socket !== ws) return;
        if (message.type === "welcome") {
          welcomed = true;
          attempt = 0;
        }
        handlers.message(message);
      },
      // A board that cannot be read: the channel starts again.
      () => ws.close(CloseCode.boardUnreadable),
    );
    ws.onopen = () => {
      ws.send(JSON.stringify({ v: CHANNEL_VERSION, type: "hello", token: sentToken }));
    };
    ws.onmessage = (event: MessageEvent) => {
      if (socket !== ws) return;
      if (event.data instanceof ArrayBuffer) {
        assembler.binary(event.data);
        return;
      }
      if (typeof event.data !== "string") return;
      const message = readServerMessage(event.data);
      if (message) assembler.text(message);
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

  // Back on the network, or the app's poll reached the service again: no need to sit out the rest of the back-off.
  const reconnectNow = () => {
    if (!timer || stopped) return;
    window.clearTimeout(timer);
    connect();
  };
  window.addEventListener("online", reconnectNow);
  window.addEventListener("skelvo:serviceback", reconnectNow);
  // The member's rights changed (a fresh ticket was handed over): the channel opens again with it.
  window.addEventListener("skelvo:rejoinchannel", () => {
    if (stopped || !token) return;
    if (timer) window.clearTimeout(timer);
    timer = 0;
    attempt = 0;
    closeSocket();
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
