/*
 * Serves a room's in-class controls over POST: raised hands, mute all, the stage view and polls.
 * Fastify checks the query and body against the route's schema, then the route calls one function
 * declared above the plugin. That function first passes one of two gates: the host gate for acts
 * on the room or on others, or the own-entry gate for a participant's own hand, answer or choice.
 * A failed gate has already sent its refusal and yields undefined, so the caller just returns the
 * reply. Past the gate, the work goes to the room controls or to app.polls.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply } from "fastify";
import { Type, type Static } from "typebox";
import { replies } from "./replySchemas";
import {
  HandReply,
  MuteAllReply,
  OwnChoiceReply,
  PollReply,
  PollVotersReply,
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

/**
 * One body serves both directions: `raised` carries the wanted state, so sending it twice asks for
 * the same thing.
 */
const HandBody = Type.Object({ student: DisplayName, raised: Type.Boolean(), ...Identity });
const TargetBody = Type.Object({ student: DisplayName, ...Identity });
const HostBody = Type.Object({ ...Identity });
const MuteAllBody = Type.Object({ muted: Type.Boolean(), ...Identity });
const StageBody = Type.Object({
  view: StageViewField,
  ...Identity,
});
/**
 * The minimum length counts untrimmed characters, so a lone space passes here; startPoll checks
 * again after trimming.
 */
const PollText = Type.String({ minLength: 1, maxLength: POLL_OPTION_MAX_LENGTH });
const StartPollBody = Type.Object({
  question: Type.String({ minLength: 1, maxLength: POLL_QUESTION_MAX_LENGTH }),
  options: Type.Array(PollText, { minItems: POLL_MIN_OPTIONS, maxItems: POLL_MAX_OPTIONS }),
  anonymous: Type.Boolean(),
  ...Identity,
});
const PollId = Type.Integer({ minimum: 1 });
/**
 * `choice` is a zero-based index, hence the maximum of POLL_MAX_OPTIONS - 1. The bound fits the
 * longest poll allowed, so an index beyond a shorter poll's options still reaches
 * app.polls.answer.
 */
const AnswerBody = Type.Object({
  pollId: PollId,
  choice: Type.Integer({ minimum: 0, maximum: POLL_MAX_OPTIONS - 1 }),
  student: DisplayName,
  ...Identity,
});
const EndPollBody = Type.Object({ pollId: PollId, ...Identity });
const OwnAnswerBody = Type.Object({ pollId: PollId, student: DisplayName, ...Identity });
/**
 * No `student` here: a host is recognised from the identity fields alone, while OwnAnswerBody must
 * also name the entry that ownEntry looks up.
 */
const VotersBody = Type.Object({ pollId: PollId, ...Identity });

/**
 * Shared by starting, answering and ending a poll. A failed outcome brings its own status and
 * sentence; a good one brings the poll state to send back.
 */
function pollAnswer(reply: FastifyReply, outcome: PollOutcome<PollState>) {
  if (!outcome.ok) return refuse(reply, outcome.status, outcome.error);
  return { success: true as const, poll: outcome.value };
}

/** An anonymous poll's voter key for a person: the same person, the same key, and no name behind it. */
function anonymousKeyOf(app: FastifyInstance) {
  // Returns a function, not a key: whoever receives it supplies the poll id and the person id.
  return (pollId: number, personId: number) => app.tickets.voterKey(pollId, personId);
}

/** The room, when the acting identity is one of its hosts; otherwise refused (and undefined). */
async function hostRoom(app: FastifyInstance, roomParam: string, actor: Actor, reply: FastifyReply) {
  const room = await app.rooms.room(normaliseRoom(roomParam));
  // `void` turns the sent refusal into undefined, so callers can tell a refusal from a room with a
  // plain falsy test.
  if (!room) return void refuse(reply, 404, "Room not found.");
  // This comes after the 404 because the host check needs the room itself, not just its name.
  if (!(await hostRight(app.db, room, actor)))
    return void refuse(reply, 403, "Only a host of this room can do that.");
  return room;
}

/** The named entry, present in the room and bound to the session that sends (its own act). */
async function ownEntry(
  app: FastifyInstance,
  roomParam: string,
  student: string,
  sessionId: string | undefined,
  reply: FastifyReply,
) {
  const entry = await app.rooms.lookup(normaliseRoom(roomParam));
  if (!entry) return void refuse(reply, 404, "Room not found.");
  // The name is normalised before the search, as chat does with its sender, so both look for the
  // same form of it.
  const own = await app.entries.presentByName(entry.id, normaliseDisplayName(student));
  // A name that is not present, an entry bound to another session and an entry not yet admitted
  // all get the same answer, so the reply does not tell which check failed. `!own` must stay
  // first, since the other two read its fields.
  if (!own || own.session_id !== (sessionId ?? "") || own.status !== "admitted")
    return void refuse(reply, 403, "You can do that once you are admitted to the room.");
  // The room id travels with the entry so that callers need no second lookup.
  return { roomId: entry.id, own };
}

/**
 * Sets the sender's own hand. The entry changed is the one the gate returned, after its session
 * was matched, so the name in the body alone is not enough to move a hand.
 */
