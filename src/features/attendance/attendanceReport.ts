import { isRecord, isText } from "@/lib/guards";

import {
  ATTENDANCE_OUTCOMES,
  attendanceOutcomeText,
  type AttendanceOutcome,
  type AttendanceReport as AttendanceReply,
  type AttendanceRow as AttendanceReplyRow,
  type BreakoutStay,
  type NamedPoll,
  type RunSummary,
} from "@contract/attendanceShape";

/** A row as the screen shows it: the reply's row with its visits counted. */
export type AttendanceRow = Omit<AttendanceReplyRow, "visits"> & { joins: number };

/** The reply as the screen shows it: the run asked for, and every run of the room (newest first) to choose from. */
export type AttendanceReport = Omit<AttendanceReply, "people"> & { people: AttendanceRow[] };

const count = (value: unknown) => (Number.isInteger(value) && (value as number) >= 0 ? (value as number) : 0);
const textOrNull = (value: unknown) => (isText(value) && value !== "" ? value : null);

function readRun(value: unknown): RunSummary | null {
  if (!isRecord(value) || !Number.isInteger(value.id) || !isText(value.startedAt)) return null;
  return {
    id: value.id as number,
    startedAt: value.startedAt,
    endedAt: textOrNull(value.endedAt),
    minutes: count(value.minutes),
  };
}

/** The breakout rooms a person was in, with minutes; entries of the wrong shape are left out. */
function readStays(value: unknown): BreakoutStay[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((stay) =>
    isRecord(stay) && isText(stay.room) ? [{ room: stay.room, minutes: count(stay.minutes) }] : [],
  );
}

/** "Room 1 · 12 min, Room 2 · 3 min", or empty for a person who was in no breakout room. */
export function breakoutText(stays: BreakoutStay[]): string {
  return stays.map((stay) => `${stay.room} · ${minutesText(stay.minutes)}`).join(", ");
}

function readNamedPoll(value: unknown): NamedPoll | null {
  if (!isRecord(value) || !Number.isInteger(value.id) || !isText(value.question)) return null;
  if (!Array.isArray(value.options) || !value.options.every(isText)) return null;
  return { id: value.id as number, question: value.question, options: value.options };
}

/** The row's outcome; from its flags when the reply has none (or an odd one). */
function readOutcome(row: Record<string, unknown>): AttendanceOutcome {
  const given = ATTENDANCE_OUTCOMES.find((outcome) => outcome === row.outcome);
  if (given) return given;
  return row.removed === true ? "removed" : row.admitted === true ? "admitted" : "never-admitted";
}

/** One choice per named poll: an option's index, or null. */
function readChoices(value: unknown, polls: NamedPoll[]): (number | null)[] {
  const given = Array.isArray(value) ? value : [];
  return polls.map((poll, index) => {
    const choice: unknown = given[index];
    return Number.isInteger(choice) && (choice as number) >= 0 && (choice as number) < poll.options.length
      ? (choice as number)
      : null;
  });
}

/** The attendance reply, checked; null when it is not one. Rows and runs of the wrong shape are left out. */
export function readAttendance(body: unknown): AttendanceReport | null {
  if (!isRecord(body) || !Array.isArray(body.people)) return null;
  const run = readRun(body.run);
  if (run === null) return null;
  const runs = (Array.isArray(body.runs) ? body.runs : []).flatMap((each) => readRun(each) ?? []);
  const namedPolls = (Array.isArray(body.namedPolls) ? body.namedPolls : []).flatMap(
    (each) => readNamedPoll(each) ?? [],
  );
  const people = body.people.filter(isRecord).flatMap((row): AttendanceRow[] =>
    isText(row.name)
      ? [
          {
            name: row.name,
            guest: row.guest === true,
            minutesPresent: count(row.minutesPresent),
            firstJoin: textOrNull(row.firstJoin),
            lastLeave: textOrNull(row.lastLeave),
            joins: Array.isArray(row.visits) ? row.visits.length : 0,
            admitted: row.admitted === true,
            removed: row.removed === true,
            outcome: readOutcome(row),
            chatMessages: count(row.chatMessages),
            pollAnswers: count(row.pollAnswers),
            choices: readChoices(row.choices, namedPolls),
            breakoutRooms: readStays(row.breakoutRooms),
          },
        ]
      : [],
  );
  return {
    room: isText(body.room) ? body.room : "",
    courseTitle: isText(body.courseTitle) ? body.courseTitle : "",
    run,
    runs: runs.some((each) => each.id === run.id) ? runs : [run, ...runs],
    namedPolls,
    people,
  };
}

/** "1 join", "2 joins": a count with its noun in agreement. */
export function countText(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The row's story: account or guest, and how the run went ("Removed, let back in"). */
export function rowStory(row: AttendanceRow): string {
  return `${row.guest ? "Guest" : "Account"} · ${attendanceOutcomeText(row.outcome)}`;
}

/** The row's counts: joins, chat messages and (named) poll answers. */
export function rowCounts(row: AttendanceRow): string {
  return [
    countText(row.joins, "join", "joins"),
    countText(row.chatMessages, "chat message", "chat messages"),
    countText(row.pollAnswers, "poll answer", "poll answers"),
  ].join(" · ");
}

/** The person's choice in each named poll it answered: "Which planet?: Jupiter". */
export function rowChoices(row: AttendanceRow, polls: NamedPoll[]): string[] {
  return polls.flatMap((poll, index) => {
    const choice = row.choices[index];
    const option = choice === null || choice === undefined ? undefined : poll.options[choice];
    return option === undefined ? [] : [`${poll.question}: ${option}`];
  });
}

/** "45 min", "1 h 20 min". */
export function minutesText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const rest = minutes % 60;
  return rest === 0 ? `${Math.floor(minutes / 60)} h` : `${Math.floor(minutes / 60)} h ${rest} min`;
}

/** A time of the run in the viewer's zone ("14:05"), or a dash when there is none. */
export function clockText(iso: string | null): string {
  if (iso === null) return "—";
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return "—";
  return date.toLocaleTimeString(undefined, { hour: "2-digit", minute: "2-digit" });
}

export function dateText(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? "" : date.toLocaleDateString(undefined, { dateStyle: "medium" });
}
