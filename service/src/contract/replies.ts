import { Type, type Static, type TSchema } from "typebox";
import { MediaTicket } from "./media";
import { ATTENDANCE_OUTCOMES, type AttendanceReport as AttendanceReportShape } from "./attendanceShape";
import { STAGE_VIEWS, type PollState as PollStateShape, type StageView } from "./channelProtocol";
import {
  END_REASONS,
  ENTRY_STATUSES,
  JOIN_REFUSALS,
  ROOM_RUN_STATES,
  type EndReason,
  type EntryStatus,
  type JoinRefusal,
  type RoomRunState,
} from "./entryStates";
import { BreakoutStateSchema } from "./breakoutReplies";
import { ROLES, SIGNUP_ROLES, type Role, type SignupRole } from "./roles";

/**
 * Every reply the service sends and the app or the page reads, as TypeBox schemas: the routes declare them as
 * their response schemas (which also drop unlisted fields), the app and the page read their `Static<typeof …>`
 * types (type-only imports, so no TypeBox in their bundles). A field here is one the route sends; an optional one is sent only
 * sometimes.
 */

// Unions of literals are spelled out for TypeBox's types; the check at the end keeps each equal to its list.
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

const Success = Type.Literal(true);

// ---- shared pieces ----------------------------------------------------------------------------------

export const RoleField = Type.Union([Type.Literal(ROLES[0]), Type.Literal(ROLES[1]), Type.Literal(ROLES[2])]);
export const EntryStatusField = Type.Union([
  Type.Literal(ENTRY_STATUSES[0]),
  Type.Literal(ENTRY_STATUSES[1]),
  Type.Literal(ENTRY_STATUSES[2]),
]);
export const EndReasonField = Type.Union([Type.Literal(END_REASONS[0]), Type.Literal(END_REASONS[1])]);
export const StageViewField = Type.Union([Type.Literal(STAGE_VIEWS[0]), Type.Literal(STAGE_VIEWS[1])]);

/** Every refusal: the one error shape (`success` false, a sentence a user can read). */
export const ErrorReply = Type.Object({ success: Type.Optional(Type.Boolean()), error: Type.String() });

/** A reply that says only that the request was done. */
export const SuccessReply = Type.Object({ success: Success });

/** A file checked as slides: it opens, and its pages fit on the board. */
export const SlidesCheckReply = Type.Object({ success: Success, pages: Type.Integer({ minimum: 1 }) });

/** A poll as members see it: counts per option, never who answered what. */
export const PollState = Type.Object({
  id: Type.Integer(),
  question: Type.String(),
  options: Type.Array(Type.String()),
  anonymous: Type.Boolean(),
  counts: Type.Array(Type.Integer({ minimum: 0 })),
  total: Type.Integer({ minimum: 0 }),
  open: Type.Boolean(),
});

/** A chat message as the room keeps it. */
export const ChatMessage = Type.Object({
  sender: Type.String(),
  text: Type.String(),
  fileUrl: Type.Optional(Type.String()),
  fileType: Type.Optional(Type.String()),
  /** When the service stored it, ISO-8601 UTC. */
  timestamp: Type.Optional(Type.String()),
  /** A poll's final result: the chat shows it as a poll card. */
  poll: Type.Optional(PollState),
});

// ---- accounts ---------------------------------------------------------------------------------------

export const PublicUser = Type.Object({
  name: Type.String(),
  email: Type.String(),
  role: RoleField,
  phone: Type.String(),
});

/** POST /api/mobile/login: a grant, or (200, the password right) the account is in use elsewhere. */
export const LoginReply = Type.Union([
  Type.Object({ success: Success, sessionId: Type.String(), user: PublicUser }),
  Type.Object({ success: Type.Literal(false), conflict: Type.Literal(true), error: Type.String() }),
]);

/** GET /api/mobile/session-check */
export const SessionCheckReply = Type.Object({
  success: Success,
  active: Type.Boolean(),
  sessionTerminated: Type.Boolean(),
});

/** POST /api/users/sync-signup */
export const SignupReply = Type.Object({
  success: Success,
  user: Type.Object({
    name: Type.String(),
    email: Type.String(),
    role: Type.Union([Type.Literal(SIGNUP_ROLES[0]), Type.Literal(SIGNUP_ROLES[1])]),
    phone: Type.String(),
  }),
});

/** POST /api/user/update-profile: the account as it now is (missing only if it was deleted meanwhile). */
export const ProfileReply = Type.Object({ success: Success, user: Type.Optional(PublicUser) });

/** POST /api/guest-session */
export const GuestSessionReply = Type.Object({ success: Success, sessionId: Type.String() });

// ---- dashboard and planned classes ------------------------------------------------------------------

