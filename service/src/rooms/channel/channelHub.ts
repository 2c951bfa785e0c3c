import type { RawData, WebSocket } from "ws";
import type { Db } from "../../db/database";
import { BoardChannel, isHostMessage } from "../board/boardChannel";
import { boardKeyAt } from "../board/boardScope";
import type { BoardKey, BoardStore } from "../board/boardStore";
import { readClientMessage, readHello } from "../../contract/channelMessages";
import { CloseCode } from "../../contract/channelProtocol";
import type { ChannelClaims, Tickets } from "../admission/tickets";
import type { LiveRooms } from "../live/liveRooms";
import type { EntriesRepository } from "../people/entriesRepository";
import { isHostSession } from "../people/hostRights";
import { ChannelGuards, pointsOf, type Allowance } from "./channelGuards";
import { RoomChannels, type Member } from "./roomChannels";

const HELLO_WITHIN_MS = 5_000;
const HEARTBEAT_MS = 25_000;
const WELCOME_BUSY = 1013;

function textOf(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}

/** What the hub is built on: the instance's shared services. */
export interface ChannelHubDeps {
  db: Db;
  entries: EntriesRepository;
  rooms: LiveRooms;
  tickets: Tickets;
  boards: BoardStore;
  /** Where the refusals a stranger can cause in bulk are counted (the service's refusal log). */
  refusals: { note(kind: "bad-hello" | "hello-limit" | "channel-cut-off", address: string): void };
  /** The pass that opens the room's shared files, sent in the welcome. */
  filePass: (key: BoardKey, sessionId: string) => Promise<string>;
  logError: (error: unknown) => void;
}

/**
 * Every room channel this instance serves: a socket handed to `serve` sends its ticket first, and from then on
 * its board traffic goes to everybody else in the room. Room news (removals, endings, control messages) reaches
 * the members at once; sockets that stop answering pings are ended.
 */
export class ChannelHub {
  private readonly channels = new RoomChannels();
  private readonly guards = new ChannelGuards();
  private readonly allowances = new WeakMap<Member, Allowance>();
  private readonly connected = new WeakMap<WebSocket, { roomId: number; name: string }>();
  private readonly alive = new WeakSet<WebSocket>();
  private readonly boards: BoardChannel;
  private readonly stops: (() => void)[] = [];
  private heartbeat: NodeJS.Timeout | undefined;

  constructor(private readonly deps: ChannelHubDeps) {
    this.boards = new BoardChannel(this.channels, deps.boards, deps.logError, deps.filePass);
    this.channels.gone = (member) => this.boards.memberGone(member);
  }

