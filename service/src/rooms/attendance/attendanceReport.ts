import type { Db } from "../../db/database";

import type { AttendanceReport, AttendanceRow, RunSummary } from "../../contract/attendanceShape";
import { breakoutMinutes } from "../breakout/breakoutStore";

const MINUTE = 60_000;
const iso = (ms: number) => new Date(ms).toISOString();

function summary(run: { id: number; started_at: number; ended_at: number | null }, now: number): RunSummary {
  return {
    id: run.id,
    startedAt: iso(run.started_at),
    endedAt: run.ended_at === null ? null : iso(run.ended_at),
    minutes: Math.round(((run.ended_at ?? now) - run.started_at) / MINUTE),
  };
}

/**
 * A run's attendance: one row per person, with their visits (a visit still open counts to the run's end, or
 * to now while it runs), in the order people first came. `voterKey` finds a person's anonymous answers.
 */
export async function attendanceReport(
  db: Db,
  room: { id: number; code: string; course_title: string },
  runId: number | undefined,
  voterKey: (pollId: number, personId: number) => string,
  now: number,
): Promise<AttendanceReport | undefined> {
  const runs = await db
    .selectFrom("room_runs")
    .select(["id", "started_at", "ended_at"])
    .where("room_id", "=", room.id)
    .orderBy("started_at", "desc")
    .orderBy("id", "desc")
    .execute();
  const run = runId === undefined ? runs[0] : runs.find((candidate) => candidate.id === runId);
  if (!run) return undefined;
  const until = run.ended_at ?? now;

  const people = await db
    .selectFrom("attendance_people")
    .selectAll()
    .where("run_id", "=", run.id)
    .orderBy("id")
    .execute();
  const visits = await db
    .selectFrom("attendance_visits")
    .innerJoin("attendance_people", "attendance_people.id", "attendance_visits.person_id")
    .select(["attendance_visits.person_id", "attendance_visits.joined_at", "attendance_visits.left_at"])
    .where("attendance_people.run_id", "=", run.id)
    .orderBy("attendance_visits.joined_at")
    .orderBy("attendance_visits.id")
    .execute();
  const polls = await db
    .selectFrom("polls")
    .select(["id", "anonymous"])
    .where("run_id", "=", run.id)
    .orderBy("id")
    .execute();
  const answers =
    polls.length === 0
      ? []
      : await db
          .selectFrom("poll_answers")
          .select(["poll_id", "voter_key"])
          .where(
            "poll_id",
            "in",
            polls.map((poll) => poll.id),
          )
          .execute();
  const answered = new Set(answers.map((row) => `${row.poll_id}:${row.voter_key}`));

  const breakoutStays = await breakoutMinutes(db, run.id, until);

  const rows: AttendanceRow[] = people.map((person) => {
    const own = visits.filter((visit) => visit.person_id === person.id);
    let presentMs = 0;
    for (const visit of own)
      presentMs += Math.max(0, Math.min(visit.left_at ?? until, until) - visit.joined_at);
    const first = own[0];
    const stillIn = own.some((visit) => visit.left_at === null);
    const lastLeft = own.reduce((latest, visit) => Math.max(latest, visit.left_at ?? 0), 0);
    const lastLeave = stillIn ? run.ended_at : lastLeft > 0 ? lastLeft : null;
    const pollAnswers = polls.filter((poll) =>
      answered.has(`${poll.id}:${poll.anonymous === 1 ? voterKey(poll.id, person.id) : String(person.id)}`),
    ).length;
    return {
      name: person.name,
      guest: person.is_guest === 1,
      minutesPresent: Math.round(presentMs / MINUTE),
      firstJoin: first ? iso(first.joined_at) : null,
      lastLeave: lastLeave === null ? null : iso(lastLeave),
      visits: own.map((visit) => ({
        joinedAt: iso(visit.joined_at),
        leftAt: visit.left_at === null ? null : iso(visit.left_at),
      })),
      admitted: person.admitted === 1,
      removed: person.removed === 1,
      chatMessages: person.chat_messages,
      pollAnswers,
      breakoutRooms: breakoutStays.get(person.name) ?? [],
    };
  });
  rows.sort((a, b) => (a.firstJoin ?? "").localeCompare(b.firstJoin ?? ""));
  return {
    room: room.code,
    courseTitle: room.course_title || room.code.toUpperCase(),
    run: summary(run, now),
    runs: runs.map((each) => summary(each, now)),
    people: rows,
  };
}

/** A formula character at the start of a text or after any separator a spreadsheet may split on (spaces between). */
const FORMULA_AFTER_SEPARATOR = /(^|[,;|\t\r\n])( *)([=+\-@])/g;

/**
 * One CSV field. A text that a spreadsheet would run as a formula (=, +, -, @ first, also right after a comma,
 * semicolon, bar, tab or line break, since spreadsheets split on any of them; tab or carriage return first) gets
 * an apostrophe before that character, so a name cannot become a formula in the host's spreadsheet. Quoted
 * (quotes doubled) when it holds a separator, a quote or a line break.
 */
export function csvField(value: string | number | boolean | null): string {
  if (value === null) return "";
  let text = String(value);
  if (typeof value === "string") {
    text = text.replace(FORMULA_AFTER_SEPARATOR, "$1$2'$3");
    if (/^[\t\r]/.test(text)) text = `'${text}`;
  }
  return /[",;|\t\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const CSV_HEADER = [
  "Name",
  "Account",
  "Minutes present",
  "First join",
  "Last leave",
  "Joins",
  "Admitted",
  "Removed",
  "Chat messages",
  "Poll answers",
  "Breakout rooms",
];

export function attendanceCsv(report: AttendanceReport): string {
  const lines = [CSV_HEADER.map(csvField).join(",")];
  for (const row of report.people) {
    lines.push(
      [
        row.name,
        row.guest ? "Guest" : "Account",
        row.minutesPresent,
        row.firstJoin,
        row.lastLeave,
        row.visits.length,
        row.admitted ? "yes" : "no",
        row.removed ? "yes" : "no",
        row.chatMessages,
        row.pollAnswers,
        row.breakoutRooms.map((stay) => `${stay.room} (${stay.minutes} min)`).join("; "),
      ]
        .map(csvField)
        .join(","),
    );
  }
  return `${lines.join("\r\n")}\r\n`;
}
