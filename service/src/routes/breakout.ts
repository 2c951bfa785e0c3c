/*
 * Turns the breakout requests of hosts and participants into calls on app.breakouts, after working
 * out who is acting. Host actions go through hostAct, which finds the room and checks the host
 * right with asHost; a participant's own actions go through asMember, which ties the name given to
 * the session sending it. Both helpers send the refusal themselves and return nothing, so a caller
 * that gets nothing must stop and return the reply. The state that comes back is shaped by
 * answered, while the chat routes pick a breakout room number first and reply with that room's
 * messages.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply } from "fastify";
import { Type, type Static } from "typebox";
import {
  BREAKOUT_MAX_MINUTES,
  BREAKOUT_MAX_ROOMS,
  BREAKOUT_MIN_MINUTES,
  BREAKOUT_MIN_ROOMS,
  BREAKOUT_NAME_MAX_LENGTH,
  breakoutRoomOf,
  type BreakoutState,
} from "../contract/breakout";
import { BreakoutChatReply, BreakoutReply } from "../contract/breakoutReplies";
import { CHAT_TEXT_MAX_LENGTH } from "../contract/chatLimits";
import { ENDPOINTS } from "../contract/paths";
import { SuccessReply } from "../contract/replies";
import { DisplayName, Identity, RoomQuery } from "../contract/schemas";
import type { BreakoutOutcome } from "../rooms/breakout/breakouts";
import { cleanChatText } from "../rooms/chat/chatText";
import { actorOf, hostRight, isHostSession, type Actor } from "../rooms/people/hostRights";
import { normaliseDisplayName } from "../rooms/people/names";
import { normaliseRoom, refuse } from "./http";
import { bearerOf } from "./liveStatus";
import { replies } from "./replySchemas";

// Breakout rooms: a host's setup, moves, opening, visits and closing; a participant's choice and call for help;
// each breakout room's own chat. Rights come from the acting identity on every request.

const RoomNumber = Type.Integer({ minimum: 1, maximum: BREAKOUT_MAX_ROOMS });
/**
 * The names may be left out, but lengthMinutes may not: a setup without a number of minutes has to
 * send null. The same goes for the room number in a move or a visit, where null is a value of its
 * own.
 */
const SetupBody = Type.Object({
  rooms: Type.Integer({ minimum: BREAKOUT_MIN_ROOMS, maximum: BREAKOUT_MAX_ROOMS }),
  names: Type.Optional(
    Type.Array(Type.String({ maxLength: BREAKOUT_NAME_MAX_LENGTH }), { maxItems: BREAKOUT_MAX_ROOMS }),
  ),
  assignment: Type.Union([Type.Literal("automatic"), Type.Literal("manual")]),
  lengthMinutes: Type.Union([
    Type.Integer({ minimum: BREAKOUT_MIN_MINUTES, maximum: BREAKOUT_MAX_MINUTES }),
    Type.Null(),
  ]),
  chooseOwn: Type.Boolean(),
  ...Identity,
});
const MoveBody = Type.Object({
  student: DisplayName,
  to: Type.Union([RoomNumber, Type.Null()]),
  ...Identity,
});
const ChooseBody = Type.Object({ student: DisplayName, to: RoomNumber, ...Identity });
const VisitBody = Type.Object({ to: Type.Union([RoomNumber, Type.Null()]), ...Identity });
const OwnBody = Type.Object({ student: DisplayName, ...Identity });
const HostBody = Type.Object({ ...Identity });
const ChatText = Type.String({ minLength: 1, maxLength: CHAT_TEXT_MAX_LENGTH });
const MessageAllBody = Type.Object({ text: ChatText, ...Identity });
const ChatPostBody = Type.Object({
  sender: DisplayName,
  text: ChatText,
  /** A visiting host names the room it writes in; a participant writes in its own. */
  breakout: Type.Optional(RoomNumber),
  ...Identity,
});
/**
 * The number arrives as text in the query, so the schema only bounds its length; readChat converts
 * it and checks that it is an integer.
 */
const ChatQuery = Type.Object({
  ...RoomQuery.properties,
  breakout: Type.Optional(Type.String({ maxLength: 3 })),
});

/**
 * Gives the routes that return the breakout state one reply shape: a failed outcome keeps its own
 * status and sentence, a good one carries the new state.
 */
function answered(reply: FastifyReply, outcome: BreakoutOutcome<BreakoutState>) {
  if (!outcome.ok) return refuse(reply, outcome.status, outcome.error);
  return { success: true as const, breakout: outcome.value };
}

