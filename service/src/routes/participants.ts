import { sql } from "kysely";
import { Type } from "typebox";
import { isHostRole } from "../accounts/users";
import type { App, Deps } from "../app";
import { actorOf, canClaim, hostRight } from "../rooms/hostRights";
import { normaliseRoom, refuse } from "./http";
import { DisplayName, Email, Role, RoomQuery, SessionId } from "./schemas";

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

export function participantRoutes(app: App, { db, rooms }: Deps): void {
  app.post(
    "/api/live-status/join",
    { schema: { querystring: RoomQuery, body: JoinBody } },
    async (request, reply) => {
      const code = normaliseRoom(request.query.room);
      const name = request.body.student.trim();
      if (!code || !name) return refuse(reply, 400, "Room code and display name are required.");
      const actor = actorOf(request.body);
      const claimedRole = request.body.role ?? "student";
      const now = Date.now();

      const room = await rooms.ensureRoom(code, now);
      let right = await hostRight(db, room, actor);
      let claim = false;
      if (!right && isHostRole(claimedRole) && (await canClaim(db, room, actor))) {
        right = "owner";
        claim = true;
      }
      // A claimed host role counts only with verified rights; everybody else waits as a student.
      const role = right ? (isHostRole(claimedRole) ? claimedRole : "teacher") : "student";

      const existing = await db
        .selectFrom("participants")
        .selectAll()
        .where("room_id", "=", room.id)
        .where("name", "=", name)
        .executeTakeFirst();
      const present = existing !== undefined && existing.left_at === null;
      const sameSession = existing?.session_id === actor.sessionId;
      if (present && !sameSession && rooms.presence.isListed(room.id, name)) {
        return refuse(reply, 409, "Someone with this name is already in the room. Please use another name.");
      }

      const status = right
        ? "admitted"
        : sameSession && present && existing.status === "admitted"
          ? "admitted"
          : "waiting";
      // Presence first: the version bump below must cover the listing this join produces.
      rooms.presence.joined(room.id, name, now);
      await rooms.change(room.id, async (trx) => {
        if (claim)
          await trx.updateTable("rooms").set({ host_email: actor.email }).where("id", "=", room.id).execute();
        const next = await trx
          .selectFrom("participants")
          .select(sql<number>`coalesce(max(seq), 0) + 1`.as("seq"))
          .where("room_id", "=", room.id)
          .executeTakeFirstOrThrow();
        if (!existing) {
          await trx
            .insertInto("participants")
            .values({
              room_id: room.id,
              name,
              email: actor.email,
              session_id: actor.sessionId,
              role,
              status,
              seq: next.seq,
              joined_at: now,
            })
            .execute();
          return;
        }
        // Same person refreshing keeps its place and its host's media settings; a new binding starts afresh.
        const keep = sameSession && present;
        const granted = sameSession && existing.host_granted === 1;
        await trx
          .updateTable("participants")
          .set({
            email: actor.email,
            session_id: actor.sessionId,
            role: granted ? "teacher" : role,
            status: granted ? "admitted" : status,
            host_granted: granted ? 1 : 0,
            mic_allowed: keep ? existing.mic_allowed : 1,
            video_allowed: keep ? existing.video_allowed : 1,
            seq: present ? existing.seq : next.seq,
            joined_at: present ? existing.joined_at : now,
            left_at: null,
            end_reason: null,
          })
          .where("id", "=", existing.id)
          .execute();
      });
      return { success: true, role, status };
    },
  );

  app.post(
    "/api/live-status/leave",
    { schema: { querystring: RoomQuery, body: LeaveBody } },
    async (request, reply) => {
      const code = normaliseRoom(request.query.room);
      const name = request.body.student.trim();
      const entry = await rooms.lookup(code);
      if (!entry) return refuse(reply, 404, "Room not found.");
      const participant = await db
        .selectFrom("participants")
        .select(["id", "session_id", "host_granted", "role"])
        .where("room_id", "=", entry.id)
        .where("name", "=", name)
        .where("left_at", "is", null)
        .executeTakeFirst();
      if (!participant) return refuse(reply, 404, "No such participant in this room.");
      if (participant.session_id !== request.body.sessionId) {
        return refuse(reply, 403, "Only that participant can leave for itself.");
      }
      rooms.presence.left(entry.id, name);
      // Host rights handed over end with the leave, so a co-host who left cannot act in the room later.
      await rooms.change(entry.id, (trx) =>
        trx
          .updateTable("participants")
          .set({
            left_at: Date.now(),
            host_granted: 0,
            role: participant.host_granted === 1 ? "student" : participant.role,
          })
          .where("id", "=", participant.id)
          .execute(),
      );
      rooms.memberGone(entry.id, participant.session_id);
      return { success: true };
    },
  );
}
