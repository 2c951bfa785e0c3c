/*
 * Plans, changes and cancels classes ahead of time, and hands out a planned class as a calendar
 * file. The posts find the signed-in account, check its right to the room, and write through the
 * plannedClasses functions last, so a refusal at any step leaves the plan untouched. Planning and
 * changing share readPlan for the title and times; changing and cancelling share ownPlannedClass
 * for the right to the class. The calendar route asks for no account and only reads.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Type, type Static } from "typebox";
import { refusalReplies, replies } from "./replySchemas";
import { ScheduleReply, SuccessReply } from "../contract/replies";
import { ENDPOINTS } from "../contract/paths";
import { isHostRole } from "../contract/roles";
import { normaliseEmail } from "../accounts/users";
import { signedInAccount, type Actor } from "../rooms/people/hostRights";
import {
  cancelPlannedClass,
  changePlannedClass,
  DEFAULT_DURATION_MINUTES,
  MAX_DURATION_MINUTES,
  MAX_PLANNED_PER_ACCOUNT,
  MIN_DURATION_MINUTES,
  planClass,
  plannedState,
  planRefusal,
  readStart,
  type PlanChange,
} from "../rooms/planning/plannedClasses";
import { calendarFile } from "../rooms/planning/calendarFile";
import { normaliseRoom, refuse, sendEncoded } from "./http";
import { Email, RoomCode, RoomQuery, SessionId } from "../contract/schemas";

// The start as an ISO time with its offset, and the length, follow the documented fields.
const Times = {
  scheduledAt: Type.Optional(Type.String({ maxLength: 40 })),
  durationMinutes: Type.Optional(
    Type.Integer({ minimum: MIN_DURATION_MINUTES, maximum: MAX_DURATION_MINUTES }),
  ),
};

/**
 * Of the three bodies only this one may omit sessionId; scheduleClass turns a missing one into an
 * empty string before looking for the account.
 */
const ScheduleBody = Type.Object({
  roomCode: RoomCode,
  courseTitle: Type.String({ maxLength: 200 }),
  scheduledTime: Type.String({ maxLength: 100 }),
  hostEmail: Email,
  isPublic: Type.Optional(Type.Boolean()),
  sessionId: Type.Optional(SessionId),
  ...Times,
});

const UpdateBody = Type.Object({
  roomCode: RoomCode,
  courseTitle: Type.String({ maxLength: 200 }),
  scheduledTime: Type.String({ maxLength: 100 }),
  ...Times,
  email: Email,
  sessionId: SessionId,
});

const CancelBody = Type.Object({ roomCode: RoomCode, email: Email, sessionId: SessionId });

type Timed = { scheduledTime: string; scheduledAt?: string; durationMinutes?: number; courseTitle: string };

/** The title and times of a request, or the sentence that refuses them. */
function readPlan(body: Timed, now: number): { ok: true; plan: PlanChange } | { ok: false; error: string } {
  const courseTitle = body.courseTitle.trim();
  if (!courseTitle) return { ok: false, error: "Please enter a Class Title and Room Code." };
  // durationMinutes may stay undefined, and scheduledAt is set only when the request carried it,
  // so a plan can hold just the free-text scheduledTime.
  const plan: PlanChange = {
    courseTitle,
    scheduledTime: body.scheduledTime.trim(),
    durationMinutes: body.durationMinutes,
  };
  if (body.scheduledAt !== undefined) {
    const start = readStart(body.scheduledAt, now);
    if (!start.ok) return { ok: false, error: start.error };
    plan.scheduledAt = start.at;
  }
  return { ok: true, plan };
}

/** The class's own link, in the path form the app's link parser and start-up accept. */
function classLink(origin: string, code: string): string {
  // A code made only of lower-case letters, digits, underscores and hyphens goes in the path:
  // maths-7 gives /class/maths-7. Any other goes encoded in the query: "a b" gives
  // /class?room=a%20b.
  return /^[a-z0-9_-]+$/.test(code)
    ? `${origin}/class/${code}`
    : `${origin}/class?room=${encodeURIComponent(code)}`;
}

/** The planned class a change names, when the acting account is the teacher who planned it. */
async function ownPlannedClass(
  app: FastifyInstance,
  body: { roomCode: string; email: string; sessionId: string },
) {
  const account = await signedInAccount(app.db, {
    email: normaliseEmail(body.email),
    sessionId: body.sessionId,
  });
  const room = await app.rooms.room(normaliseRoom(body.roomCode));
  const refusal = planRefusal(room, account);
  // planRefusal is given a missing room or account too, and its status and sentence are passed on.
  // The bare 404 covers only a missing room it did not refuse, and lets the type of room narrow to
  // a row.
  if (refusal || !room) return { ok: false as const, ...(refusal ?? { status: 404 as const, error: "" }) };
  return { ok: true as const, room };
}