/** The room and the acting host's name as the room lists it, when the identity holds host rights there. */
async function asHost(app: FastifyInstance, roomParam: string, actor: Actor, reply: FastifyReply) {
  const room = await app.rooms.room(normaliseRoom(roomParam));
  if (!room) return void refuse(reply, 404, "Room not found.");
  if (!(await hostRight(app.db, room, actor)))
    return void refuse(reply, 403, "Only a host of this room can do that.");
  // The right does not depend on an entry: a host who is not present in the room may still act,
  // and then goes by the name "Host".
  const entry = await app.entries.presentOfSession(room.id, actor.sessionId);
  return { room, hostName: entry?.name ?? "Host" };
}

/** The named admitted entry, present and bound to the session that sends (its own act). */
async function asMember(
  app: FastifyInstance,
  roomParam: string,
  student: string,
  sessionId: string | undefined,
  reply: FastifyReply,
) {
  const room = await app.rooms.lookup(normaliseRoom(roomParam));
  if (!room) return void refuse(reply, 404, "Room not found.");
  const own = await app.entries.presentByName(room.id, normaliseDisplayName(student));
  // The name alone proves nothing, since anyone in the room may know it; the entry must also
  // belong to the sending session. A missing entry, another's entry and one not yet admitted get
  // the same refusal.
  if (!own || own.session_id !== (sessionId ?? "") || own.status !== "admitted")
    return void refuse(reply, 403, "You can do that once you are admitted to the room.");
  return { roomId: room.id, name: own.name };
}

/**
 * Posts one message to one breakout room and replies with that room's chat. The sender's own room
 * is tried first, and the room named in the body counts only when there is none and the sender has
 * host rights. So a participant in room 2 who sends breakout 5 still writes in room 2.
 */
async function postInOwnRoom(
  app: FastifyInstance,
  roomParam: string,
  body: Static<typeof ChatPostBody>,
  reply: FastifyReply,
) {
  // Checked again after cleaning, because a text of only spaces passes the schema's minimum length
  // of 1.
  const text = cleanChatText(body.text).trim();
  if (!text) return refuse(reply, 400, "Please write a message.");
  const room = await app.rooms.room(normaliseRoom(roomParam));
  if (!room) return refuse(reply, 404, "Room not found.");
  const actor = actorOf(body);
  const state = await app.breakouts.view(app.db, room.id);
  const sender = normaliseDisplayName(body.sender);
  const entry = await app.entries.presentOfSession(room.id, actor.sessionId);
  let number: number | undefined;
  // The entry is found by session, and its name must match the sender given, so nobody gets a room
  // through another person's name.
  if (entry && entry.name === sender && entry.status === "admitted")
    number = breakoutRoomOf(state, entry.name)?.number;
  // The host right is looked up last, so a participant with a room of its own does not cost that
  // query.
  if (number === undefined && body.breakout !== undefined && (await hostRight(app.db, room, actor)))
    number = body.breakout;
  if (number === undefined) return refuse(reply, 403, "You can write here once you are in a breakout room.");
  // The name stored with the entry wins over the one in the body, which is used only when a host
  // has no entry in the room.
  const outcome = await app.breakouts.post(room.id, [number], entry?.name ?? sender, text);
  if (!outcome.ok) return refuse(reply, outcome.status, outcome.error);
  return { success: true as const, breakout: number, messages: await app.breakouts.chat(room.id, number) };
}

/** A member reads its own breakout room's chat; a host any room's (`breakout=`). */
async function readChat(
  app: FastifyInstance,
  query: Static<typeof ChatQuery>,
  authorization: string | undefined,
  reply: FastifyReply,
) {
  const room = await app.rooms.lookup(normaliseRoom(query.room));
  if (!room) return refuse(reply, 404, "Room not found.");
  const session = bearerOf(authorization);
  if (!session) return refuse(reply, 403, "You can read this once you are in a breakout room.");
  const asked = query.breakout === undefined ? undefined : Number(query.breakout);
  let number: number | undefined;
  // Here a host's named room comes before its own, the other way round from posting. Text such as
  // "abc" becomes NaN and fails the integer check, and a participant's number is ignored; both
  // then fall through to the caller's own room.
  if (asked !== undefined && Number.isInteger(asked) && (await isHostSession(app.db, room.id, session)))
    number = asked;
  if (number === undefined) {
    const entry = await app.entries.presentOfSession(room.id, session);
    const state = await app.breakouts.view(app.db, room.id);
    // Being in the room is not enough: an entry still waiting to be admitted gets no number and so
    // the 403 below.
    if (entry?.status === "admitted") number = breakoutRoomOf(state, entry.name)?.number;
  }
  if (number === undefined) return refuse(reply, 403, "You can read this once you are in a breakout room.");
  reply.header("Cache-Control", "private, no-store");
  return { success: true as const, breakout: number, messages: await app.breakouts.chat(room.id, number) };
}

/**
 * Registers the breakout endpoints. The host actions differ only in the function they hand to
 * hostAct, so a new one should go through it too in order to get the same check.
 */
