import { EventEmitter } from "node:events";
import type { WebSocket } from "ws";
import type { Shared } from "./shared";

/** How long a room stays with its owning instance without the owner renewing it (an owner that died). */
export const OWNER_TTL_MS = 3_000;
const RENEW_EVERY_MS = 1_000;
/** Sent to members whose room moved to another instance: the page reconnects at once (1012, service restart). */
export const MOVED_CODE = 1012;
const MOVED_REASON = "The room moved to another instance.";
/** A relayed member this far behind is dropped, as a slow local one is. */
const MAX_BUFFERED = 4 * 1024 * 1024;

/** Serves one room channel socket on this instance (the room channel route's handler). */
export type ServeSocket = (socket: WebSocket, room: string, ip: string) => void;

type Early = [data: Buffer, isBinary: boolean];

type Frame =
  | { t: "open"; s: string; from: string; room: string; ip: string }
  | { t: "msg"; s: string; d: string; b?: true }
  | { t: "pong"; s: string }
  | { t: "closed"; s: string }
  | { t: "send"; s: string; d: string; b?: true }
  | { t: "close"; s: string; code?: number; reason?: string }
  | { t: "terminate"; s: string }
  | { t: "ping"; s: string };

function readFrame(value: unknown): Frame | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const frame = value as { t?: unknown; s?: unknown };
  return typeof frame.t === "string" && typeof frame.s === "string" ? (value as Frame) : undefined;
}

function payload(data: unknown): { d: string; b?: true } {
  if (typeof data === "string") return { d: data };
  if (Buffer.isBuffer(data)) return { d: data.toString("base64"), b: true };
  if (data instanceof ArrayBuffer) return { d: Buffer.from(data).toString("base64"), b: true };
  if (ArrayBuffer.isView(data))
    return { d: Buffer.from(data.buffer, data.byteOffset, data.byteLength).toString("base64"), b: true };
  return { d: String(data) };
}

/**
 * A member's socket held by another instance, as the owner's room channel sees it: what it sends travels to
 * that instance, which writes it to the real socket; what the member sends comes back the same way. It offers
 * the part of a WebSocket the room channel uses.
 */
class RelayedSocket extends EventEmitter {
  readonly OPEN = 1;
  readonly CLOSED = 3;
  readyState = 1;
  readonly bufferedAmount = 0;

  constructor(
    private readonly relay: ChannelRelay,
    readonly id: string,
    readonly host: string,
  ) {
    super();
  }

  send(data: unknown, options?: unknown, callback?: (error?: Error) => void): void {
    const done = typeof options === "function" ? (options as (error?: Error) => void) : callback;
    if (this.readyState === this.OPEN)
      this.relay.toInstance(this.host, { t: "send", s: this.id, ...payload(data) });
    done?.();
  }

  ping(): void {
    if (this.readyState === this.OPEN) this.relay.toInstance(this.host, { t: "ping", s: this.id });
  }

  close(code?: number, reason?: string): void {
    if (this.readyState !== this.OPEN) return;
    this.relay.toInstance(this.host, { t: "close", s: this.id, code, reason });
    this.ended(code ?? 1005, reason ?? "");
  }

  terminate(): void {
    if (this.readyState !== this.OPEN) return;
    this.relay.toInstance(this.host, { t: "terminate", s: this.id });
    this.ended(1006, "");
  }

  /** The socket is over (closed here or at its instance): the channel hears "close" once. */
  ended(code: number, reason: string): void {
    if (this.readyState === this.CLOSED) return;
    this.readyState = this.CLOSED;
    this.relay.forgetServed(this.id);
    setImmediate(() => this.emit("close", code, Buffer.from(reason)));
  }
}

interface Proxied {
  socket: WebSocket;
  room: string;
  owner: string;
}

