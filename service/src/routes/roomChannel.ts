import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { RawData, WebSocket } from "ws";
import type { Db } from "../db/database";
import { readClientMessage, readHello } from "../rooms/channelMessages";
import { CloseCode, type ClientMessage } from "../rooms/channelProtocol";
import { RoomChannels, type Member } from "../rooms/roomChannels";
import type { ChannelClaims } from "../rooms/tickets";
import { normaliseRoom } from "./http";
import { RoomQuery } from "./schemas";

const HELLO_WITHIN_MS = 5_000;
const HEARTBEAT_MS = 25_000;

function textOf(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/** The ticket's member is still in the room now: present, admitted, and the room live under that code. */
async function stillMember(db: Db, claims: ChannelClaims): Promise<boolean> {
  const row = await db
    .selectFrom("participants")
    .innerJoin("rooms", "rooms.id", "participants.room_id")
    .select(["participants.status", "rooms.is_active", "rooms.code"])
    .where("participants.room_id", "=", claims.roomId)
    .where("participants.session_id", "=", claims.sessionId)
    .where("participants.left_at", "is", null)
    .executeTakeFirst();
  return row !== undefined && row.status === "admitted" && row.is_active === 1 && row.code === claims.room;
}

/**
 * One WebSocket per room member at /api/room-channel?room=<code>. The first message carries the member's
 * ticket (never the address); then the member's board traffic goes to everybody else in the room.
 */
export const roomChannelRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const channels = new RoomChannels();
  const { db, rooms, tickets } = app;

  const stopGone = rooms.onMemberGone((roomId, sessionId) =>
    channels.closeMember(roomId, sessionId, CloseCode.notMember, "You are no longer in this room."),
  );
  const stopEnded = rooms.onRoomEnded((roomId) => channels.endRoom(roomId));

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
  }, HEARTBEAT_MS);
  heartbeat.unref();
  app.addHook("onClose", async () => {
    clearInterval(heartbeat);
    stopGone();
    stopEnded();
  });

  function handle(member: Member, message: ClientMessage): void {
    const board = channels.board(member.roomId);
    switch (message.type) {
      case "stroke": {
        const result = board.draw(member.sessionId, member.host, message);
        if (!result.ok) {
          channels.send(member, { v: 1, type: "refused", id: message.id, error: result.error });
          if (result.removed)
            channels.broadcast(member.roomId, { v: 1, type: "removed", ids: [message.id] }, member);
          return;
        }
        channels.broadcast(member.roomId, { v: 1, type: "stroke", ...result.stroke }, member);
        // Strokes past the room's bound leave every board, the drawer's too.
        if (result.evicted.length > 0)
          channels.broadcast(member.roomId, { v: 1, type: "removed", ids: result.evicted });
        return;
      }
      case "undo": {
        const result = board.undo(member.sessionId, message.id);
        if (!result.ok) channels.send(member, { v: 1, type: "refused", id: message.id, error: result.error });
        else if (result.removed)
          channels.broadcast(member.roomId, { v: 1, type: "removed", ids: [message.id] }, member);
        return;
      }
      case "clear": {
        if (!member.host) {
          channels.send(member, { v: 1, type: "refused", error: "Only a host can clear the board." });
          return;
        }
        board.clear();
        channels.broadcast(member.roomId, { v: 1, type: "cleared" }, member);
        return;
      }
      case "permission": {
        if (!member.host) {
          channels.send(member, { v: 1, type: "refused", error: "Only a host can change who may draw." });
          return;
        }
        board.participantsDraw = message.participantsDraw;
        channels.broadcast(member.roomId, {
          v: 1,
          type: "permission",
          participantsDraw: message.participantsDraw,
        });
        return;
      }
    }
  }

  async function admit(socket: WebSocket, room: string, token: string): Promise<Member | undefined> {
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
    // Listed before the check, so that a removal arriving meanwhile closes it as well.
    const member = channels.member(socket, claims.roomId, claims.sessionId, claims.host, Date.now());
    let ok = false;
    try {
      ok = await stillMember(db, claims);
    } catch (error) {
      app.log.error(error);
    }
    if (socket.readyState !== socket.OPEN) {
      channels.remove(member);
      return undefined;
    }
    if (!ok) {
      channels.close(member, CloseCode.notMember, "You are not admitted to this room.");
      return undefined;
    }
    member.ready = true;
    const board = channels.board(claims.roomId);
    const { strokes, mine } = board.replay(claims.sessionId);
    channels.send(member, {
      v: 1,
      type: "welcome",
      name: claims.name,
      host: claims.host,
      participantsDraw: board.participantsDraw,
      mine,
      strokes,
    });
    return member;
  }

  app.get("/api/room-channel", { websocket: true, schema: { querystring: RoomQuery } }, (socket, request) => {
    const room = normaliseRoom(request.query.room);
    let member: Member | undefined;
    let state: "hello" | "checking" | "open" = "hello";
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
          socket.close(CloseCode.badTicket, "The first message must carry the ticket.");
          return;
        }
        void admit(socket, room, hello.message.token).then((admitted) => {
          member = admitted;
          if (admitted) state = "open";
        });
        return;
      }
      // Nothing is sent before the welcome arrives; anything that is, is dropped.
      if (!member) return;
      const now = Date.now();
      if (!member.messages.take(1, now) || !member.bytes.take(text.length, now)) {
        channels.close(member, CloseCode.tooMuch, "Too many messages.");
        return;
      }
      const parsed = isBinary
        ? { ok: false as const, error: "Messages are JSON text." }
        : readClientMessage(text);
      if (!parsed.ok) {
        member.invalid += 1;
        if (member.invalid > channels.limits.invalidAllowed)
          channels.close(member, CloseCode.tooMuch, "Too many invalid messages.");
        else channels.send(member, { v: 1, type: "error", error: parsed.error });
        return;
      }
      handle(member, parsed.message);
    });

    socket.on("close", () => {
      clearTimeout(helloTimer);
      if (member) channels.remove(member);
    });
    socket.on("error", () => socket.terminate());
  });
};
