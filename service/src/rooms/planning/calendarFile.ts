/** One class as an iCalendar file (RFC 5545): title, start, length and the class's link. */
export interface CalendarClass {
  code: string;
  title: string;
  start: number;
  durationMinutes: number;
  link: string;
  /** When the file is made (its DTSTAMP). */
  now: number;
}

/** 20270112T090000Z */
const utcStamp = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "");

/** Every form of line break: CRLF, LF, a bare CR, and the other breaks Unicode knows (VT, FF, NEL, LS, PS). */
const LINE_BREAK = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/g;
/** Control characters (C0 but tab, DEL, C1), NUL among them: a TEXT value may not hold them, so they are dropped. */
const CONTROL = /[\u0000-\u0008\u000e-\u001f\u007f-\u009f]/g;

/** TEXT values escape backslash, semicolon, comma and every line break, and drop control characters. */
export const escapeText = (text: string) =>
  text
    .replace(/\\/g, "\\\\")
    .replace(/;/g, "\\;")
    .replace(/,/g, "\\,")
    .replace(LINE_BREAK, "\\n")
    .replace(CONTROL, "");

/** Content lines longer than 75 octets are folded: CRLF and one space, never inside a UTF-8 character. */
function fold(line: string): string {
  const out: string[] = [];
  let current = "";
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char);
    if (octets + size > (out.length === 0 ? 75 : 74)) {
      out.push(current);
      current = "";
      octets = 0;
    }
    current += char;
    octets += size;
  }
  out.push(current);
  return out.join("\r\n ");
}

export function calendarFile(cls: CalendarClass): string {
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//Skelvo//Classes//EN",
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    "BEGIN:VEVENT",
    `UID:${escapeText(cls.code)}@skelvo`,
    `DTSTAMP:${utcStamp(cls.now)}`,
    `DTSTART:${utcStamp(cls.start)}`,
    `DURATION:PT${cls.durationMinutes}M`,
    `SUMMARY:${escapeText(cls.title)}`,
    `DESCRIPTION:${escapeText(`Join the class: ${cls.link}`)}`,
    `URL:${cls.link}`,
    "END:VEVENT",
    "END:VCALENDAR",
  ];
  return `${lines.map(fold).join("\r\n")}\r\n`;
}