async function raiseOwnHand(
  app: FastifyInstance,
  roomParam: string,
  body: Static<typeof HandBody>,
  reply: FastifyReply,
) {
  const found = await ownEntry(app, roomParam, body.student, body.sessionId, reply);
  // The refusal has already been sent; returning the reply tells Fastify that this async handler
  // has answered.
  if (!found) return reply;
  await setHand(app.rooms, app.db, found.roomId, found.own.id, body.raised, app.rooms.now());
  // `raised` echoes the request; it is not read back from the room.
  return { success: true as const, raised: body.raised };
}

/**
 * Lets a host lower one participant's hand. The state passed to setHand is fixed at false, so this
 * route cannot raise a hand.
 */
async function lowerHand(
  app: FastifyInstance,
  roomParam: string,
  body: Static<typeof TargetBody>,
  reply: FastifyReply,
) {
  const room = await hostRoom(app, roomParam, actorOf(body), reply);
  if (!room) return reply;
  // The participant is looked up only after the host gate, so someone who is not a host gets the
  // 403 and cannot learn from a 404 who is present.
  const target = await app.entries.presentByName(room.id, normaliseDisplayName(body.student));
  if (!target) return refuse(reply, 404, "No such participant in this room.");
  await setHand(app.rooms, app.db, room.id, target.id, false, app.rooms.now());
  return { success: true as const };
}

/**
 * Lowers the hands with one call for the room instead of looping over entries here. The call's
 * result is not read, so the reply is the same whether or not a hand was up.
 */
async function lowerEveryHand(
  app: FastifyInstance,
  roomParam: string,
  body: Static<typeof HostBody>,
  reply: FastifyReply,
) {
  const room = await hostRoom(app, roomParam, actorOf(body), reply);
  if (!room) return reply;
  await lowerAllHands(app.rooms, app.db, room.id);
  return { success: true as const };
}

/**
 * Sets the mute-all state to the value sent instead of flipping it, so a repeated request cannot
 * undo the first.
 */
async function muteAll(
  app: FastifyInstance,
  roomParam: string,
  body: Static<typeof MuteAllBody>,
  reply: FastifyReply,
) {
  const room = await hostRoom(app, roomParam, actorOf(body), reply);
  if (!room) return reply;
  await setMuteAll(app.rooms, app.db, room.id, body.muted);
  return { success: true as const, muteAll: body.muted };
}

/**
 * Sets what the stage shows. The view is limited by StageViewField in the schema, and setStageView
 * gets the rooms but, unlike the hand and mute changes, no database handle.
 */
async function setStage(
  app: FastifyInstance,
  roomParam: string,
  body: Static<typeof StageBody>,
  reply: FastifyReply,
) {
  const room = await hostRoom(app, roomParam, actorOf(body), reply);
  if (!room) return reply;
  await setStageView(app.rooms, room.id, body.view);
  return { success: true as const, view: body.view };
}

/**
 * Starts a poll after checking its trimmed text. The schema has already bounded the number of
 * options and the raw lengths.
 */
async function startPoll(
  app: FastifyInstance,
  roomParam: string,
  body: Static<typeof StartPollBody>,
  reply: FastifyReply,
) {
  const room = await hostRoom(app, roomParam, actorOf(body), reply);
  if (!room) return reply;
  const question = body.question.trim();
  // Trimming comes before the checks below, and the trimmed texts are what the poll is started
  // with.
  const options = body.options.map((option) => option.trim());
  if (!question) return refuse(reply, 400, "Please enter a question.");
  if (options.some((option) => option === "")) return refuse(reply, 400, "Please fill in every option.");
  // A Set drops exact repeats: "Yes" and "Yes " both trim to "Yes", giving a size of 1 against 2
  // options, so they are refused. The comparison is case-sensitive, so "Yes" and "yes" count as
  // different.
  if (new Set(options).size !== options.length) return refuse(reply, 400, "Each option must be different.");
  const outcome = await app.polls.start(
    room,
    { question, options, anonymous: body.anonymous },
    app.rooms.now(),
  );
  return pollAnswer(reply, outcome);
}

/**
 * Records a participant's answer under the entry the gate found, not under details taken from the
 * body.
 */
async function answerPoll(
  app: FastifyInstance,
  roomParam: string,
  body: Static<typeof AnswerBody>,
  reply: FastifyReply,
) {
  const found = await ownEntry(app, roomParam, body.student, body.sessionId, reply);
  if (!found) return reply;
  // The entry's email is handed to actorOf along with the body. When no account comes back, the
  // voter is passed on as a guest.
  const account = await signedInAccount(app.db, actorOf(body, found.own.email));
  // The name and the anonymous key maker are both passed because this function does not know
  // whether the poll is anonymous.
  const outcome = await app.polls.answer(
    found.roomId,
    body.pollId,
    body.choice,
    {
      personKey: found.own.person_key,
      sessionId: found.own.session_id,
      name: found.own.name,
      email: account?.email ?? "",
      isGuest: account === undefined,
      anonymousKey: anonymousKeyOf(app),
    },
    app.rooms.now(),
  );
  return pollAnswer(reply, outcome);
}