async function scheduleClass(app: FastifyInstance, body: Static<typeof ScheduleBody>, reply: FastifyReply) {
  const { db, rooms } = app;
  const actor: Actor = { email: normaliseEmail(body.hostEmail), sessionId: body.sessionId ?? "" };
  const account = await signedInAccount(db, actor);
  if (!account) return refuse(reply, 403, "Please sign in again to schedule a class.");
  if (!isHostRole(account.role)) return refuse(reply, 403, "Only hosts can schedule classes.");
  const code = normaliseRoom(body.roomCode);
  if (!code) return refuse(reply, 400, "Please enter a Class Title and Room Code.");
  const now = Date.now();
  const read = readPlan(body, now);
  if (!read.ok) return refuse(reply, 400, read.error);

  const existing = await rooms.room(code);
  // A class code belongs to its planner: nobody else plans it again, admins included.
  if (existing) {
    // A row with an empty host_email has no owner yet, so any host account may plan it unless it
    // is live.
    const mine = existing.host_email === account.email || existing.host_email === "";
    if (!mine) return refuse(reply, 409, "This room code is already in use. Please choose another.");
    if (existing.is_active === 1) return refuse(reply, 409, "This room is live right now.");
  }
  // Planning an upcoming class again adds none to the account's count, so the limit is skipped;
  // otherwise an account at the limit could not correct a class through this route. Were the limit
  // 20, an account with 19 upcoming classes could add one more and one with 20 could not.
  const replanning = existing !== undefined && plannedState(existing, now) === "upcoming";
  if (!replanning && (await app.classes.upcomingPlannedCount(account.email, now)) >= MAX_PLANNED_PER_ACCOUNT)
    return refuse(
      reply,
      409,
      `You have ${MAX_PLANNED_PER_ACCOUNT} upcoming classes planned, the most one account can have. Please cancel one first.`,
    );
  // The row is created only once every check has passed, so a refused plan takes up no code.
  const room = existing ?? (await rooms.ensureRoom(code, now));
  // Leaving isPublic out means public; only an explicit false turns it off.
  await planClass(rooms, room, account.email, { ...read.plan, isPublic: body.isPublic !== false });
  return {
    success: true as const,
    roomCode: code,
    courseTitle: read.plan.courseTitle,
    scheduledTime: read.plan.scheduledTime,
  };
}

/**
 * The right to the class is checked before the new texts, so a caller without it gets that refusal
 * even when the title is blank too. The planning limit is not consulted here.
 */
async function updateClass(app: FastifyInstance, body: Static<typeof UpdateBody>, reply: FastifyReply) {
  const planned = await ownPlannedClass(app, body);
  if (!planned.ok) return refuse(reply, planned.status, planned.error);
  const read = readPlan(body, Date.now());
  if (!read.ok) return refuse(reply, 400, read.error);
  await changePlannedClass(app.rooms, planned.room, read.plan);
  return { success: true as const };
}

async function cancelClass(app: FastifyInstance, body: Static<typeof CancelBody>, reply: FastifyReply) {
  const planned = await ownPlannedClass(app, body);
  if (!planned.ok) return refuse(reply, planned.status, planned.error);
  await cancelPlannedClass(app.rooms, planned.room, Date.now());
  return { success: true as const };
}

async function calendarOfClass(
  app: FastifyInstance,
  request: FastifyRequest<{ Querystring: Static<typeof RoomQuery> }>,
  reply: FastifyReply,
) {
  const room = await app.rooms.room(normaliseRoom(request.query.room));
  // A row without scheduled_at has no exact start to put in a calendar entry, so it gets the same
  // 404 as an unplanned or cancelled class.
  if (!room || room.is_scheduled !== 1 || room.cancelled_at !== null || room.scheduled_at === null)
    return refuse(reply, 404, "This class is not planned.");
  // An untitled class with the code maths-7 is named MATHS-7, and a null length becomes
  // DEFAULT_DURATION_MINUTES.
  const file = calendarFile({
    code: room.code,
    title: room.course_title || room.code.toUpperCase(),
    start: room.scheduled_at,
    durationMinutes: room.duration_minutes ?? DEFAULT_DURATION_MINUTES,
    link: classLink(`${request.protocol}://${request.host}`, room.code),
    now: Date.now(),
  });
  // Characters outside a-z, 0-9, underscore and hyphen become underscores in the file name, so a
  // quote in a code cannot end the header's quoted value early: "a b" gives a_b.ics. With
  // no-store, a later download reads the plan afresh.
  return sendEncoded(
    reply
      .type("text/calendar; charset=utf-8")
      .header("Content-Disposition", `attachment; filename="${room.code.replace(/[^a-z0-9_-]/g, "_")}.ics"`)
      .header("Cache-Control", "no-store"),
    file,
  );
}

export const scheduleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    ENDPOINTS.scheduleMeeting,
    { schema: { body: ScheduleBody, response: replies(ScheduleReply) } },
    (request, reply) => scheduleClass(app, request.body, reply),
  );
  app.post(
    ENDPOINTS.updateMeeting,
    { schema: { body: UpdateBody, response: replies(SuccessReply) } },
    (request, reply) => updateClass(app, request.body, reply),
  );
  app.post(
    ENDPOINTS.cancelMeeting,
    { schema: { body: CancelBody, response: replies(SuccessReply) } },
    (request, reply) => cancelClass(app, request.body, reply),
  );
  // "Add to calendar": the planned class as an .ics file (anyone with the code sees its title and time).
  app.get(
    ENDPOINTS.classCalendar,
    { schema: { querystring: RoomQuery, response: refusalReplies } },
    (request, reply) => calendarOfClass(app, request, reply),
  );
};
