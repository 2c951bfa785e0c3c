import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply } from "fastify";
import { Type, type Static } from "typebox";
import type { Updateable } from "kysely";
import type { ParticipantsTable } from "../db/schema";
import { actorOf, hostRight } from "../rooms/hostRights";
import { normaliseDisplayName } from "../rooms/names";
import { normaliseRoom, refuse } from "./http";
import { DisplayName, Identity, RoomQuery } from "./schemas";

const TargetBody = Type.Object({ student: DisplayName, ...Identity });
const MediaBody = Type.Object({
  student: DisplayName,
  type: Type.Union([Type.Literal("mic"), Type.Literal("video")]),
  allowed: Type.Boolean(),
  ...Identity,
});

type Target = Static<typeof TargetBody>;

export const hostControlRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, rooms } = app;
  /** Checks the acting host and finds the named participant; answers the refusal itself when either fails. */
  async function resolve(roomParam: string, body: Target, reply: FastifyReply) {
    const room = await rooms.room(normaliseRoom(roomParam));
    if (!room) return void refuse(reply, 404, "Room not found.");
    if (!(await hostRight(db, room, actorOf(body))))
      return void refuse(reply, 403, "Only a host of this room can do that.");
    const target = await db
      .selectFrom("participants")
      .selectAll()
      .where("room_id", "=", room.id)
      .where("name", "=", normaliseDisplayName(body.student))
      .where("left_at", "is", null)
      .executeTakeFirst();
    if (!target) return void refuse(reply, 404, "No such participant in this room.");
    return { room, target };
  }

  async function update(roomId: number, participantId: number, values: Updateable<ParticipantsTable>) {
    await rooms.change(roomId, (trx) =>
      trx.updateTable("participants").set(values).where("id", "=", participantId).execute(),
    );
  }

  const withTarget = { schema: { querystring: RoomQuery, body: TargetBody } };

  app.post("/api/live-status/admit", withTarget, async (request, reply) => {
    const found = await resolve(request.query.room, request.body, reply);
    if (!found) return reply;
    await update(found.room.id, found.target.id, { status: "admitted" });
    return { success: true };
  });

  app.post("/api/live-status/make-host", withTarget, async (request, reply) => {
    const found = await resolve(request.query.room, request.body, reply);
    if (!found) return reply;
    // Rights are bound to the session the participant joined with; only a real account session can hold them.
    const session = await db
      .selectFrom("sessions")
      .select("id")
      .where("id", "=", found.target.session_id)
      .where("email", "=", found.target.email)
      .where("terminated_at", "is", null)
      .executeTakeFirst();
    if (!session) return refuse(reply, 409, "Only a signed-in participant can be made a host.");
    await update(found.room.id, found.target.id, { host_granted: 1, role: "teacher", status: "admitted" });
    return { success: true };
  });

  app.post(
    "/api/live-status/toggle-media",
    { schema: { querystring: RoomQuery, body: MediaBody } },
    async (request, reply) => {
      const found = await resolve(request.query.room, request.body, reply);
      if (!found) return reply;
      const flag = request.body.allowed ? 1 : 0;
      await update(
        found.room.id,
        found.target.id,
        request.body.type === "mic" ? { mic_allowed: flag } : { video_allowed: flag },
      );
      return { success: true };
    },
  );

  app.post("/api/live-status/kick", withTarget, async (request, reply) => {
    const found = await resolve(request.query.room, request.body, reply);
    if (!found) return reply;
    // A removed (or denied) participant also loses host rights it was handed; it stays listed until it leaves.
    const role = found.target.host_granted === 1 ? "student" : found.target.role;
    await update(found.room.id, found.target.id, {
      status: "kicked",
      end_reason: "removed",
      host_granted: 0,
      role,
    });
    rooms.memberGone(found.room.id, found.target.session_id);
    return { success: true };
  });
};
