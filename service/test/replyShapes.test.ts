/*
 * Calls the service's routes one after another and holds each reply against the status and the
 * contract schema its row names. The schemas are first closed to unlisted fields, so a reply with
 * one field too many fails as surely as one with a field missing. All rows share one service, one
 * live room and the sessions, file and poll prepared before the first row, and several rows change
 * that state for the ones after them. The order of the table is therefore part of the test. A last
 * test checks the strict comparison itself on replies made by hand.
 */
import type { TSchema } from "typebox";
import { Value } from "typebox/value";
import * as R from "../src/contract/replies";
import { ADMIN, get, HOST, login, post, q, startService, STUDENT, type Reply, type Service, postUpload } from "./harness";
import { roomCalls } from "./roomHelpers";

// Each route's reply, on its main path and on an error path, against its contract schema, read strictly: a
// field the schema does not list fails here, because the schema drops such fields once it is the route's
// response schema.

/** The schema with every object closed to fields it does not list. */
function strict(schema: unknown): unknown {
  // Covers the lists inside a schema, such as the names under "required" or the branches of a
  // union. Plain values in them come back unchanged through the next line.
  if (Array.isArray(schema)) return schema.map(strict);
  if (typeof schema !== "object" || schema === null) return schema;
  // A copy is filled because the contract's schema objects are shared; closing them in place would
  // change them for everything else in this process that uses them.
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) copy[key] = strict(value);
  // Closes only objects that list their properties. One without a property list, such as a map
  // keyed by name, stays open, and an explicit additionalProperties is kept. The walk also passes
  // through the "properties" map itself; a field called "type" in there holds a schema, not the
  // string "object", so the map is not taken for an object schema.
  if (copy.type === "object" && copy.properties !== undefined && copy.additionalProperties === undefined)
    copy.additionalProperties = false;
  return copy;
}

function mismatches(schema: TSchema, body: unknown): string[] {
  const closed = strict(schema) as TSchema;
  // An empty list means the body fits. { success: true } against SuccessReply gives [], while {
  // success: true, extra: 1 } gives at least one entry.
  if (Value.Check(closed, body)) return [];
  // The path is empty when the fault lies with the reply as a whole, and is then shown as "/".
  return Value.Errors(closed, body).map((error) => `${error.instancePath || "/"} ${error.message}`);
}

/**
 * Shared by all the tests below and set in beforeAll. Code that runs while the table is being
 * built must not read these variables, since they are still undefined then.
 */
let svc: Service;
let calls: ReturnType<typeof roomCalls>;
let hostSession: string;
let samSession: string;
/**
 * Changes during the table: the forced login stores a new session here, and the sign-out row then
 * ends it. The signed-out dashboard row sends that ended session and expects 200, whereas a
 * made-up session id on the same route gets 403.
 */
let adminSession: string;
/**
 * Begins with "/uploads/"; the file-pass row cuts that prefix off and sends only the name.
 */
let fileUrl: string;
/**
 * The poll opened in beforeAll. It stays open for the answer and voter rows, is ended by the "end
 * a poll" row, and the row after that ends it again to get the 409.
 */
let pollId: number;
/**
 * Started directly and never planned, which is why the calendar row expects 404 for it.
 */
const ROOM = "shapes1";
/**
 * A guest has no e-mail, so the rows for Gus Guest are tied together by this id: join, own poll,
 * and the refused join after the removal.
 */
const GUS = "SES_GUEST_gus5678";
/**
 * One address goes through the whole sign-up: code sent, wrong code refused, right code taken,
 * account made, password reset. The sign-up that is refused uses another address that was never
 * verified.
 */
const SIGNUP_EMAIL = "shape.new@skelvo.test";

const PDF = Buffer.from("%PDF-1.4\n%\u00e2\u00e3\n1 0 obj <<>> endobj\n", "latin1");
/**
 * Takes the first six digits in a row from the newest mail, or "" if there is no mail or no such
 * number. It has to be called when a row runs, after the row that sent the code. The reset refused
 * for a short password and the reset that passes both read it with no new code requested between
 * them, so the refusal must leave the code usable. The wrong-code row compares with it so that its
 * guess can't happen to be right.
 */
const lastCode = () => (svc.mails.at(-1)?.text ?? "").match(/\d{6}/)?.[0] ?? "";
/**
 * A function and not a constant, because hostSession has no value until beforeAll has run.
 */
const host = () => ({ email: HOST, sessionId: hostSession });
const hostAct = (path: string, body: Record<string, unknown>) =>
  calls.act(path, ROOM, body, HOST, hostSession);
