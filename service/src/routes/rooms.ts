/*
 * Tells callers whether a room is live or planned and who hosts it, and on a post starts or ends
 * its session. Both handlers normalise the code and read the row through rooms. The post branches
 * on isActive, settles who is acting and with what right, and only then calls startRoom or
 * endRoom. The start path may create the row; the end path never does.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { replies } from "./replySchemas";
import { AnnounceReply, RoomHostReply } from "../contract/replies";
import { ENDPOINTS } from "../contract/paths";
import { isHostRole } from "../contract/roles";
import { actorOf, canClaim, hostRight, hostRightOf, signedInAccount } from "../rooms/people/hostRights";
import { endRoom, startRoom } from "../rooms/people/endRoom";
import type { RoomRow } from "../rooms/live/liveRooms";
import { normaliseRoom, refuse } from "./http";
import { Email, Identity, RoomQuery } from "../contract/schemas";

// One path for both announcements: isActive true starts the session, false ends it for everybody.
const AnnounceBody = Type.Object({
  isActive: Type.Boolean(),
  hostEmail: Type.Optional(Email),
  startedAt: Type.Optional(Type.String({ maxLength: 40 })),
  courseTitle: Type.Optional(Type.String({ maxLength: 200 })),
  streamActive: Type.Optional(Type.Boolean()),
  ...Identity,
});

export const roomRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, rooms } = app;
  app.get(
    ENDPOINTS.roomHost,
    { schema: { querystring: RoomQuery, response: replies(RoomHostReply) } },
    async (request) => {
      const room = await rooms.room(normaliseRoom(request.query.room));
      // An unknown code gets the same answer as an idle room, not a 404, so a caller needs no
      // separate case for it.
      if (!room) return { isActive: false, isScheduled: false, hostEmail: "" };
      return {
        isActive: room.is_active === 1,
        // A cancelled class can no longer be joined.
        isScheduled: room.is_scheduled === 1 && room.cancelled_at === null,
        hostEmail: room.host_email,
      };
    },
  );

  app.post(
    ENDPOINTS.liveStatus,
    { schema: { querystring: RoomQuery, body: AnnounceBody, response: replies(AnnounceReply) } },
    async (request, reply) => {
      const code = normaliseRoom(request.query.room);
      if (!code) return refuse(reply, 400, "Room code required.");
      const body = request.body;
      const actor = actorOf(body, body.hostEmail);
      const now = rooms.now();

      if (body.isActive) {
        let room: RoomRow | undefined = await rooms.room(code);
        const account = await signedInAccount(db, actor);
        // The role check comes before ensureRoom, so a refused caller leaves no row behind for a
        // code nobody has used.
        if (!room) {
          if (!account || !isHostRole(account.role))
            return refuse(reply, 403, "Only a signed-in host can start a session.");
          room = await rooms.ensureRoom(code, now);
        }
        // Having no host right yet makes this start a claim, which canClaim must allow;
        // actor.email then becomes the host. When a right already exists, the stored host_email is
        // passed on, so starting with it never changes who the host is.
        const claim = (await hostRightOf(db, room, actor, account)) === undefined;
        if (claim && !canClaim(room, account))
          return refuse(reply, 403, "Only the host can start this session.");
        await startRoom(rooms, room, {
          hostEmail: claim ? actor.email : room.host_email,
          courseTitle: body.courseTitle?.trim() || "",
          now,
        });
        return { success: true as const, isActive: true };
      }

      const room = await rooms.room(code);
      if (!room) return refuse(reply, 404, "Room not found.");
      if (!(await hostRight(db, room, actor)))
        return refuse(reply, 403, "Only the host can end this session.");
      await endRoom(rooms, room, now, actor.sessionId);
      return { success: true as const, isActive: false };
    },
  );
};
