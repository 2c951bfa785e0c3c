import type { Mailer } from "../mail";

/** What a caller of buildApp may set besides the settings (tests and benches use most of it). */
export interface BuildOptions {
  logger?: boolean;
  /** Replaces the mailer chosen by MAIL_MODE (tests read mail through it). */
  mailer?: Mailer;
  /** Runs the presence sweep on a timer (off in tests, which call it themselves). */
  sweep?: boolean;
  /** Where the log goes instead of standard output (tests measure it); implies `logger`. */
  logStream?: NodeJS.WritableStream;
  /** The rooms' clock (tests set their own). */
  clock?: () => number;
}
