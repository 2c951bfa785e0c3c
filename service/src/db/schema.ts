import type { ColumnType, Generated } from "kysely";
import type { StageView } from "../contract/channelProtocol";
import type { EndReason, EntryStatus } from "../contract/entryStates";
import type { Role } from "../contract/roles";

/** A column with a default in the schema: optional on insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

/** Times are stored as milliseconds since 1970 (UTC); flags as 0/1. */
export interface UsersTable {
  email: string;
  name: string;
  phone: string;
  role: Role;
  password_hash: string;
  created_at: number;
}

export interface SessionsTable {
  id: string;
  email: string;
  created_at: number;
  last_seen_at: number;
  terminated_at: number | null;
  terminated_reason: string | null;
}

export interface OtpCodesTable {
  email: string;
  code_hash: string;
  expires_at: number;
  tries_left: number;
  created_at: number;
}

/** Password reset codes: the same shape as the sign-up codes, kept apart so one cannot stand for the other. */
export type ResetCodesTable = OtpCodesTable;

export interface VerifiedEmailsTable {
  email: string;
  verified_until: number;
}

export interface RoomsTable {
  id: Generated<number>;
  code: string;
  course_title: Defaulted<string>;
  host_email: Defaulted<string>;
  is_active: Defaulted<number>;
  is_scheduled: Defaulted<number>;
  scheduled_time: Defaulted<string>;
  is_public: Defaulted<number>;
  started_at: Defaulted<number | null>;
  ended_at: Defaulted<number | null>;
  accumulated_ms: Defaulted<number>;
  jitsi_server: Defaulted<string>;
  version: Defaulted<number>;
  /** 1 while a host has locked the room to new people (for the current run). */
  is_locked: Defaulted<number>;
  created_at: number;
  /** A planned class's start; null for a class planned with a free-text time only. */
  scheduled_at: Defaulted<number | null>;
  duration_minutes: Defaulted<number | null>;
  cancelled_at: Defaulted<number | null>;
  /** 1 while every attendee's microphone is blocked, also for those who join later. */
  mute_all: Defaulted<number>;
  /** What the hosts show: the class follows it. */
  stage_view: Defaulted<StageView>;
  /** Moves on with each removal: the members' shared file pass of an earlier epoch opens nothing. */
  file_pass_epoch: Defaulted<number>;
}

export interface ParticipantsTable {
  id: Generated<number>;
  room_id: number;
  name: string;
  email: string;
  session_id: string;
  role: Role;
  status: EntryStatus;
  /** 0 while a host has blocked this person's microphone on its own (Mute all is the room's `mute_all`). */
  mic_allowed: Defaulted<number>;
  video_allowed: Defaulted<number>;
  /** 1 when a host let this person's microphone through while Mute all holds; the next Mute all clears it. */
  mic_exempt: Defaulted<number>;
  host_granted: Defaulted<number>;
  seq: number;
  joined_at: number;
  left_at: Defaulted<number | null>;
  /** Beside "kicked": why (null for any other status). */
  end_reason: Defaulted<EndReason | null>;
  /** 1 while the entry is listed in the poll (see Presence). */
  listed: Defaulted<number>;
  /** When the hand went up; null while it is down. */
  hand_raised_at: Defaulted<number | null>;
  /** Whose entry it is: "account:<email>" or "guest:<hash of the guest key>" (see persons.ts). */
  person_key: Defaulted<string>;
  /** The name as the room compares it (names.ts nameKey). */
  name_key: Defaulted<string>;
  is_guest: Defaulted<number>;
}

/** Guest sessions the service issued: only a hash of each key is kept. */
export interface GuestSessionsTable {
  key_hash: string;
  created_at: number;
  last_seen_at: number;
}

export interface MessagesTable {
  id: Generated<number>;
  room_id: number;
  sender: string;
  text: string;
  file_url: string | null;
  file_type: string | null;
  created_at: number;
  /** A poll's final result (JSON) on the chat message that shows it. */
  poll_result: Defaulted<string | null>;
}

export interface RoomRunsTable {
  id: Generated<number>;
  room_id: number;
  started_at: number;
  ended_at: Defaulted<number | null>;
}