/**
 * The body comes after the default name and can replace it: samAct("admit", { student: "Gus Guest"
 * }) acts on the guest with the student's session, which is what the "not a host" rows need.
 */
const samAct = (path: string, body: Record<string, unknown>) =>
  calls.act(path, ROOM, { student: "Sam Student", ...body }, STUDENT, samSession);
const bearer = (session: string) => ({ authorization: `Bearer ${session}` });

// Brings the room to the state the table expects. The order matters: the sessions come first
// because every later call sends one, the room is started before anyone joins, and the student
// joins before being admitted.
beforeAll(async () => {
  svc = await startService();
  calls = roomCalls(svc);
  hostSession = await login(svc, HOST);
  samSession = await login(svc, STUDENT);
  adminSession = await login(svc, ADMIN);
  await calls.start(ROOM, HOST, hostSession);
  await calls.join(ROOM, "Hana Host", HOST, "teacher", hostSession);
  await calls.join(ROOM, "Sam Student", STUDENT, "student", samSession);
  // Without this the student would still be waiting, and chat is refused to those who are not
  // admitted.
  await hostAct("admit", { student: "Sam Student" });
  const uploaded = await postUpload<{ fileUrl: string }>(svc, {
    fileName: "notes.pdf",
    fileType: "application/pdf",
    fileData: `data:application/pdf;base64,${PDF.toString("base64")}`,
    room: ROOM,
    ...host(),
  });
  // Kept for the file-pass row, which asks for this file with the student's session although the
  // host uploaded it.
  fileUrl = uploaded.body.fileUrl;
  await calls.chat(ROOM, "Sam Student", "hello", samSession);
  // Not anonymous, so that the voters row has names to show. The poll started later in the table
  // is the anonymous one.
  const poll = await hostAct("poll", { question: "Ready?", options: ["Yes", "No"], anonymous: false });
  pollId = (poll.body as { poll: { id: number } }).poll.id;
});
afterAll(() => svc.close());

/**
 * The call is wrapped in a function because the table is built while the module loads, before
 * beforeAll has started the service. The request goes out, and the sessions and ids in it are
 * read, only when the row's turn comes.
 */
type Case = [name: string, status: number, schema: TSchema, call: () => Promise<Reply<unknown>>];