/**
 * Looks up what the participant chose. The voter is described with the same person key and key
 * maker as in answerPoll; if the two differed, an earlier answer might not be found.
 */
async function ownPollChoice(
  app: FastifyInstance,
  roomParam: string,
  body: Static<typeof OwnAnswerBody>,
  reply: FastifyReply,
) {
  const found = await ownEntry(app, roomParam, body.student, body.sessionId, reply);
  if (!found) return reply;
  const choice = await app.polls.ownChoice(found.roomId, body.pollId, {
    personKey: found.own.person_key,
    anonymousKey: anonymousKeyOf(app),
  });
  return { success: true as const, choice };
}

/** A named poll's voters under each option, for the room's hosts only. */
async function pollVoters(
  app: FastifyInstance,
  roomParam: string,
  body: Static<typeof VotersBody>,
  reply: FastifyReply,
) {
  const room = await hostRoom(app, roomParam, actorOf(body), reply);
  if (!room) return reply;
  const outcome = await app.polls.voters(room.id, body.pollId);
  if (!outcome.ok) return refuse(reply, outcome.status, outcome.error);
  // The reply shows who voted for what, so neither a shared cache nor the browser may store it.
  // The header is set only once the outcome is good.
  reply.header("Cache-Control", "private, no-store");
  return { success: true as const, pollId: body.pollId, voters: outcome.value };
}

async function endPoll(
  app: FastifyInstance,
  roomParam: string,
  body: Static<typeof EndPollBody>,
  reply: FastifyReply,
) {
  // Kept in a variable because it is used twice: for the host gate and to find the host's own
  // entry by session.
  const actor = actorOf(body);
  const room = await hostRoom(app, roomParam, actor, reply);
  if (!room) return reply;
  // The card stands in the chat under the ending host's name as the room lists it.
  const host = await app.entries.presentOfSession(room.id, actor.sessionId);
  // Host rights do not depend on this entry lookup, so the acting session may have no entry
  // present; the card then carries the plain name "Host".
  const outcome = await app.polls.end(room.id, body.pollId, host?.name ?? "Host", app.rooms.now());
  return pollAnswer(reply, outcome);
}

/**
 * Ties each endpoint to its schemas and its function. The functions get the reply object as well,
 * since they send their own refusals.
 */
export const classControlRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    ENDPOINTS.liveStatusHand,
    { schema: { querystring: RoomQuery, body: HandBody, response: replies(HandReply) } },
    (request, reply) => raiseOwnHand(app, request.query.room, request.body, reply),
  );
  app.post(
    ENDPOINTS.liveStatusLowerHand,
    { schema: { querystring: RoomQuery, body: TargetBody, response: replies(SuccessReply) } },
    (request, reply) => lowerHand(app, request.query.room, request.body, reply),
  );
  app.post(
    ENDPOINTS.liveStatusLowerAllHands,
    { schema: { querystring: RoomQuery, body: HostBody, response: replies(SuccessReply) } },
    (request, reply) => lowerEveryHand(app, request.query.room, request.body, reply),
  );
  app.post(
    ENDPOINTS.liveStatusMuteAll,
    { schema: { querystring: RoomQuery, body: MuteAllBody, response: replies(MuteAllReply) } },
    (request, reply) => muteAll(app, request.query.room, request.body, reply),
  );
  app.post(
    ENDPOINTS.liveStatusStage,
    { schema: { querystring: RoomQuery, body: StageBody, response: replies(StageReply) } },
    (request, reply) => setStage(app, request.query.room, request.body, reply),
  );
  app.post(
    ENDPOINTS.liveStatusPoll,
    { schema: { querystring: RoomQuery, body: StartPollBody, response: replies(PollReply) } },
    (request, reply) => startPoll(app, request.query.room, request.body, reply),
  );
  app.post(
    ENDPOINTS.liveStatusPollAnswer,
    { schema: { querystring: RoomQuery, body: AnswerBody, response: replies(PollReply) } },
    (request, reply) => answerPoll(app, request.query.room, request.body, reply),
  );
  // The participant's own answer, asked when a classroom opens on a poll (after a reload, or on another device).
  app.post(
    ENDPOINTS.liveStatusPollMine,
    {
      schema: {
        querystring: RoomQuery,
        body: OwnAnswerBody,
        response: replies(OwnChoiceReply),
      },
    },
    (request, reply) => ownPollChoice(app, request.query.room, request.body, reply),
  );
  // This only reads, yet it is a POST: the identity goes in the body, which keeps the session id
  // out of the URL.
  app.post(
    ENDPOINTS.liveStatusPollVoters,
    { schema: { querystring: RoomQuery, body: VotersBody, response: replies(PollVotersReply) } },
    (request, reply) => pollVoters(app, request.query.room, request.body, reply),
  );
  app.post(
    ENDPOINTS.liveStatusPollEnd,
    { schema: { querystring: RoomQuery, body: EndPollBody, response: replies(PollReply) } },
    (request, reply) => endPoll(app, request.query.room, request.body, reply),
  );
};