export const PlannedClass = Type.Object({
  roomCode: Type.String(),
  courseTitle: Type.String(),
  scheduledTime: Type.String(),
  hostEmail: Type.String(),
  /** The start as an ISO instant; missing for a class planned with a free-text time only. */
  scheduledAt: Type.Optional(Type.String()),
  durationMinutes: Type.Optional(Type.Integer()),
  hostName: Type.String(),
  cancelled: Type.Boolean(),
});

export const RecentRoom = Type.Object({
  roomCode: Type.String(),
  courseTitle: Type.String(),
  status: Type.Union([Type.Literal(ROOM_RUN_STATES[0]), Type.Literal(ROOM_RUN_STATES[1])]),
  startedAt: Nullable(Type.String()),
});

export const DashboardStats = Type.Object({
  totalParticipants: Type.Integer(),
  roomsHosted: Type.Integer(),
  /** "2h 15m" or "40m". */
  totalMeetingTime: Type.String(),
  classesScheduled: Type.Integer(),
});

/** GET /api/user/dashboard-stats: the dashboard, or word that the session was ended elsewhere. */
export const DashboardReply = Type.Union([
  Type.Object({
    success: Success,
    sessionTerminated: Type.Literal(false),
    stats: DashboardStats,
    recentRooms: Type.Array(RecentRoom),
    scheduledClasses: Type.Array(PlannedClass),
  }),
  Type.Object({ success: Type.Literal(false), sessionTerminated: Type.Literal(true) }),
]);

/** GET /api/announcements: a bare list. */
export const AnnouncementsReply = Type.Array(
  Type.Object({ title: Type.String(), message: Type.String(), text: Type.String() }),
);

/** POST /api/admin/meetings/schedule */
export const ScheduleReply = Type.Object({
  success: Success,
  roomCode: Type.String(),
  courseTitle: Type.String(),
  scheduledTime: Type.String(),
});

// ---- a room -----------------------------------------------------------------------------------------

/** GET /api/room-host */
export const RoomHostReply = Type.Object({
  isActive: Type.Boolean(),
  isScheduled: Type.Boolean(),
  hostEmail: Type.String(),
});

/** POST /api/live-status: a host's start (true) or end (false). */
export const AnnounceReply = Type.Object({ success: Success, isActive: Type.Boolean() });

/** POST /api/live-status/join: the name as the room keeps it, the role granted and the entry's status. */
export const JoinReply = Type.Object({
  success: Success,
  name: Type.String(),
  role: RoleField,
  status: EntryStatusField,
});

/** A refused join: the error shape with the reason the app chooses its screen by. */
export const JoinRefusedReply = Type.Object({
  success: Type.Literal(false),
  error: Type.String(),
  reason: Type.Union([
    Type.Literal(JOIN_REFUSALS[0]),
    Type.Literal(JOIN_REFUSALS[1]),
    Type.Literal(JOIN_REFUSALS[2]),
    Type.Literal(JOIN_REFUSALS[3]),
    Type.Literal(JOIN_REFUSALS[4]),
  ]),
});

/** One entry of a room's `participants`, keyed by display name. */
export const ParticipantEntry = Type.Object({
  name: Type.String(),
  role: RoleField,
  status: EntryStatusField,
  micAllowed: Type.Boolean(),
  videoAllowed: Type.Boolean(),
  /** A guest (no account): never a host. */
  isGuest: Type.Boolean(),
  /** Beside "kicked": why. */
  endReason: Type.Optional(EndReasonField),
});

/** GET /api/live-status: the room as the poller may see it (the public part carries the same keys, empty). */
export const LiveStatusReply = Type.Object({
  participants: Type.Record(Type.String(), ParticipantEntry),
  messages: Type.Array(ChatMessage),
  courseTitle: Type.String(),
  jitsiServer: Type.String(),
  jitsiServers: Type.Array(Type.String()),
  isActive: Type.Boolean(),
  /** A planned class that has not started: its start (ISO, UTC) and its teacher's name. */
  scheduledAt: Type.Optional(Type.String()),
  hostName: Type.Optional(Type.String()),
  isLocked: Type.Boolean(),
  raisedHands: Type.Array(Type.String()),
  stageView: StageViewField,
  muteAll: Type.Boolean(),
  poll: Nullable(PollState),
  /** The pass that opens the room's shared files: for admitted members and hosts only, else null. */
  filePass: Nullable(Type.String()),
  /** The class's breakout rooms (phase "none" in the public part). */
  breakout: BreakoutStateSchema,
});

/** What the classroom page needs to join the conference and the room channel. */
export const AdmissionTicket = Type.Object({
  roomName: Type.String(),
  /** Empty when the service names no conference server: the page then uses its own default. */
  jitsiServer: Type.String(),
  channelToken: Type.String(),
  /** A conference token, for a self-hosted conference server with token authentication. */
  jwt: Type.Optional(Type.String()),
  /** The room's media on the service's own media server, when no outside server is named. */
  media: Type.Optional(MediaTicket),
});