/** One person of a run, keyed by `person_key` (an account or a guest key), never by the name shown. */
export interface AttendancePeopleTable {
  id: Generated<number>;
  run_id: number;
  /** Unique within the run: the person key (rows written before attendance was keyed by person: the name). */
  name: string;
  /** "account:<email>", "guest:<hash>" (see persons.ts); "name:<name>" for rows kept from before. */
  person_key: Defaulted<string>;
  /** The name the person last had in the room. */
  display_name: Defaulted<string>;
  email: Defaulted<string>;
  is_guest: Defaulted<number>;
  admitted: Defaulted<number>;
  removed: Defaulted<number>;
  /** The last removal; null when never removed. */
  removed_at: Defaulted<number | null>;
  /** The last admission after a removal (let back in); null when never let back. */
  let_back_at: Defaulted<number | null>;
  chat_messages: Defaulted<number>;
}

export interface AttendanceVisitsTable {
  id: Generated<number>;
  person_id: number;
  joined_at: number;
  left_at: Defaulted<number | null>;
  /** When the visit was admitted (minutes count from there); null while it waits, or when it never got in. */
  admitted_at: Defaulted<number | null>;
}

export interface PollsTable {
  id: Generated<number>;
  room_id: number;
  run_id: number;
  question: string;
  /** JSON array of the option texts. */
  options: string;
  anonymous: number;
  created_at: number;
  ended_at: Defaulted<number | null>;
}

export interface PollAnswersTable {
  poll_id: number;
  voter_key: string;
  voter_name: string | null;
  choice: number;
  answered_at: number;
}

export interface UploadsTable {
  name: string;
  content_type: string;
  size: number;
  original_name: string;
  created_at: number;
  /** The room it was shared in; null for files stored before rooms were recorded (served to anyone). */
  room_id: number | null;
}

export interface AnnouncementsTable {
  id: Generated<number>;
  title: string;
  message: string;
  text: string;
  created_at: number;
}

/** A whiteboard item of a room run (run: the room's started_at). `cleared` 1 while it waits for an undo of a clear. */
export interface BoardItemsTable {
  room_id: number;
  run: number;
  /** The breakout room whose board this is; 0 for the class's own board. */
  breakout: Defaulted<number>;
  id: string;
  page: number;
  seq: number;
  owner: string;
  tool: string;
  color: string;
  width: number;
  text: string | null;
  cleared: Defaulted<number>;
}

/** One batch of an item's points (JSON of flat x, y pairs), at `offset` values into the item's points. */
export interface BoardPointsTable {
  room_id: number;
  run: number;
  breakout: Defaulted<number>;
  item_id: string;
  offset: number;
  points: string;
}

export interface BoardSettingsTable {
  room_id: number;
  run: number;
  breakout: Defaulted<number>;
  participants_draw: number;
  page: number;
  /** JSON of the pages' descriptions (their slides). */
  pages: string;
}

/** A class run's breakout rooms: the state (JSON of the contract's BreakoutState), its phase, when it is due to move. */
export interface BreakoutsTable {
  run_id: number;
  room_id: number;
  state: string;
  phase: string;
  due_at: number | null;
}

/** One person's time in one breakout room (to_at null while there). */
export interface BreakoutStaysTable {
  id: Generated<number>;
  run_id: number;
  /** The name the person had when the stay began (shown nowhere: the report keys the person). */
  name: string;
  /** Whose stay it is: the attendance person's key ("account:…", "guest:…"). */
  person_key: string;
  room_number: number;
  room_name: string;
  from_at: number;
  to_at: number | null;
}

export interface BreakoutMessagesTable {
  id: Generated<number>;
  run_id: number;
  room_number: number;
  sender: string;
  text: string;
  created_at: number;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  otp_codes: OtpCodesTable;
  reset_codes: ResetCodesTable;
  verified_emails: VerifiedEmailsTable;
  rooms: RoomsTable;
  participants: ParticipantsTable;
  messages: MessagesTable;
  uploads: UploadsTable;
  announcements: AnnouncementsTable;
  room_runs: RoomRunsTable;
  attendance_people: AttendancePeopleTable;
  attendance_visits: AttendanceVisitsTable;
  polls: PollsTable;
  poll_answers: PollAnswersTable;
  guest_sessions: GuestSessionsTable;
  board_items: BoardItemsTable;
  board_points: BoardPointsTable;
  board_settings: BoardSettingsTable;
  breakouts: BreakoutsTable;
  breakout_stays: BreakoutStaysTable;
  breakout_messages: BreakoutMessagesTable;
  schema_migrations: SchemaMigrationsTable;
}
