/** The attendance reply the service sends and the app reads; no server code here, the app bundle imports it. */

export interface Visit {
  joinedAt: string;
  leftAt: string | null;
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
  chatMessages: number;
  pollAnswers: number;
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
  people: AttendanceRow[];
}