// In order: later rows build on earlier ones (the guest is removed before it is refused, the poll ends last).
const cases: Case[] = [
  // ---- accounts
  [
    "login",
    200,
    R.LoginReply,
    () =>
      post(svc, "/api/mobile/login", { email: ADMIN, password: "demo-pass-123", force: true }).then(
        async (reply) => {
          // The forced login hands out a new session, and the profile and sign-out rows further
          // down send whatever is stored here. The login row straight after this one leaves out
          // "force" while this session is in use, and still gets 200 with a reply of the same
          // schema.
          adminSession = (reply.body as { sessionId: string }).sessionId;
          return reply;
        },
      ),
  ],
  [
    "login, in use elsewhere",
    200,
    R.LoginReply,
    () => post(svc, "/api/mobile/login", { email: ADMIN, password: "demo-pass-123" }),
  ],
  [
    "login, wrong password",
    401,
    R.ErrorReply,
    () => post(svc, "/api/mobile/login", { email: "nobody@skelvo.test", password: "wrong-one" }),
  ],
  [
    "session check",
    200,
    R.SessionCheckReply,
    () => get(svc, `/api/mobile/session-check?email=${q(HOST)}&sessionId=${q(hostSession)}`),
  ],
  [
    "session check, no session",
    400,
    R.ErrorReply,
    () => get(svc, `/api/mobile/session-check?email=${q(HOST)}`),
  ],
  ["send code", 200, R.SuccessReply, () => post(svc, "/api/send-otp", { email: SIGNUP_EMAIL })],
  [
    "send code, bad address",
    400,
    R.ErrorReply,
    () => post(svc, "/api/send-otp", { email: "not-an-address" }),
  ],
  [
    "verify code, wrong code",
    400,
    R.ErrorReply,
    () =>
      post(svc, "/api/verify-otp", {
        email: SIGNUP_EMAIL,
        otp: "000000" === lastCode() ? "111111" : "000000",
      }),
  ],
  [
    "verify code",
    200,
    R.SuccessReply,
    () => post(svc, "/api/verify-otp", { email: SIGNUP_EMAIL, otp: lastCode() }),
  ],
  [
    "sign-up",
    200,
    R.SignupReply,
    () =>
      post(svc, "/api/users/sync-signup", {
        name: "New Shape",
        email: SIGNUP_EMAIL,
        phone: "+1 555 0100",
        password: "secret1",
        role: "student",
      }),
  ],
  [
    "sign-up, unverified",
    403,
    R.ErrorReply,
    () =>
      post(svc, "/api/users/sync-signup", {
        name: "Other",
        email: "other.shape@skelvo.test",
        phone: "",
        password: "secret1",
        role: "student",
      }),
  ],
  [
    "reset, send code",
    200,
    R.SuccessReply,
    () => post(svc, "/api/password-reset/send-code", { email: SIGNUP_EMAIL }),
  ],
  [
    "reset, too short",
    400,
    R.ErrorReply,
    () =>
      post(svc, "/api/password-reset/confirm", { email: SIGNUP_EMAIL, code: lastCode(), password: "short" }),
  ],
  [
    "reset",
    200,
    R.SuccessReply,
    () =>
      post(svc, "/api/password-reset/confirm", {
        email: SIGNUP_EMAIL,
        code: lastCode(),
        password: "secret2",
      }),
  ],
  [
    "profile",
    200,
    R.ProfileReply,
    () => post(svc, "/api/user/update-profile", { email: ADMIN, sessionId: adminSession, name: "Ada Admin" }),
  ],
  [
    "profile, no session",
    403,
    R.ErrorReply,
    () => post(svc, "/api/user/update-profile", { email: ADMIN, sessionId: "made-up", name: "X" }),
  ],
  ["guest session", 200, R.GuestSessionReply, () => post(svc, "/api/guest-session", {})],
  [
    "sign-out",
    200,
    R.SuccessReply,
    () => post(svc, "/api/mobile/logout", { email: ADMIN, sessionId: adminSession }),
  ],
  ["sign-out, no session id", 400, R.ErrorReply, () => post(svc, "/api/mobile/logout", { email: ADMIN })],

  // ---- dashboard and planned classes
  [
    "dashboard",
    200,
    R.DashboardReply,
    () => get(svc, `/api/user/dashboard-stats?email=${q(HOST)}&sessionId=${q(hostSession)}`),
  ],
  [
    "dashboard, signed out",
    200,
    R.DashboardReply,
    () => get(svc, `/api/user/dashboard-stats?email=${q(ADMIN)}&sessionId=${q(adminSession)}`),
  ],
  [
    "dashboard, no session",
    403,
    R.ErrorReply,
    () => get(svc, `/api/user/dashboard-stats?email=${q(HOST)}&sessionId=made-up`),
  ],
  ["announcements", 200, R.AnnouncementsReply, () => get(svc, "/api/announcements")],
  [
    "schedule",
    200,
    R.ScheduleReply,
    () =>
      post(svc, "/api/admin/meetings/schedule", {
        roomCode: "planned1",
        courseTitle: "Planned",
        scheduledTime: "Monday",
        scheduledAt: new Date(Date.now() + 86_400_000).toISOString(),
        isPublic: true,
        hostEmail: HOST,
        sessionId: hostSession,
      }),
  ],
  [
    "schedule, signed out",
    403,
    R.ErrorReply,
    () =>
      post(svc, "/api/admin/meetings/schedule", {
        roomCode: "planned2",
        courseTitle: "Planned",
        scheduledTime: "Monday",
        hostEmail: HOST,
        sessionId: "made-up",
      }),
  ],
  [
    "planned class, changed",
    200,
    R.SuccessReply,
    () =>
      post(svc, "/api/admin/meetings/update", {
        roomCode: "planned1",
        courseTitle: "Planned again",
        scheduledTime: "Tuesday",
        ...host(),
      }),
  ],
  [
    "planned class, change of none",
    404,
    R.ErrorReply,
    () =>
      post(svc, "/api/admin/meetings/update", {
        roomCode: "never-planned",
        courseTitle: "X",
        scheduledTime: "Tuesday",
        ...host(),
      }),
  ],
  [
    "planned class, cancelled",
    200,
    R.SuccessReply,
    () => post(svc, "/api/admin/meetings/cancel", { roomCode: "planned1", ...host() }),
  ],
  ["calendar, not planned", 404, R.ErrorReply, () => get(svc, `/api/classes/calendar?room=${q(ROOM)}`)],
  [
    "dashboard with a planned class",
    200,
    R.DashboardReply,
    () => get(svc, `/api/user/dashboard-stats?email=${q(HOST)}&sessionId=${q(hostSession)}`),
  ],

  // ---- a room
  ["room host", 200, R.RoomHostReply, () => get(svc, `/api/room-host?room=${q(ROOM)}`)],
  ["room host, no room given", 400, R.ErrorReply, () => get(svc, "/api/room-host")],
  ["start", 200, R.AnnounceReply, () => calls.start(ROOM, HOST, hostSession)],
  ["start, not a host", 403, R.ErrorReply, () => calls.start("nohost1", STUDENT, samSession)],
  ["join", 200, R.JoinReply, () => calls.join(ROOM, "Gus Guest", "", "student", GUS)],
  [
    "join, unknown room",
    404,
    R.ErrorReply,
    () => calls.join("nosuchroom", "Sam Student", STUDENT, "student", samSession),
  ],
  ["poll, full view", 200, R.LiveStatusReply, () => calls.poll(ROOM, hostSession)],
  ["poll, own entry", 200, R.LiveStatusReply, () => calls.poll(ROOM, GUS)],
  ["poll, public part", 200, R.LiveStatusReply, () => calls.poll(ROOM)],
  ["poll, unknown room", 404, R.ErrorReply, () => calls.poll("nosuchroom")],
  ["admit", 200, R.SuccessReply, () => hostAct("admit", { student: "Gus Guest" })],
  ["admit, not a host", 403, R.ErrorReply, () => samAct("admit", { student: "Gus Guest" })],
  ["make host, nobody of that name", 404, R.ErrorReply, () => hostAct("make-host", { student: "Nobody" })],
  [
    "toggle media",
    200,
    R.SuccessReply,
    () => hostAct("toggle-media", { student: "Gus Guest", type: "mic", allowed: false }),
  ],
  ["lock", 200, R.LockReply, () => hostAct("lock", { locked: false })],
  ["lock, not a host", 403, R.ErrorReply, () => samAct("lock", { locked: true })],
  ["hand", 200, R.HandReply, () => samAct("hand", { raised: true })],
  [
    "hand, not in the room",
    403,
    R.ErrorReply,
    () => calls.act("hand", ROOM, { student: "Nobody", raised: true }, "", samSession),
  ],
  ["lower a hand", 200, R.SuccessReply, () => hostAct("lower-hand", { student: "Sam Student" })],
  ["lower all hands", 200, R.SuccessReply, () => hostAct("lower-all-hands", {})],
  ["mute all", 200, R.MuteAllReply, () => hostAct("mute-all", { muted: false })],
  ["stage", 200, R.StageReply, () => hostAct("stage", { view: "whiteboard" })],
  ["stage, not a host", 403, R.ErrorReply, () => samAct("stage", { view: "video" })],
  ["answer a poll", 200, R.PollReply, () => samAct("poll/answer", { pollId, choice: 0 })],
  ["own answer", 200, R.OwnChoiceReply, () => samAct("poll/mine", { pollId })],
  ["a named poll's voters", 200, R.PollVotersReply, () => hostAct("poll/voters", { pollId })],
  ["a poll's voters, not a host", 403, R.ErrorReply, () => samAct("poll/voters", { pollId })],
  [
    "own answer, none",
    200,
    R.OwnChoiceReply,
    () => calls.act("poll/mine", ROOM, { student: "Hana Host", pollId }, HOST, hostSession),
  ],
  [
    "start a poll, one option",
    400,
    R.ErrorReply,
    () => hostAct("poll", { question: "Q", options: ["One"], anonymous: false }),
  ],
  ["end a poll", 200, R.PollReply, () => hostAct("poll/end", { pollId })],
  ["end a poll, ended", 409, R.ErrorReply, () => hostAct("poll/end", { pollId })],
  [
    "start a poll",
    200,
    R.PollReply,
    () => hostAct("poll", { question: "Again?", options: ["Yes", "No"], anonymous: true }),
  ],
  ["chat", 200, R.ChatReply, () => calls.chat(ROOM, "Sam Student", "hi again", samSession)],
  ["chat, not admitted", 403, R.ErrorReply, () => calls.chat(ROOM, "Nobody", "hi", samSession)],
  ["ticket", 200, R.TicketReply, () => calls.ticket(ROOM, HOST, hostSession)],
  ["ticket, not in the room", 403, R.ErrorReply, () => calls.ticket(ROOM, "", "SES_GUEST_stranger1")],
  [
    "upload",
    200,
    R.UploadReply,
    () =>
      postUpload(svc, {
        fileName: "n.pdf",
        fileType: "application/pdf",
        fileData: `data:application/pdf;base64,${PDF.toString("base64")}`,
        room: ROOM,
        ...host(),
      }),
  ],
  [
    "upload, not a file type taken",
    415,
    R.ErrorReply,
    () =>
      postUpload(svc, {
        fileName: "n.txt",
        fileType: "text/plain",
        fileData: `data:text/plain;base64,${Buffer.from("plain text").toString("base64")}`,
        room: ROOM,
        ...host(),
      }),
  ],
  [
    "file pass",
    200,
    R.UploadPassReply,
    () => get(svc, `/api/uploads/pass?file=${fileUrl.slice("/uploads/".length)}`, bearer(samSession)),
  ],
  [
    "file pass, no such file",
    404,
    R.ErrorReply,
    () => get(svc, `/api/uploads/pass?file=${"0".repeat(32)}.pdf`, bearer(samSession)),
  ],
  [
    "attendance",
    200,
    R.AttendanceReply,
    () => get(svc, `/api/attendance?room=${q(ROOM)}`, bearer(hostSession)),
  ],
  [
    "attendance, not a host",
    403,
    R.ErrorReply,
    () => get(svc, `/api/attendance?room=${q(ROOM)}`, bearer(samSession)),
  ],
  [
    "attendance as CSV, not a host",
    403,
    R.ErrorReply,
    () => get(svc, `/api/attendance/csv?room=${q(ROOM)}`, bearer(samSession)),
  ],
  [
    "board PDF, not a host",
    403,
    R.ErrorReply,
    () => get(svc, `/api/attendance/board-pdf?room=${q(ROOM)}`, bearer(samSession)),
  ],
  ["remove", 200, R.SuccessReply, () => hostAct("kick", { student: "Gus Guest" })],
  ["join, removed", 403, R.JoinRefusedReply, () => calls.join(ROOM, "Gus Guest", "", "student", GUS)],
  ["poll, with a removed entry", 200, R.LiveStatusReply, () => calls.poll(ROOM, hostSession)],
  ["allow back", 200, R.SuccessReply, () => hostAct("allow-back", { student: "Gus Guest" })],
  ["make host", 200, R.SuccessReply, () => hostAct("make-host", { student: "Sam Student" })],
  ["going", 200, R.SuccessReply, () => calls.going(ROOM, samSession)],
  ["going, unknown room", 404, R.ErrorReply, () => calls.going("nosuchroom", samSession)],
  ["leave", 200, R.SuccessReply, () => calls.leave(ROOM, "Sam Student", samSession)],
  ["leave, not in the room", 404, R.ErrorReply, () => calls.leave(ROOM, "Nobody", samSession)],
  ["end", 200, R.AnnounceReply, () => calls.end(ROOM, HOST, hostSession)],
  ["end, unknown room", 404, R.ErrorReply, () => calls.end("nosuchroom", HOST, hostSession)],
];

