/*
 * Lets a room's host admit, promote, remove or allow back a participant, set their microphone or
 * video, and lock the room. A request first resolves the room and checks the host, then, except
 * for the lock, finds the named participant. Either step sends its own refusal and yields
 * undefined, on which the route returns the reply and changes nothing. Only then does an entry
 * change run.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply } from "fastify";
import { Type, type Static } from "typebox";
import { replies } from "./replySchemas";
import { LockReply, SuccessReply } from "../contract/replies";
import { ENDPOINTS } from "../contract/paths";
import {
  admitEntry,
  allowBack,
  makeHost,
  namedEntry,
  removeEntry,
  setLocked,
  setMedia,
  type EntryOutcome,
} from "../rooms/people/entries";
import { actorOf, hostRight } from "../rooms/people/hostRights";
import { normaliseRoom, refuse } from "./http";
import { DisplayName, Identity, RoomQuery } from "../contract/schemas";

const TargetBody = Type.Object({ student: DisplayName, ...Identity });
/**
 * `allowed` is the state wanted, not a flip of the current one, so repeating a request asks for
 * the same result.
 */
const MediaBody = Type.Object({
  student: DisplayName,
  type: Type.Union([Type.Literal("mic"), Type.Literal("video")]),
  allowed: Type.Boolean(),
  ...Identity,
});
const LockBody = Type.Object({ locked: Type.Boolean(), ...Identity });

/**
 * What the host check accepts. A media body fits too, because it has all the fields of TargetBody.
 */
type Acting = Static<typeof LockBody> | Static<typeof TargetBody>;

/** The host controls: each checks the acting host, then runs one of the rooms' entry changes. */
export const hostControlRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, rooms } = app;
  /** The room, when the actor is one of its hosts; answers the refusal itself otherwise. */
  async function hostedRoom(roomParam: string, body: Acting, reply: FastifyReply) {
    const room = await rooms.room(normaliseRoom(roomParam));
    if (!room) return void refuse(reply, 404, "Room not found.");
    // Needs the loaded room, so an unknown room gets its 404 before host rights are considered.
    if (!(await hostRight(db, room, actorOf(body))))
      return void refuse(reply, 403, "Only a host of this room can do that.");
    return room;
  }

  /** The host's room and the participant named; answers the refusal itself when either fails. */
  async function resolve(roomParam: string, body: Static<typeof TargetBody>, reply: FastifyReply) {
    const room = await hostedRoom(roomParam, body, reply);
    // hostedRoom has already answered, so this only passes the undefined on; refusing again would
    // try to send a second reply.
    if (!room) return undefined;
    // Runs after the host check, so only a host can learn from the 404 whether a name is known in
    // the room.
    const target = await namedEntry(db, room.id, body.student);
    if (!target) return void refuse(reply, 404, "No such participant in this room.");
    return { room, target };
  }

  // The entry change decides the status and sentence of a refusal; this only passes them on.
  function answer(reply: FastifyReply, outcome: EntryOutcome) {
    return outcome.ok ? { success: true as const } : refuse(reply, outcome.status, outcome.error);
  }

  // Shared by admit, make host, kick and allow back, which take the same body and give the same
  // reply. Media and lock differ, so they state their own schemas.
  const withTarget = {
    schema: { querystring: RoomQuery, body: TargetBody, response: replies(SuccessReply) },
  };

  app.post(ENDPOINTS.liveStatusAdmit, withTarget, async (request, reply) => {
    const found = await resolve(request.query.room, request.body, reply);
    if (!found) return reply;
    return answer(reply, await admitEntry(rooms, found.target));
  });

  app.post(ENDPOINTS.liveStatusMakeHost, withTarget, async (request, reply) => {
    const found = await resolve(request.query.room, request.body, reply);
    if (!found) return reply;
    return answer(reply, await makeHost(rooms, db, found.target));
  });

  app.post(
    ENDPOINTS.liveStatusToggleMedia,
    { schema: { querystring: RoomQuery, body: MediaBody, response: replies(SuccessReply) } },
    async (request, reply) => {
      const found = await resolve(request.query.room, request.body, reply);
      if (!found) return reply;
      return answer(reply, await setMedia(rooms, found.target, request.body.type, request.body.allowed));
    },
  );

  app.post(ENDPOINTS.liveStatusKick, withTarget, async (request, reply) => {
    const found = await resolve(request.query.room, request.body, reply);
    if (!found) return reply;
    // No outcome is read here, unlike in the other participant routes: once the removal resolves,
    // the reply is success.
    await removeEntry(rooms, found.target);
    return { success: true as const };
  });

  app.post(ENDPOINTS.liveStatusAllowBack, withTarget, async (request, reply) => {
    const found = await resolve(request.query.room, request.body, reply);
    if (!found) return reply;
    return answer(reply, await allowBack(rooms, found.target, rooms.now()));
  });

  app.post(
    ENDPOINTS.liveStatusLock,
    { schema: { querystring: RoomQuery, body: LockBody, response: replies(LockReply) } },
    async (request, reply) => {
      // A lock concerns the whole room, so only the host check is needed and no participant is
      // looked up.
      const room = await hostedRoom(request.query.room, request.body, reply);
      if (!room) return reply;
      await setLocked(rooms, room.id, request.body.locked);
      // `locked` repeats the requested value, sent only after setLocked has finished.
      return { success: true as const, locked: request.body.locked };
    },
  );
};
