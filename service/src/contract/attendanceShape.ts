/** The attendance reply the service sends and the app reads; no server code here, the app bundle imports it. */

export interface Visit {
  joinedAt: string;
  leftAt: string | null;
}

/**
 * How the person's run went: admitted; waited and never got in; removed (and not let back); removed and let back
 * in; let back in and removed again.
 */
export const ATTENDANCE_OUTCOMES = [
  "admitted",
  "never-admitted",
  "removed",
  "let-back",
  "removed-again",
] as const;
export type AttendanceOutcome = (typeof ATTENDANCE_OUTCOMES)[number];

/** The outcome as the attendance screen and the CSV write it. */
export function attendanceOutcomeText(outcome: AttendanceOutcome): string {
  switch (outcome) {
    case "admitted":
      return "Admitted";
    case "never-admitted":
      return "Never admitted";
    case "removed":
      return "Removed";
    case "let-back":
      return "Removed, let back in";
    case "removed-again":
      return "Removed, let back in, removed again";
  }
}

/** A named poll of the run (anonymous ones are never listed per person). */
export interface NamedPoll {
  id: number;
  question: string;
  options: string[];
}

export interface AttendanceRow {
  name: string;
  guest: boolean;
  minutesPresent: number;
  firstJoin: string | null;
  lastLeave: string | null;
  visits: Visit[];
  admitted: boolean;
  removed: boolean;
  outcome: AttendanceOutcome;
  chatMessages: number;
  /** Named polls answered (anonymous answers are never counted per person). */
  pollAnswers: number;
  /** The chosen option's index for each of the report's `namedPolls`, in order; null where none was chosen. */
  choices: (number | null)[];
  /** Each breakout room the person was in during the run, with the minutes spent there. */
  breakoutRooms: BreakoutStay[];
}

export interface BreakoutStay {
  room: string;
  minutes: number;
}

export interface RunSummary {
  id: number;
  startedAt: string;
  endedAt: string | null;
  minutes: number;
}

export interface AttendanceReport {
  room: string;
  courseTitle: string;
  run: RunSummary;
  runs: RunSummary[];
  /** The run's named polls, in the order they were asked. */
  namedPolls: NamedPoll[];
  people: AttendanceRow[];
}
