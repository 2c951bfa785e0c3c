import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import crypto from "node:crypto";
import { Type, type Static } from "typebox";
import { breakoutPlaceOf } from "../contract/breakout";
import { breakoutConferenceRoom, breakoutMediaRoom } from "../rooms/breakout/breakoutConference";
import { MAIN_MEDIA_ROOM } from "../media/mediaRooms";
import { replies } from "./replySchemas";
import { TicketReply } from "../contract/replies";
import { ENDPOINTS } from "../contract/paths";
import type { EntryStatus } from "../contract/entryStates";
import { findUser } from "../accounts/users";
import { conferenceToken } from "../rooms/admission/conferenceToken";
import { actorOf, hostRight } from "../rooms/people/hostRights";
import { normaliseRoom, refuse } from "./http";
import { Email, RoomQuery } from "../contract/schemas";

const TicketBody = Type.Object({
  email: Email,
  sessionId: Type.String({ minLength: 1, maxLength: 200 }),
});

/** How long a channel token (and a conference token) stays good; every ticket request makes fresh ones. */
export const TICKET_TTL_MS = 2 * 3600_000;

const REFUSALS: Partial<Record<EntryStatus, string>> = {
  waiting: "Waiting for the host to admit you.",
  kicked: "You are no longer in this session.",
};

/**
 * The admission ticket: the conference room name (keyed, so knowing the code is not enough), a signed token for
 * the room channel and, for a self-hosted conference server with token authentication, a conference token. Only
 * for a present, admitted participant of a live room (found by the session it joined with) or a host of it.
 */
export const ticketRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, rooms, settings, tickets } = app;
  app.post(
    ENDPOINTS.liveStatusTicket,
    { schema: { querystring: RoomQuery, body: TicketBody, response: replies(TicketReply) } },
    async (request, reply) => {
      const room = await rooms.room(normaliseRoom(request.query.room));
      if (!room) return refuse(reply, 404, "Room not found.");
      const actor = actorOf(request.body);
      const member = await app.entries.presentOfSession(room.id, actor.sessionId);
      const right = await hostRight(db, room, actor);
      if (!right) {
        if (!member) return refuse(reply, 403, "Join the room first.");
        if (member.status !== "admitted")
          return refuse(reply, 403, REFUSALS[member.status] ?? "You are not admitted to this room.");
      }
      if (room.is_active !== 1 || room.started_at === null)
        return refuse(reply, 409, "This session is not live.");

      const name = member?.name ?? (await findUser(db, actor.email))?.name ?? actor.email;
      const email = member?.email ?? actor.email;
      const now = Date.now();
      const expiresAt = now + TICKET_TTL_MS;
      // A person in a breakout room (or a host visiting one) meets in that room's conference and media room.
      const breakout = breakoutPlaceOf(await app.breakouts.view(db, room.id), name);
      const roomName = breakoutConferenceRoom(
        tickets.conferenceRoomName(room.code, room.started_at),
        breakout,
      );
      const host = right !== undefined;
      const channelToken = tickets.channelToken({
        room: room.code,
        roomId: room.id,
        name,
        sessionId: actor.sessionId,
        host,
        exp: expiresAt,
        run: room.started_at,
        entry: member?.id ?? 0,
        joinedAt: member?.joined_at ?? 0,
      });
      const body: Static<typeof TicketReply> = {
        success: true as const,
        roomName,
        jitsiServer: room.jitsi_server,
        channelToken,
      };
      if (settings.jitsiAppId !== undefined && settings.jitsiAppSecret !== undefined) {
        body.jwt = await conferenceToken({
          appId: settings.jitsiAppId,
          appSecret: settings.jitsiAppSecret,
          server: room.jitsi_server,
          roomName,
          // Never the session id itself: the conference server sees this token.
          user: {
            id: crypto.createHash("sha256").update(actor.sessionId).digest("hex").slice(0, 24),
            name,
            email,
          },
          moderator: host,
          expiresAt,
        });
      }
      // No outside server named: the service's own media server, when it runs, carries the room's media.
      if (app.media && room.jitsi_server === "") {
        try {
          // The person's blocks are read from the room when they publish, and follow every change.
          body.media = await app.media.rooms.admit(
            room.id,
            room.started_at,
            { sessionId: actor.sessionId, name, host },
            breakout === null ? MAIN_MEDIA_ROOM : breakoutMediaRoom(breakout),
          );
        } catch (error) {
          // The page says plainly that video cannot connect; the rest of the room works on.
          request.log.error(error, "media admission failed");
        }
      }
      return reply.header("Cache-Control", "no-store").send(body);
    },
  );
};