  /** Listens to room news and starts the heartbeat. */
  start(): void {
    const { rooms } = this.deps;
    const { channels, boards } = this;
    this.stops.push(
      rooms.bus.onMemberGone((roomId, sessionId) =>
        channels.closeMember(roomId, sessionId, CloseCode.notMember, "You are no longer in this room."),
      ),
      rooms.bus.onRoomEnded((roomId) => {
        channels.endRoom(roomId);
        boards.roomEnded(roomId);
      }),
      // The effect of a host's control (or a raised hand) reaches the members at once.
      rooms.bus.onRoomEvent((event) => {
        if (event.to !== undefined) channels.sendTo(event.roomId, event.to, event.message);
        else channels.broadcast(event.roomId, event.message);
      }),
    );
    // A breakout change moves the people whose room changed onto that room's board (or back to the class's).
    this.stops.push(
      rooms.bus.onRoomEvent((event) => {
        if (event.message.type === "breakout") boards.breakoutChanged(event.roomId, event.message.breakout);
      }),
    );
    // Sockets that stop answering pings (a phone that lost its network) are ended, so their rooms stop sending.
    this.heartbeat = setInterval(() => {
      for (const socket of channels.sockets()) {
        if (!this.alive.has(socket)) {
          socket.terminate();
          continue;
        }
        this.alive.delete(socket);
        socket.ping();
      }
      this.guards.prune(Date.now());
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Stops the heartbeat and the listening. */
  close(): void {
    clearInterval(this.heartbeat);
    for (const stop of this.stops.splice(0)) stop();
  }

  /** An opening from this address, counted before the upgrade: one over the bound costs no handshake. */
  opening(address: string, now: number): { ok: true } | { ok: false; reason: string } {
    const opening = this.guards.openFrom(address, now);
    if (!opening.ok) this.deps.refusals.note("hello-limit", address);
    return opening;
  }

  /** Cut off for flooding: closed, and kept out for a pause that grows with each cut-off in a row. */
  private cutOff(member: Member, address: string, reason: string): void {
    const allowance = this.allowances.get(member);
    if (allowance) this.guards.cutOff(allowance, Date.now());
    this.deps.refusals.note("channel-cut-off", address);
    this.channels.close(member, CloseCode.tooMuch, reason);
  }

  private async admit(
    socket: WebSocket,
    room: string,
    token: string,
    address: string,
  ): Promise<Member | undefined> {
    const { db, rooms, tickets, refusals } = this.deps;
    const { channels, guards } = this;
    const claims = tickets.verifyChannelToken(token);
    if (!claims || claims.room !== room) {
      // Checked as of the epoch, a token that verifies is genuine and only out of date.
      if (!claims && tickets.verifyChannelToken(token, 0)?.room === room) {
        socket.close(CloseCode.ticketExpired, "This ticket has expired.");
        return undefined;
      }
      socket.close(CloseCode.badTicket, "This ticket does not open this room's channel.");
      return undefined;
    }
    const now = Date.now();
    const allowance = guards.allowance(claims.roomId, claims.sessionId, now);
    const verdict = guards.hello(allowance, now);
    if (!verdict.ok) {
      refusals.note("hello-limit", address);
      socket.close(CloseCode.tooMuch, verdict.reason);
      return undefined;
    }
    // Listed before the check, so that a removal arriving meanwhile closes it as well.
    const member = channels.member(socket, claims.roomId, claims.sessionId, false);
    this.allowances.set(member, allowance);
    let standing: "member" | "stale" | "gone" = "gone";
    try {
      standing = await standingOf(this.deps.entries, claims);
      // Host rights as they are now, never as the ticket once said.
      if (standing === "member") member.host = await isHostSession(db, claims.roomId, claims.sessionId);
    } catch (error) {
      this.deps.logError(error);
    }
    if (socket.readyState !== socket.OPEN) {
      channels.remove(member);
      return undefined;
    }
    if (standing === "stale") {
      channels.close(member, CloseCode.ticketExpired, "This ticket has expired.");
      return undefined;
    }
    if (standing === "gone") {
      channels.close(member, CloseCode.notMember, "You are not admitted to this room.");
      return undefined;
    }
    // The welcome carries the whole board: only so many go out at once, per address and in all.
    if (!guards.welcomeStart(address, Date.now())) {
      refusals.note("hello-limit", address);
      channels.close(member, WELCOME_BUSY, "The board is busy. Please try again in a moment.");
      return undefined;
    }
    // An open channel is one of the person's connections: the entry is held while any is open.
    rooms.presence.socketOpened(claims.roomId, claims.name);
    this.connected.set(socket, { roomId: claims.roomId, name: claims.name });
    const done = once(() => guards.welcomeDone(address));
    try {
      // A person in a breakout room (or a host visiting one) is handed that room's board.
      const key = await boardKeyAt(db, claims.roomId, claims.run ?? 0, claims.name, rooms.now());
      await this.boards.welcome(member, claims.name, key, done);
    } catch (error) {
      // The board could not be read: the member tries again later.
      done();
      this.deps.logError(error);
      channels.close(member, 1011, "The board is not available right now.");
      return undefined;
    }
    return member;
  }

  /** Serves one upgraded socket of the room (the room code as normalised), opened from `address`. */
  serve(socket: WebSocket, room: string, address: string): void {
    const { db, rooms, refusals } = this.deps;
    const { channels, guards, boards, alive, allowances, connected } = this;
    let member: Member | undefined;
    let state: "hello" | "checking" | "open" = "hello";
    // Host messages wait for a look at the member's current rights; what follows them waits its turn.
    let pending: Promise<void> | undefined;
    let queued = 0;
    alive.add(socket);
    socket.on("pong", () => alive.add(socket));

    const helloTimer = setTimeout(() => {
      if (state === "hello") socket.close(CloseCode.noHello, "No ticket was sent.");
    }, HELLO_WITHIN_MS);

    socket.on("message", (data, isBinary) => {
      const text = textOf(data);
      if (state === "hello") {
        state = "checking";
        clearTimeout(helloTimer);
        const hello = isBinary ? undefined : readHello(text);
        if (!hello?.ok) {
          refusals.note("bad-hello", address);
          socket.close(CloseCode.badTicket, "The first message must carry the ticket.");
          return;
        }
        void this.admit(socket, room, hello.message.token, address).then((admitted) => {
          member = admitted;
          if (admitted) state = "open";
        });
        return;
      }
      // Nothing is sent before the welcome arrives, nor after a close began; anything that is, is dropped.
      if (!member || socket.readyState !== socket.OPEN) return;
      const now = Date.now();
      const allowance = allowances.get(member);
      if (allowance && !guards.takeMessage(allowance, text.length, now)) {
        this.cutOff(member, address, "Too many messages.");
        return;
      }
      const parsed = isBinary
        ? { ok: false as const, error: "Messages are JSON text." }
        : readClientMessage(text);
      if (!parsed.ok) {
        member.invalid += 1;
        if (member.invalid > channels.limits.invalidAllowed)
          this.cutOff(member, address, "Too many invalid messages.");
        else channels.send(member, { v: 1, type: "error", error: parsed.error });
        return;
      }
      if (allowance && !guards.takePoints(allowance, pointsOf(parsed.message), now)) {
        this.cutOff(member, address, "Too many messages.");
        return;
      }
      const message = parsed.message;
      const from = member;
      const forHosts = isHostMessage(message);
      if (!forHosts && pending === undefined) {
        boards.handle(from, message);
        return;
      }
      queued += 1;
      pending = (pending ?? Promise.resolve())
        .then(async () => {
          if (forHosts) from.host = await isHostSession(db, from.roomId, from.sessionId);
          if (from.socket.readyState === from.socket.OPEN) boards.handle(from, message);
        })
        .catch((error: unknown) => this.deps.logError(error))
        .finally(() => {
          queued -= 1;
          if (queued === 0) pending = undefined;
        });
    });

    socket.on("close", () => {
      clearTimeout(helloTimer);
      const connection = connected.get(socket);
      if (connection) rooms.presence.socketClosed(connection.roomId, connection.name, rooms.now());
      if (member) channels.remove(member);
    });
    socket.on("error", () => socket.terminate());
  }
}

/**
 * Whether the ticket's member is still in the room now: present, admitted, the room live under that code, and
 * both the room's run and the member's entry the ones the ticket was issued for ("stale" otherwise: a new
 * ticket may still be had).
 */
async function standingOf(
  entries: EntriesRepository,
  claims: ChannelClaims,
): Promise<"member" | "stale" | "gone"> {
  const row = await entries.channelStanding(claims.roomId, claims.sessionId);
  if (row === undefined || row.status !== "admitted" || row.is_active !== 1 || row.code !== claims.room)
    return "gone";
  if (claims.run !== row.started_at) return "stale";
  if (claims.entry && (claims.entry !== row.id || claims.joinedAt !== row.joined_at)) return "stale";
  return "member";
}