/**
 * The room channel across instances. Each room has one owning instance (a Redis key renewed while the owner
 * serves it), which runs the room's channel as if it were alone: its board, its order of messages, its
 * checks. A member connected to another instance is relayed there over Redis, frame for frame, in order. When
 * an owner stops renewing (it died), its rooms fall to the next instance a member connects to; the members
 * relayed to it are closed with 1012 and reconnect.
 */
export class ChannelRelay {
  private readonly proxied = new Map<string, Proxied>();
  private readonly served = new Map<string, RelayedSocket>();
  /** Sockets this instance serves (its own and relayed ones), per room it owns. */
  private readonly owned = new Map<string, Set<WebSocket>>();
  private sequence = 0;
  private timer: NodeJS.Timeout | undefined;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly shared: Shared,
    private readonly serve: ServeSocket,
  ) {}

  async start(): Promise<void> {
    this.stopListening = await this.shared.subscribe(this.topicOf(this.shared.instanceId), (value) => {
      const frame = readFrame(value);
      if (frame) this.hear(frame);
    });
    this.timer = setInterval(() => void this.watch(), RENEW_EVERY_MS);
    this.timer.unref();
  }

  /** A member's socket arrived here: served here when this instance owns (or takes) the room, else relayed. */
  accept(socket: WebSocket, room: string, ip: string): void {
    // What the member sends while the owner is looked up (its hello) is held, then handed on in order.
    const early: Early[] = [];
    const hold = (data: Buffer, isBinary: boolean) => early.push([data, isBinary]);
    socket.on("message", hold);
    void this.ownerOf(room).then(
      (owner) => {
        socket.off("message", hold);
        if (socket.readyState !== socket.OPEN) return;
        if (owner === this.shared.instanceId) this.serveHere(socket, room, ip);
        else this.relayTo(owner, socket, room, ip);
        for (const [data, isBinary] of early) socket.emit("message", data, isBinary);
      },
      (error: unknown) => {
        console.error("room channel owner:", error);
        socket.close(MOVED_CODE, MOVED_REASON);
      },
    );
  }

  toInstance(instance: string, frame: Frame): void {
    this.shared.publish(this.topicOf(instance), frame);
  }

  forgetServed(id: string): void {
    this.served.delete(id);
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.stopListening?.();
    // Rooms owned here are handed back at once, so that the next connection anywhere takes them.
    const me = this.shared.instanceId;
    await Promise.allSettled(
      [...this.owned.keys()].map((room) =>
        this.shared.commands.eval(
          'if redis.call("get", KEYS[1]) == ARGV[1] then return redis.call("del", KEYS[1]) end return 0',
          1,
          this.ownerKey(room),
          me,
        ),
      ),
    );
    for (const sockets of this.owned.values())
      for (const socket of [...sockets]) socket.close(MOVED_CODE, MOVED_REASON);
    for (const { socket } of this.proxied.values()) socket.close(MOVED_CODE, MOVED_REASON);
  }

  private topicOf(instance: string): string {
    return `relay:${instance}`;
  }

  private ownerKey(room: string): string {
    return this.shared.key(`owner:${room}`);
  }

  private async ownerOf(room: string): Promise<string> {
    const key = this.ownerKey(room);
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const taken = await this.shared.commands.set(key, this.shared.instanceId, "PX", OWNER_TTL_MS, "NX");
      if (taken === "OK") return this.shared.instanceId;
      const owner = await this.shared.commands.get(key);
      if (owner) return owner;
    }
    throw new Error(`no owner for room ${room}`);
  }

  private serveHere(socket: WebSocket, room: string, ip: string): void {
    let sockets = this.owned.get(room);
    if (!sockets) {
      sockets = new Set();
      this.owned.set(room, sockets);
    }
    sockets.add(socket);
    // The room stays owned (renewed) while it has a socket here; the last one going leaves it to run out.
    socket.once("close", () => this.owned.get(room)?.delete(socket));
    this.serve(socket, room, ip);
  }

  private relayTo(owner: string, socket: WebSocket, room: string, ip: string): void {
    const id = `${this.shared.instanceId}#${(this.sequence += 1)}`;
    this.proxied.set(id, { socket, room, owner });
    socket.on("message", (data: Buffer, isBinary: boolean) =>
      this.toInstance(owner, { t: "msg", s: id, ...(isBinary ? payload(data) : { d: data.toString() }) }),
    );
    socket.on("pong", () => this.toInstance(owner, { t: "pong", s: id }));
    socket.once("close", () => {
      if (this.proxied.delete(id)) this.toInstance(owner, { t: "closed", s: id });
    });
    socket.on("error", () => socket.terminate());
    this.toInstance(owner, { t: "open", s: id, from: this.shared.instanceId, room, ip });
  }

  private hear(frame: Frame): void {
    switch (frame.t) {
      case "open": {
        const socket = new RelayedSocket(this, frame.s, frame.from);
        this.served.set(frame.s, socket);
        this.serveHere(socket as unknown as WebSocket, frame.room, frame.ip);
        return;
      }
      case "msg": {
        const socket = this.served.get(frame.s);
        if (socket?.readyState === socket?.OPEN)
          socket?.emit(
            "message",
            frame.b ? Buffer.from(frame.d, "base64") : Buffer.from(frame.d),
            frame.b === true,
          );
        return;
      }
      case "pong":
        this.served.get(frame.s)?.emit("pong");
        return;
      case "closed":
        this.served.get(frame.s)?.ended(1005, "");
        return;
      case "send": {
        const socket = this.proxied.get(frame.s)?.socket;
        if (!socket || socket.readyState !== socket.OPEN) return;
        if (socket.bufferedAmount > MAX_BUFFERED) {
          socket.terminate();
          return;
        }
        socket.send(frame.b ? Buffer.from(frame.d, "base64") : frame.d);
        return;
      }
      case "close": {
        const entry = this.proxied.get(frame.s);
        if (!entry) return;
        this.proxied.delete(frame.s);
        entry.socket.close(frame.code, frame.reason);
        return;
      }
      case "terminate": {
        const entry = this.proxied.get(frame.s);
        if (!entry) return;
        this.proxied.delete(frame.s);
        entry.socket.terminate();
        return;
      }
      case "ping":
        this.proxied.get(frame.s)?.socket.ping();
        return;
    }
  }

  /** Renews the rooms owned here; closes relayed members whose room's owner is gone or changed. */
  private async watch(): Promise<void> {
    const me = this.shared.instanceId;
    try {
      for (const [room, sockets] of [...this.owned]) {
        const kept = await this.shared.commands.eval(
          'if redis.call("get", KEYS[1]) == ARGV[1] then return redis.call("pexpire", KEYS[1], ARGV[2]) end return 0',
          1,
          this.ownerKey(room),
          me,
          String(OWNER_TTL_MS),
        );
        if (kept === 1 && sockets.size > 0) continue;
        if (kept === 1) {
          // Nobody here any more: the room is left to run out, unless someone comes back meanwhile.
          this.owned.delete(room);
          continue;
        }
        // Taken by another instance (this one stalled past the TTL): its members go there.
        this.owned.delete(room);
        for (const socket of [...sockets]) socket.close(MOVED_CODE, MOVED_REASON);
      }
      const rooms = new Map<string, string>();
      for (const entry of this.proxied.values()) rooms.set(entry.room, entry.owner);
      for (const [room, owner] of rooms) {
        const now = await this.shared.commands.get(this.ownerKey(room));
        if (now === owner) continue;
        for (const [id, entry] of [...this.proxied]) {
          if (entry.room !== room) continue;
          this.proxied.delete(id);
          entry.socket.close(MOVED_CODE, MOVED_REASON);
        }
      }
    } catch (error) {
      console.error("room channel owners:", error);
    }
  }
}
