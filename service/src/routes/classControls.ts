import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply } from "fastify";
import { Type } from "typebox";
import { replies } from "./replySchemas";
import {
  HandReply,
  MuteAllReply,
  OwnChoiceReply,
  PollReply,
  StageReply,
  StageViewField,
  SuccessReply,
} from "../contract/replies";
import { ENDPOINTS } from "../contract/paths";
import { lowerAllHands, setHand, setMuteAll, setStageView } from "../rooms/controls/classControls";
import { actorOf, hostRight, signedInAccount, type Actor } from "../rooms/people/hostRights";
import { normaliseDisplayName } from "../rooms/people/names";
import type { PollState } from "../contract/channelProtocol";
import type { PollOutcome } from "../rooms/polls/polls";
import { normaliseRoom, refuse } from "./http";
import {
  POLL_MAX_OPTIONS,
  POLL_MIN_OPTIONS,
  POLL_OPTION_MAX_LENGTH,
  POLL_QUESTION_MAX_LENGTH,
} from "../contract/limits";
import { DisplayName, Identity, RoomQuery } from "../contract/schemas";

const HandBody = Type.Object({ student: DisplayName, raised: Type.Boolean(), ...Identity });
const TargetBody = Type.Object({ student: DisplayName, ...Identity });
const HostBody = Type.Object({ ...Identity });
const MuteAllBody = Type.Object({ muted: Type.Boolean(), ...Identity });
const StageBody = Type.Object({
  view: StageViewField,
  ...Identity,
});
const PollText = Type.String({ minLength: 1, maxLength: POLL_OPTION_MAX_LENGTH });
const StartPollBody = Type.Object({
  question: Type.String({ minLength: 1, maxLength: POLL_QUESTION_MAX_LENGTH }),
  options: Type.Array(PollText, { minItems: POLL_MIN_OPTIONS, maxItems: POLL_MAX_OPTIONS }),
  anonymous: Type.Boolean(),
  ...Identity,
});
const PollId = Type.Integer({ minimum: 1 });
const AnswerBody = Type.Object({
  pollId: PollId,
  choice: Type.Integer({ minimum: 0, maximum: POLL_MAX_OPTIONS - 1 }),
  student: DisplayName,
  ...Identity,
});
const EndPollBody = Type.Object({ pollId: PollId, ...Identity });
const OwnAnswerBody = Type.Object({ pollId: PollId, student: DisplayName, ...Identity });

function pollAnswer(reply: FastifyReply, outcome: PollOutcome<PollState>) {
  if (!outcome.ok) return refuse(reply, outcome.status, outcome.error);
  return { success: true as const, poll: outcome.value };
}