export const breakoutRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Runs act only once asHost has confirmed the right, and gives it the room's id and the host's
  // name. When asHost has already refused, the reply is returned as it is, which tells Fastify
  // that it has been sent.
  const hostAct = <B extends { email?: string; sessionId?: string }>(
    roomParam: string,
    body: B,
    reply: FastifyReply,
    act: (roomId: number, hostName: string) => Promise<BreakoutOutcome<BreakoutState>>,
  ) =>
    asHost(app, roomParam, actorOf(body), reply).then(async (host) =>
      host ? answered(reply, await act(host.room.id, host.hostName)) : reply,
    );
  // For the routes that answer with the breakout state; the chat and the message to all reply with
  // something else and spell out their own schema.
  const schema = <B>(body: B) => ({ querystring: RoomQuery, body, response: replies(BreakoutReply) });

  app.post(ENDPOINTS.breakoutSetup, { schema: schema(SetupBody) }, (request, reply) =>
    hostAct(request.query.room, request.body, reply, (roomId) =>
      app.breakouts.setUp(roomId, {
        rooms: request.body.rooms,
        names: request.body.names ?? [],
        assignment: request.body.assignment,
        lengthMinutes: request.body.lengthMinutes,
        chooseOwn: request.body.chooseOwn,
      }),
    ),
  );
  // The student's name is normalised the same way as in asMember, so that both routes mean the
  // same person by the same spelling.
  app.post(ENDPOINTS.breakoutMove, { schema: schema(MoveBody) }, (request, reply) =>
    hostAct(request.query.room, request.body, reply, (roomId) =>
      app.breakouts.move(roomId, normaliseDisplayName(request.body.student), request.body.to),
    ),
  );
  app.post(ENDPOINTS.breakoutOpen, { schema: schema(HostBody) }, (request, reply) =>
    hostAct(request.query.room, request.body, reply, (roomId) => app.breakouts.open(roomId)),
  );
  app.post(ENDPOINTS.breakoutClose, { schema: schema(HostBody) }, (request, reply) =>
    hostAct(request.query.room, request.body, reply, (roomId) => app.breakouts.close(roomId)),
  );
  app.post(ENDPOINTS.breakoutVisit, { schema: schema(VisitBody) }, (request, reply) =>
    hostAct(request.query.room, request.body, reply, (roomId, hostName) =>
      app.breakouts.visit(roomId, hostName, request.body.to),
    ),
  );
  // Not a hostAct: the student moves itself, so the name passed on is the one from its checked
  // entry, not the one in the body.
  app.post(ENDPOINTS.breakoutChoose, { schema: schema(ChooseBody) }, async (request, reply) => {
    const member = await asMember(
      app,
      request.query.room,
      request.body.student,
      request.body.sessionId,
      reply,
    );
    if (!member) return reply;
    return answered(reply, await app.breakouts.choose(member.roomId, member.name, request.body.to));
  });
  app.post(ENDPOINTS.breakoutHelp, { schema: schema(OwnBody) }, async (request, reply) => {
    const member = await asMember(
      app,
      request.query.room,
      request.body.student,
      request.body.sessionId,
      reply,
    );
    if (!member) return reply;
    return answered(reply, await app.breakouts.askForHelp(member.roomId, member.name));
  });
  app.post(
    ENDPOINTS.breakoutMessageAll,
    { schema: { querystring: RoomQuery, body: MessageAllBody, response: replies(SuccessReply) } },
    async (request, reply) => {
      const host = await asHost(app, request.query.room, actorOf(request.body), reply);
      if (!host) return reply;
      const text = cleanChatText(request.body.text).trim();
      if (!text) return refuse(reply, 400, "Please write a message.");
      const state = await app.breakouts.view(app.db, host.room.id);
      // In phase "none" there are no rooms to list, so post gets an empty list and its outcome
      // decides the reply. With rooms 1, 2 and 3 it gets [1, 2, 3] and the text goes out in one
      // call.
      const numbers = state.phase === "none" ? [] : state.rooms.map((room) => room.number);
      const outcome = await app.breakouts.post(host.room.id, numbers, host.hostName, text);
      if (!outcome.ok) return refuse(reply, outcome.status, outcome.error);
      return { success: true as const };
    },
  );
  app.post(
    ENDPOINTS.breakoutChat,
    { schema: { querystring: RoomQuery, body: ChatPostBody, response: replies(BreakoutChatReply) } },
    (request, reply) => postInOwnRoom(app, request.query.room, request.body, reply),
  );
  // A read has no body to carry an identity, so the session comes from the Authorization header
  // instead.
  app.get(
    ENDPOINTS.breakoutChat,
    { schema: { querystring: ChatQuery, response: replies(BreakoutChatReply) } },
    (request, reply) => readChat(app, request.query, request.headers.authorization, reply),
  );
};
