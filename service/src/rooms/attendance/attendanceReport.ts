import type { Db } from "../../db/database";
import { readOptions } from "../polls/pollState";

import {
  attendanceOutcomeText,
  type AttendanceOutcome,
  type AttendanceReport,
  type AttendanceRow,
  type RunSummary,
} from "../../contract/attendanceShape";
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

/** How the person's run went, from the flags and times the run kept. */
function outcomeOf(person: {
  admitted: number;
  removed_at: number | null;
  let_back_at: number | null;
}): AttendanceOutcome {
  if (person.removed_at === null) return person.admitted === 1 ? "admitted" : "never-admitted";
  if (person.let_back_at === null) return "removed";
  return person.let_back_at > person.removed_at ? "let-back" : "removed-again";
}

/**
 * A run's attendance: one row per person (an account or a guest key, whatever names it used), with their visits
 * (minutes count from each visit's admission; a visit still open counts to the run's end, or to now while it
 * runs), in the order people first came. Answers are read per person for named polls only: nothing of an
 * anonymous poll is listed per person. One pass over each table: linear in people, visits and answers.
 */
export async function attendanceReport(
  db: Db,
  room: { id: number; code: string; course_title: string },
  runId: number | undefined,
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
    .select([
      "attendance_visits.person_id",
      "attendance_visits.joined_at",
      "attendance_visits.left_at",
      "attendance_visits.admitted_at",
    ])
    .where("attendance_people.run_id", "=", run.id)
    .orderBy("attendance_visits.joined_at")
    .orderBy("attendance_visits.id")
    .execute();
  const visitsOf = new Map<number, typeof visits>();
  for (const visit of visits) {
    const own = visitsOf.get(visit.person_id);
    if (own) own.push(visit);
    else visitsOf.set(visit.person_id, [visit]);
  }

  const namedPolls = await db
    .selectFrom("polls")
    .select(["id", "question", "options"])
    .where("run_id", "=", run.id)
    .where("anonymous", "=", 0)
    .orderBy("id")
    .execute();
  const pollIndex = new Map(namedPolls.map((poll, index) => [poll.id, index]));
  const answers =
    namedPolls.length === 0
      ? []
      : await db
          .selectFrom("poll_answers")
          .select(["poll_id", "voter_key", "choice"])
          .where(
            "poll_id",
            "in",
            namedPolls.map((poll) => poll.id),
          )
          .execute();
  // A named poll's answer is keyed by the attendance person's id.
  const choicesOf = new Map<string, (number | null)[]>();
  for (const answer of answers) {
    const index = pollIndex.get(answer.poll_id);
    if (index === undefined) continue;
    let choices = choicesOf.get(answer.voter_key);
    if (!choices) {
      choices = namedPolls.map(() => null);
      choicesOf.set(answer.voter_key, choices);
    }
    choices[index] = Number(answer.choice);
  }

  const breakoutStays = await breakoutMinutes(db, run.id, until);

  const rows: AttendanceRow[] = people.map((person) => {
    const own = visitsOf.get(person.id) ?? [];
    let presentMs = 0;
    let stillIn = false;
    let lastLeft = 0;
    for (const visit of own) {
      if (visit.admitted_at !== null)
        presentMs += Math.max(
          0,
          Math.min(visit.left_at ?? until, until) - Math.max(visit.admitted_at, visit.joined_at),
        );
      if (visit.left_at === null) stillIn = true;
      else lastLeft = Math.max(lastLeft, visit.left_at);
    }
    const first = own[0];
    const lastLeave = stillIn ? run.ended_at : lastLeft > 0 ? lastLeft : null;
    const choices = choicesOf.get(String(person.id)) ?? namedPolls.map(() => null);
    return {
      name: person.display_name || person.name,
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
      outcome: outcomeOf(person),
      chatMessages: person.chat_messages,
      pollAnswers: choices.filter((choice) => choice !== null).length,
      choices,
      breakoutRooms: breakoutStays.get(person.person_key) ?? [],
    };
  });
  rows.sort((a, b) => (a.firstJoin ?? "").localeCompare(b.firstJoin ?? ""));
  return {
    room: room.code,
    courseTitle: room.course_title || room.code.toUpperCase(),
    run: summary(run, now),
    runs: runs.map((each) => summary(each, now)),
    namedPolls: namedPolls.map((poll) => ({
      id: poll.id,
      question: poll.question,
      options: readOptions(poll.options),
    })),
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
  "Status",
  "Chat messages",
  "Poll answers",
  "Breakout rooms",
];

/** The run's attendance as CSV: one line per person, then each named poll's chosen option in a column of its own. */
export function attendanceCsv(report: AttendanceReport): string {
  const pollColumns = report.namedPolls.map((poll, index) => `Poll ${index + 1}: ${poll.question}`);
  const lines = [[...CSV_HEADER, ...pollColumns].map(csvField).join(",")];
  for (const row of report.people) {
    const choices = report.namedPolls.map((poll, index) => {
      const choice = row.choices[index];
      return choice === null || choice === undefined ? null : (poll.options[choice] ?? null);
    });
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
        attendanceOutcomeText(row.outcome),
        row.chatMessages,
        row.pollAnswers,
        row.breakoutRooms.map((stay) => `${stay.room} (${stay.minutes} min)`).join("; "),
        ...choices,
      ]
        .map(csvField)
        .join(","),
    );
  }
  return `${lines.join("\r\n")}\r\n`;
}