export const classControlRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, rooms, tickets, polls } = app;
  const anonymousKey = (pollId: number, personId: number) => tickets.voterKey(pollId, personId);
  async function hostRoom(roomParam: string, actor: Actor, reply: FastifyReply) {
    const room = await rooms.room(normaliseRoom(roomParam));
    if (!room) return void refuse(reply, 404, "Room not found.");
    if (!(await hostRight(db, room, actor)))
      return void refuse(reply, 403, "Only a host of this room can do that.");
    return room;
  }

  /** The named entry, present in the room and bound to the session that sends (its own act). */
  async function ownEntry(
    roomParam: string,
    student: string,
    sessionId: string | undefined,
    reply: FastifyReply,
  ) {
    const entry = await rooms.lookup(normaliseRoom(roomParam));
    if (!entry) return void refuse(reply, 404, "Room not found.");
    const own = await app.entries.presentByName(entry.id, normaliseDisplayName(student));
    if (!own || own.session_id !== (sessionId ?? "") || own.status !== "admitted")
      return void refuse(reply, 403, "You can do that once you are admitted to the room.");
    return { roomId: entry.id, own };
  }

  app.post(
    ENDPOINTS.liveStatusHand,
    { schema: { querystring: RoomQuery, body: HandBody, response: replies(HandReply) } },
    async (request, reply) => {
      const found = await ownEntry(request.query.room, request.body.student, request.body.sessionId, reply);
      if (!found) return reply;
      await setHand(rooms, db, found.roomId, found.own.id, request.body.raised, rooms.now());
      return { success: true as const, raised: request.body.raised };
    },
  );

  app.post(
    ENDPOINTS.liveStatusLowerHand,
    { schema: { querystring: RoomQuery, body: TargetBody, response: replies(SuccessReply) } },
    async (request, reply) => {
      const room = await hostRoom(request.query.room, actorOf(request.body), reply);
      if (!room) return reply;
      const target = await app.entries.presentByName(room.id, normaliseDisplayName(request.body.student));
      if (!target) return refuse(reply, 404, "No such participant in this room.");
      await setHand(rooms, db, room.id, target.id, false, rooms.now());
      return { success: true as const };
    },
  );

  app.post(
    ENDPOINTS.liveStatusLowerAllHands,
    { schema: { querystring: RoomQuery, body: HostBody, response: replies(SuccessReply) } },
    async (request, reply) => {
      const room = await hostRoom(request.query.room, actorOf(request.body), reply);
      if (!room) return reply;
      await lowerAllHands(rooms, db, room.id);
      return { success: true as const };
    },
  );

  app.post(
    ENDPOINTS.liveStatusMuteAll,
    { schema: { querystring: RoomQuery, body: MuteAllBody, response: replies(MuteAllReply) } },
    async (request, reply) => {
      const room = await hostRoom(request.query.room, actorOf(request.body), reply);
      if (!room) return reply;
      await setMuteAll(rooms, db, room.id, request.body.muted);
      return { success: true as const, muteAll: request.body.muted };
    },
  );

  app.post(
    ENDPOINTS.liveStatusStage,
    { schema: { querystring: RoomQuery, body: StageBody, response: replies(StageReply) } },
    async (request, reply) => {
      const room = await hostRoom(request.query.room, actorOf(request.body), reply);
      if (!room) return reply;
      await setStageView(rooms, room.id, request.body.view);
      return { success: true as const, view: request.body.view };
    },
  );

  app.post(
    ENDPOINTS.liveStatusPoll,
    { schema: { querystring: RoomQuery, body: StartPollBody, response: replies(PollReply) } },
    async (request, reply) => {
      const room = await hostRoom(request.query.room, actorOf(request.body), reply);
      if (!room) return reply;
      const question = request.body.question.trim();
      const options = request.body.options.map((option) => option.trim());
      if (!question) return refuse(reply, 400, "Please enter a question.");
      if (options.some((option) => option === "")) return refuse(reply, 400, "Please fill in every option.");
      if (new Set(options).size !== options.length)
        return refuse(reply, 400, "Each option must be different.");
      const outcome = await polls.start(
        room,
        { question, options, anonymous: request.body.anonymous },
        rooms.now(),
      );
      return pollAnswer(reply, outcome);
    },
  );

  app.post(
    ENDPOINTS.liveStatusPollAnswer,
    { schema: { querystring: RoomQuery, body: AnswerBody, response: replies(PollReply) } },
    async (request, reply) => {
      const body = request.body;
      const found = await ownEntry(request.query.room, body.student, body.sessionId, reply);
      if (!found) return reply;
      const account = await signedInAccount(db, actorOf(body, found.own.email));
      const outcome = await polls.answer(
        found.roomId,
        body.pollId,
        body.choice,
        {
          name: found.own.name,
          email: account?.email ?? "",
          isGuest: account === undefined,
          anonymousKey,
        },
        rooms.now(),
      );
      return pollAnswer(reply, outcome);
    },
  );

  // The participant's own answer, asked when a classroom opens on a poll (after a reload, or on another device).
  app.post(
    ENDPOINTS.liveStatusPollMine,
    { schema: { querystring: RoomQuery, body: OwnAnswerBody, response: replies(OwnChoiceReply) } },
    async (request, reply) => {
      const body = request.body;
      const found = await ownEntry(request.query.room, body.student, body.sessionId, reply);
      if (!found) return reply;
      const choice = await polls.ownChoice(found.roomId, body.pollId, {
        name: found.own.name,
        anonymousKey,
      });
      return { success: true as const, choice };
    },
  );

  app.post(
    ENDPOINTS.liveStatusPollEnd,
    { schema: { querystring: RoomQuery, body: EndPollBody, response: replies(PollReply) } },
    async (request, reply) => {
      const actor = actorOf(request.body);
      const room = await hostRoom(request.query.room, actor, reply);
      if (!room) return reply;
      // The card stands in the chat under the ending host's name as the room lists it.
      const host = await app.entries.presentOfSession(room.id, actor.sessionId);
      const outcome = await polls.end(room.id, request.body.pollId, host?.name ?? "Host", rooms.now());
      return pollAnswer(reply, outcome);
    },
  );
};