/** POST /api/live-status/ticket */
export const TicketReply = Type.Object({ success: Success, ...AdmissionTicket.properties });

/** POST /api/live-status/chat: the room's whole chat after the post. */
export const ChatReply = Type.Object({ success: Success, messages: Type.Array(ChatMessage) });

/** POST /api/live-status/lock */
export const LockReply = Type.Object({ success: Success, locked: Type.Boolean() });
/** POST /api/live-status/hand */
export const HandReply = Type.Object({ success: Success, raised: Type.Boolean() });
/** POST /api/live-status/mute-all */
export const MuteAllReply = Type.Object({ success: Success, muteAll: Type.Boolean() });
/** POST /api/live-status/stage */
export const StageReply = Type.Object({ success: Success, view: StageViewField });
/** POST /api/live-status/poll, …/poll/answer and …/poll/end: the poll as it now stands. */
export const PollReply = Type.Object({ success: Success, poll: PollState });
/** POST /api/live-status/poll/voters: for a host, a named poll's voters' names under each option, in answer order. */
export const PollVotersReply = Type.Object({
  success: Success,
  pollId: Type.Integer(),
  voters: Type.Array(Type.Array(Type.String())),
});
/** POST /api/live-status/poll/mine: the participant's own choice, or null. */
export const OwnChoiceReply = Type.Object({
  success: Success,
  choice: Nullable(Type.Integer({ minimum: 0 })),
});

// ---- attendance and files ---------------------------------------------------------------------------

const Visit = Type.Object({ joinedAt: Type.String(), leftAt: Nullable(Type.String()) });
const RunSummary = Type.Object({
  id: Type.Integer(),
  startedAt: Type.String(),
  endedAt: Nullable(Type.String()),
  minutes: Type.Integer(),
});

/** GET /api/attendance */
export const AttendanceReply = Type.Object({
  success: Success,
  room: Type.String(),
  courseTitle: Type.String(),
  run: RunSummary,
  runs: Type.Array(RunSummary),
  namedPolls: Type.Array(
    Type.Object({ id: Type.Integer(), question: Type.String(), options: Type.Array(Type.String()) }),
  ),
  people: Type.Array(
    Type.Object({
      name: Type.String(),
      guest: Type.Boolean(),
      minutesPresent: Type.Integer(),
      firstJoin: Nullable(Type.String()),
      lastLeave: Nullable(Type.String()),
      visits: Type.Array(Visit),
      admitted: Type.Boolean(),
      removed: Type.Boolean(),
      outcome: Type.Union([
        Type.Literal(ATTENDANCE_OUTCOMES[0]),
        Type.Literal(ATTENDANCE_OUTCOMES[1]),
        Type.Literal(ATTENDANCE_OUTCOMES[2]),
        Type.Literal(ATTENDANCE_OUTCOMES[3]),
        Type.Literal(ATTENDANCE_OUTCOMES[4]),
      ]),
      chatMessages: Type.Integer(),
      pollAnswers: Type.Integer(),
      choices: Type.Array(Nullable(Type.Integer({ minimum: 0 }))),
      breakoutRooms: Type.Array(Type.Object({ room: Type.String(), minutes: Type.Integer() })),
    }),
  ),
});

/** POST /api/chat/upload: the stored file's path and its real type. */
export const UploadReply = Type.Object({ success: Success, fileUrl: Type.String(), fileType: Type.String() });

/** GET /api/uploads/pass: the pass that opens the file (null: a file of no room, open to all). */
/** The pass that opens a shared file, and the name it was shared under (the stored name is a random one). */
export const UploadPassReply = Type.Object({
  filePass: Nullable(Type.String()),
  fileName: Type.Optional(Type.String()),
});

// The schemas and the plain shapes (channelProtocol.ts, attendanceShape.ts) describe the same values: this
// fails to compile when they drift.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const schemasMatchShapes: [
  Same<Static<typeof PollState>, PollStateShape>,
  Same<Omit<Static<typeof AttendanceReply>, "success">, AttendanceReportShape>,
  Same<Static<typeof RoleField>, Role>,
  Same<Static<typeof EntryStatusField>, EntryStatus>,
  Same<Static<typeof EndReasonField>, EndReason>,
  Same<Static<typeof StageViewField>, StageView>,
  Same<Static<typeof JoinRefusedReply>["reason"], JoinRefusal>,
  Same<Static<typeof SignupReply>["user"]["role"], SignupRole>,
  Same<Static<typeof RecentRoom>["status"], RoomRunState>,
] = [true, true, true, true, true, true, true, true, true];
void schemasMatchShapes;