describe("each route's reply matches its contract schema", () => {
  // Rows run one at a time in table order, so a row picked out by name may fail for want of what
  // earlier rows did. "allow back", for example, needs the guest whom the "remove" row put out.
  it.each(cases)("%s (%i)", async (_name, status, schema, call) => {
    const reply = await call();
    // Status and mismatches are compared in one object together with the body. The body is set
    // against itself and can't fail; it is there so that a failing row prints the reply next to
    // what was wrong with it.
    expect({ status: reply.status, body: reply.body, mismatches: mismatches(schema, reply.body) }).toEqual({
      status,
      body: reply.body,
      mismatches: [],
    });
  });

  // Guards the helper itself: if strict() stopped closing objects, the rows above would go on
  // passing while unlisted fields slipped through.
  it("the strict reading refuses a field the schema does not list, and a value of the wrong kind", () => {
    expect(mismatches(R.SuccessReply, { success: true })).toEqual([]);
    expect(mismatches(R.SuccessReply, { success: true, extra: 1 })).not.toEqual([]);
    // Fails because fields the schema requires are missing, which shows that closing the objects
    // does not loosen the rest of the check.
    expect(mismatches(R.LiveStatusReply, { participants: {} })).not.toEqual([]);
    // Six fields are enough for a valid entry; whatever else the schema lists is optional. The two
    // checks after the first each change one thing, so a failure can only come from that change.
    const entry = {
      name: "A",
      role: "student",
      status: "waiting",
      micAllowed: true,
      videoAllowed: true,
      isGuest: false,
    };
    expect(mismatches(R.ParticipantEntry, entry)).toEqual([]);
    // "lost" is a string like "waiting", so this fails only because the schema names the statuses
    // it accepts.
    expect(mismatches(R.ParticipantEntry, { ...entry, status: "lost" })).not.toEqual([]);
    // Refused only through strict(): a JSON schema that says nothing about additional properties
    // accepts them.
    expect(mismatches(R.ParticipantEntry, { ...entry, hidden: 1 })).not.toEqual([]);
  });
});
