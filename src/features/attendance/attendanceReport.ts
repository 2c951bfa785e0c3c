import { isRecord, isText } from "@/lib/guards";

import type {
  AttendanceReport as AttendanceReply,
  AttendanceRow as AttendanceReplyRow,
  BreakoutStay,
  RunSummary,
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

/** The attendance reply, checked; null when it is not one. Rows and runs of the wrong shape are left out. */
export function readAttendance(body: unknown): AttendanceReport | null {
  if (!isRecord(body) || !Array.isArray(body.people)) return null;
  const run = readRun(body.run);
  if (run === null) return null;
  const runs = (Array.isArray(body.runs) ? body.runs : []).flatMap((each) => readRun(each) ?? []);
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
            chatMessages: count(row.chatMessages),
            pollAnswers: count(row.pollAnswers),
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
    people,
  };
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
