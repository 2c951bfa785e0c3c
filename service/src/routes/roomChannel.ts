import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { RawData, WebSocket } from "ws";
import type { Db } from "../db/database";
import { BoardChannel, isHostMessage } from "../rooms/board/boardChannel";
import { BoardStore } from "../rooms/board/boardStore";
import { readClientMessage, readHello } from "../rooms/channelMessages";
import { ChannelGuards, pointsOf, type Allowance } from "../rooms/channel/channelGuards";
import { CloseCode } from "../rooms/channelProtocol";
import { isHostSession } from "../rooms/people/hostRights";
import { RoomChannels, type Member } from "../rooms/channel/roomChannels";
import type { ChannelClaims } from "../rooms/admission/tickets";
import { ChannelRelay } from "../scaleout/channelRelay";
import { normaliseRoom, refuse } from "./http";
import { RoomQuery } from "./schemas";

const HELLO_WITHIN_MS = 5_000;
const HEARTBEAT_MS = 25_000;

function textOf(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/**
 * Whether the ticket's member is still in the room now: present, admitted, the room live under that code, and
 * both the room's run and the member's entry the ones the ticket was issued for ("stale" otherwise: a new
 * ticket may still be had).
 */
async function standingOf(db: Db, claims: ChannelClaims): Promise<"member" | "stale" | "gone"> {
  const row = await db
    .selectFrom("participants")
    .innerJoin("rooms", "rooms.id", "participants.room_id")
    .select([
      "participants.id",
      "participants.joined_at",
      "participants.status",
      "rooms.is_active",
      "rooms.code",
      "rooms.started_at",
    ])
    .where("participants.room_id", "=", claims.roomId)
    .where("participants.session_id", "=", claims.sessionId)
    .where("participants.left_at", "is", null)
    .executeTakeFirst();
  if (row === undefined || row.status !== "admitted" || row.is_active !== 1 || row.code !== claims.room)
    return "gone";
  if (claims.run !== row.started_at) return "stale";
  if (claims.entry && (claims.entry !== row.id || claims.joinedAt !== row.joined_at)) return "stale";
  return "member";
}

const WELCOME_BUSY = 1013;

function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}

/**
 * One WebSocket per room member at /api/room-channel?room=<code>. The first message carries the member's
 * ticket (never the address); then the member's board traffic goes to everybody else in the room.
 */
export const roomChannelRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const channels = new RoomChannels();
  const guards = new ChannelGuards();
  const { db, rooms, tickets, refusals } = app;
  const allowances = new WeakMap<Member, Allowance>();
  const boards = new BoardChannel(
    channels,
    new BoardStore(db, app.store.writes),
    (error) => app.log.error(error),
    (roomId) => app.filePasses.issue(roomId),
  );
  channels.gone = (member) => boards.memberGone(member);

  const stopGone = rooms.onMemberGone((roomId, sessionId) =>
    channels.closeMember(roomId, sessionId, CloseCode.notMember, "You are no longer in this room."),
  );
  const stopEnded = rooms.onRoomEnded((roomId) => {
    channels.endRoom(roomId);
    boards.roomEnded(roomId);
  });
  // The effect of a host's control (or a raised hand) reaches the members at once.
  const stopEvents = rooms.onRoomEvent((event) => {
    if (event.to !== undefined) channels.sendTo(event.roomId, event.to, event.message);
    else channels.broadcast(event.roomId, event.message);
  });

  const connected = new WeakMap<WebSocket, { roomId: number; name: string }>();

  // Sockets that stop answering pings (a phone that lost its network) are ended, so their rooms stop sending.
  const alive = new WeakSet<WebSocket>();
  const heartbeat = setInterval(() => {
    for (const socket of channels.sockets()) {
      if (!alive.has(socket)) {
        socket.terminate();
        continue;
      }
      alive.delete(socket);
      socket.ping();
    }
    guards.prune(Date.now());
  }, HEARTBEAT_MS);
  heartbeat.unref();
  app.addHook("onClose", async () => {
    clearInterval(heartbeat);
    stopGone();
    stopEnded();
    stopEvents();
  });

  /** Cut off for flooding: closed, and kept out for a pause that grows with each cut-off in a row. */
  function cutOff(member: Member, address: string, reason: string): void {
    const allowance = allowances.get(member);
    if (allowance) guards.cutOff(allowance, Date.now());
    refusals.note("channel-cut-off", address);
    channels.close(member, CloseCode.tooMuch, reason);
  }

  async function admit(
    socket: WebSocket,
    room: string,
    token: string,
    address: string,
  ): Promise<Member | undefined> {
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
    allowances.set(member, allowance);
    let standing: "member" | "stale" | "gone" = "gone";
    try {
      standing = await standingOf(db, claims);
      // Host rights as they are now, never as the ticket once said.
      if (standing === "member") member.host = await isHostSession(db, claims.roomId, claims.sessionId);
    } catch (error) {
      app.log.error(error);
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
    connected.set(socket, { roomId: claims.roomId, name: claims.name });
    const done = once(() => guards.welcomeDone(address));
    try {
      await boards.welcome(member, claims.name, { roomId: claims.roomId, run: claims.run ?? 0 }, done);
    } catch (error) {
      // The board could not be read: the member tries again later.
      done();
      app.log.error(error);
      channels.close(member, 1011, "The board is not available right now.");
      return undefined;
    }
    return member;
  }

  // Several instances: each room's channel runs on one of them, and members connected elsewhere are relayed.
  const relay = app.shared ? new ChannelRelay(app.shared, serve) : undefined;
  await relay?.start();
  app.addHook("onClose", async () => relay?.close());

  // Openings per address are counted before the upgrade: one over the bound costs no handshake.
  const countOpening = async (request: FastifyRequest, reply: FastifyReply) => {
    const opening = guards.openFrom(request.ip, Date.now());
    if (opening.ok) return;
    refusals.note("hello-limit", request.ip);
    return refuse(reply.header("Retry-After", "1"), 429, opening.reason);
  };

  app.get(
    "/api/room-channel",
    { websocket: true, schema: { querystring: RoomQuery }, onRequest: countOpening },
    (socket, request) => {
      const room = normaliseRoom(request.query.room);
      if (relay) relay.accept(socket, room, request.ip);
      else serve(socket, room, request.ip);
    },
  );

  function serve(socket: WebSocket, room: string, address: string): void {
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
        void admit(socket, room, hello.message.token, address).then((admitted) => {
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
        cutOff(member, address, "Too many messages.");
        return;
      }
      const parsed = isBinary
        ? { ok: false as const, error: "Messages are JSON text." }
        : readClientMessage(text);
      if (!parsed.ok) {
        member.invalid += 1;
        if (member.invalid > channels.limits.invalidAllowed)
          cutOff(member, address, "Too many invalid messages.");
        else channels.send(member, { v: 1, type: "error", error: parsed.error });
        return;
      }
      if (allowance && !guards.takePoints(allowance, pointsOf(parsed.message), now)) {
        cutOff(member, address, "Too many messages.");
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
        .catch((error: unknown) => app.log.error(error))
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
};
