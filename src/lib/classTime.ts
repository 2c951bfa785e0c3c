/**
 * Times of planned classes: a day and a clock time picked in a time zone to an instant and back, the ISO text
 * with its offset that the service stores, and the texts the app shows ("Tomorrow 10:00", "Fri 12 Jan, 14:30").
 * Every function takes the time zone, so the device's is only the default.
 */

/** A day as the date input writes it ("2027-01-12") and a clock time ("10:00"), both local to a zone. */
export interface LocalStart {
  day: string;
  clock: string;
}

const DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;
const MINUTE = 60_000;
const DAY_MS = 24 * 60 * MINUTE;

export const deviceTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

interface Fields {
  year: number;
  month: number; // 1–12
  day: number;
  hour: number;
  minute: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock fields of an instant in a zone. */
function fieldsAt(instant: number, timeZone: string): Fields {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
    });
    formatters.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(new Date(instant)).map((p) => [p.type, p.value]));
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour) % 24,
    minute: Number(parts.minute),
  };
}

const asUtc = (f: Fields) => Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute);

/** The zone's offset from UTC at an instant, in minutes (east positive). */
export function offsetMinutes(instant: number, timeZone: string): number {
  const floored = Math.floor(instant / MINUTE) * MINUTE;
  return Math.round((asUtc(fieldsAt(floored, timeZone)) - floored) / MINUTE);
}

const pad = (n: number) => String(n).padStart(2, "0");

/** The picked day and clock time in a zone as an instant; null for an incomplete or impossible pick. */
export function startInstant(start: LocalStart, timeZone: string): number | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(start.day);
  const clock = /^(\d{2}):(\d{2})$/.exec(start.clock);
  if (!day || !clock) return null;
  const wanted: Fields = {
    year: Number(day[1]),
    month: Number(day[2]),
    day: Number(day[3]),
    hour: Number(clock[1]),
    minute: Number(clock[2]),
  };
  if (wanted.month < 1 || wanted.month > 12 || wanted.day < 1 || wanted.day > 31) return null;
  if (wanted.hour > 23 || wanted.minute > 59) return null;
  const wall = asUtc(wanted);
  if (new Date(wall).getUTCDate() !== wanted.day) return null; // 31 Feb and the like
  // The offset at the guess, then at the corrected guess: this settles on either side of a change of offset.
  let instant = wall - offsetMinutes(wall, timeZone) * MINUTE;
  instant = wall - offsetMinutes(instant, timeZone) * MINUTE;
  // A time the clocks skip (02:30 on the night summer time begins) lands an hour later, as clocks show it.
  return instant;
}

/** An instant as the date and time inputs of a zone show it. */
export function localStart(instant: number, timeZone: string): LocalStart {
  const f = fieldsAt(instant, timeZone);
  return { day: `${f.year}-${pad(f.month)}-${pad(f.day)}`, clock: `${pad(f.hour)}:${pad(f.minute)}` };
}

/** "2027-01-12T10:00:00+01:00": the wall-clock time of the zone with its offset. */
export function isoWithOffset(instant: number, timeZone: string): string {
  const f = fieldsAt(instant, timeZone);
  const offset = offsetMinutes(instant, timeZone);
  const sign = offset < 0 ? "-" : "+";
  const abs = Math.abs(offset);
  return `${f.year}-${pad(f.month)}-${pad(f.day)}T${pad(f.hour)}:${pad(f.minute)}:00${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

const dayNumber = (f: Fields) => Math.round(Date.UTC(f.year, f.month - 1, f.day) / DAY_MS);

/** "Fri 12 Jan, 14:30" (with the year when it is not the viewer's current one). */
export function absoluteTimeText(instant: number, now: number, timeZone: string): string {
  const f = fieldsAt(instant, timeZone);
  const weekday = DAYS[new Date(Date.UTC(f.year, f.month - 1, f.day)).getUTCDay()];
  const year = f.year === fieldsAt(now, timeZone).year ? "" : ` ${f.year}`;
  return `${weekday} ${f.day} ${MONTHS[f.month - 1]}${year}, ${pad(f.hour)}:${pad(f.minute)}`;
}

/** "Today 14:30", "Tomorrow 10:00" or "Fri 12 Jan, 14:30", by the viewer's calendar days. */
export function classTimeText(instant: number, now: number, timeZone: string): string {
  const f = fieldsAt(instant, timeZone);
  const days = dayNumber(f) - dayNumber(fieldsAt(now, timeZone));
  const clock = `${pad(f.hour)}:${pad(f.minute)}`;
  if (days === 0) return `Today ${clock}`;
  if (days === 1) return `Tomorrow ${clock}`;
  return absoluteTimeText(instant, now, timeZone);
}

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? "" : "s"}`;

/** "in 25 minutes", "in 3 hours", "in 2 days". */
export function untilText(instant: number, now: number): string {
  const minutes = Math.ceil((instant - now) / MINUTE);
  if (minutes <= 0) return "any minute now";
  if (minutes < 60) return `in ${plural(minutes, "minute")}`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `in ${plural(hours, "hour")}`;
  return `in ${plural(Math.round(hours / 24), "day")}`;
}

/** The early arrival's line: "Starts at 10:00 (in 25 minutes)"; on another day "Starts Tomorrow 10:00 (…)". */
export function startsAtText(instant: number, now: number, timeZone: string): string {
  const when = classTimeText(instant, now, timeZone);
  const phrase = when.startsWith("Today ") ? `at ${when.slice("Today ".length)}` : when;
  return `Starts ${phrase} (${untilText(instant, now)})`;
}

/** A picked day as the date button shows it: "Tue 12 Jan 2027"; empty for no day. */
export function dayLabel(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return "";
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const weekday = DAYS[new Date(Date.UTC(year, month - 1, date)).getUTCDay()];
  return `${weekday} ${date} ${MONTHS[month - 1] ?? ""} ${year}`;
}
