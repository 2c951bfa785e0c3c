import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { joinReplies, replies } from "./replySchemas";
import { JoinReply, SuccessReply } from "../contract/replies";
import { ENDPOINTS } from "../contract/paths";
import { isHostRole } from "../contract/roles";
import { actorOf, canClaim, hostRightOf, signedInAccount } from "../rooms/people/hostRights";
import { joinRoom } from "../rooms/people/joinRoom";
import { leaveRoom } from "../rooms/people/leaveRoom";
import { normaliseDisplayName } from "../rooms/people/names";
import { personOf } from "../rooms/people/persons";
import { normaliseRoom, refuse } from "./http";
import { joinGate } from "./limits";
import { DisplayName, Email, Role, RoomQuery, SessionId } from "../contract/schemas";

export const ROOM_NOT_FOUND = "This meeting code does not exist or has not started yet.";
export const NOBODY = "Please sign in again, or join as a guest from the invitation.";

const JoinBody = Type.Object({
  student: DisplayName,
  email: Type.Optional(Email),
  role: Type.Optional(Role),
  isGuest: Type.Optional(Type.Boolean()),
  sessionId: Type.String({ minLength: 1, maxLength: 200 }),
});

const LeaveBody = Type.Object({
  student: DisplayName,
  email: Type.Optional(Email),
  sessionId: SessionId,
});

/** A page going away (hidden, reloaded, closed): not a leave. */
const GoingBody = Type.Object({ sessionId: SessionId, email: Type.Optional(Email) });

export const participantRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, rooms, settings } = app;
  app.post(
    ENDPOINTS.liveStatusJoin,
    {
      schema: { querystring: RoomQuery, body: JoinBody, response: joinReplies(JoinReply) },
      preHandler: joinGate(app, settings),
    },
    async (request, reply) => {
      const code = normaliseRoom(request.query.room);
      const name = normaliseDisplayName(request.body.student);
      if (!code || !name) return refuse(reply, 400, "Please enter your name.");
      const actor = actorOf(request.body);
      const claimedRole = request.body.role ?? "student";
      const now = rooms.now();

      // Only a host may bring a room into being by joining it (its start announcement may come second);
      // anyone else meets a room that does not exist, so strangers cannot fill the database with made-up rooms.
      // The account behind the acting session, looked up once for every check below.
      const account = await signedInAccount(db, actor);
      // A person: a signed-in account or a guest key the service issued; a made-up session id is nobody.
      const person = await personOf(db, actor, account, now);
      if (!person) return refuse(reply, 403, NOBODY);
      const known = await rooms.room(code);
      if (!known && !(isHostRole(claimedRole) && isHostRole(account?.role ?? "")))
        return refuse(reply, 404, ROOM_NOT_FOUND);
      const room = known ?? (await rooms.ensureRoom(code, now));
      let right = await hostRightOf(db, room, actor, account);
      let claim = false;
      if (!right && isHostRole(claimedRole) && canClaim(room, account)) {
        right = "owner";
        claim = true;
      }
      // A claimed host role counts only with verified rights; everybody else waits as a student.
      const role = right ? (isHostRole(claimedRole) ? claimedRole : "teacher") : "student";

      const joined = await joinRoom(rooms, {
        room,
        name,
        actor,
        person,
        role,
        isHost: right !== undefined,
        claim,
        cap: settings.roomParticipantCap,
        now,
      });
      // The reason lets the app tell a removal or an ended run (its own screens) from a name in use.
      if (!joined.ok)
        return reply.code(joined.status).send({ success: false, error: joined.error, reason: joined.reason });
      // The person came back with another session (a takeover): the old session's channels close.
      if (joined.movedFrom) rooms.bus.memberGone(room.id, joined.movedFrom);
      // The name as the room keeps it: the app finds its own entry under this key.
      return { success: true as const, name: joined.name, role: joined.role, status: joined.status };
    },
  );

  app.post(
    ENDPOINTS.liveStatusLeave,
    { schema: { querystring: RoomQuery, body: LeaveBody, response: replies(SuccessReply) } },
    async (request, reply) => {
      const code = normaliseRoom(request.query.room);
      const name = normaliseDisplayName(request.body.student);
      const entry = await rooms.lookup(code);
      if (!entry) return refuse(reply, 404, "Room not found.");
      const participant = await app.entries.presentByName(entry.id, name);
      if (!participant) return refuse(reply, 404, "No such participant in this room.");
      if (participant.session_id !== request.body.sessionId) {
        return refuse(reply, 403, "Only that participant can leave for itself.");
      }
      await leaveRoom(rooms, entry.id, participant, rooms.now());
      return { success: true as const };
    },
  );

  app.post(
    ENDPOINTS.liveStatusGoing,
    { schema: { querystring: RoomQuery, body: GoingBody, response: replies(SuccessReply) } },
    async (request, reply) => {
      const entry = await rooms.lookup(normaliseRoom(request.query.room));
      if (!entry) return refuse(reply, 404, "Room not found.");
      const participant = await app.entries.presentOfSession(entry.id, request.body.sessionId);
      // Only the entry's own session can say so; anyone else learns nothing.
      if (participant) rooms.presence.going(entry.id, participant.name, rooms.now());
      return { success: true as const };
    },
  );
};
