import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { isHostRole } from "../accounts/users";
import { actorOf, canClaim, hostRight, hostRightOf, signedInAccount } from "../rooms/hostRights";
import type { RoomRow } from "../rooms/liveRooms";
import { normaliseRoom, refuse } from "./http";
import { Email, Identity, RoomQuery } from "./schemas";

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
  app.get("/api/room-host", { schema: { querystring: RoomQuery } }, async (request) => {
    const room = await rooms.room(normaliseRoom(request.query.room));
    if (!room) return { isActive: false, isScheduled: false, hostEmail: "" };
    return {
      isActive: room.is_active === 1,
      // A cancelled class can no longer be joined.
      isScheduled: room.is_scheduled === 1 && room.cancelled_at === null,
      hostEmail: room.host_email,
    };
  });

  app.post(
    "/api/live-status",
    { schema: { querystring: RoomQuery, body: AnnounceBody } },
    async (request, reply) => {
      const code = normaliseRoom(request.query.room);
      if (!code) return refuse(reply, 400, "Room code required.");
      const body = request.body;
      const actor = actorOf(body, body.hostEmail);
      const now = Date.now();

      if (body.isActive) {
        let room: RoomRow | undefined = await rooms.room(code);
        const account = await signedInAccount(db, actor);
        if (!room) {
          if (!account || !isHostRole(account.role))
            return refuse(reply, 403, "Only a signed-in host can start a session.");
          room = await rooms.ensureRoom(code, now);
        }
        const claim = (await hostRightOf(db, room, actor, account)) === undefined;
        if (claim && !canClaim(room, account))
          return refuse(reply, 403, "Only the host can start this session.");
        const started = room;
        await rooms.change(started.id, (trx) =>
          trx
            .updateTable("rooms")
            .set({
              host_email: claim ? actor.email : started.host_email,
              course_title: started.course_title || body.courseTitle?.trim() || "",
              is_active: 1,
              is_scheduled: 0,
              started_at: started.is_active === 1 && started.started_at !== null ? started.started_at : now,
              ended_at: null,
            })
            .where("id", "=", started.id)
            .execute(),
        );
        return { success: true, isActive: true };
      }

      const room = await rooms.room(code);
      if (!room) return refuse(reply, 404, "Room not found.");
      if (!(await hostRight(db, room, actor)))
        return refuse(reply, 403, "Only the host can end this session.");
      await rooms.change(room.id, async (trx) => {
        const ran = room.is_active === 1 && room.started_at !== null ? now - room.started_at : 0;
        await trx
          .updateTable("rooms")
          .set({ is_active: 0, ended_at: now, accumulated_ms: room.accumulated_ms + ran })
          .where("id", "=", room.id)
          .execute();
        // The ending host leaves; everybody else is removed, so their apps show that the session ended.
        await trx
          .updateTable("participants")
          .set({ left_at: now })
          .where("room_id", "=", room.id)
          .where("session_id", "=", actor.sessionId)
          .where("left_at", "is", null)
          .execute();
        await trx
          .updateTable("participants")
          .set({ status: "kicked", end_reason: "ended" })
          .where("room_id", "=", room.id)
          .where("left_at", "is", null)
          .execute();
        // Every right handed over in this room ends with it, also those of entries that already left.
        await trx
          .updateTable("participants")
          .set({ host_granted: 0, role: "student" })
          .where("room_id", "=", room.id)
          .where("host_granted", "=", 1)
          .execute();
      });
      rooms.roomEnded(room.id);
      const ender = await db
        .selectFrom("participants")
        .select("name")
        .where("room_id", "=", room.id)
        .where("session_id", "=", actor.sessionId)
        .execute();
      for (const row of ender) rooms.presence.left(room.id, row.name);
      return { success: true, isActive: false };
    },
  );
};
