/*
 * Checks the three forms of a message's time, and null for a missing or unreadable one, against a
 * fixed present moment.
 */
import { messageTime } from "./messageTime";

// Built from local parts, so the cases hold in any time zone.
const now = new Date(2026, 11, 24, 15, 30);
/**
 * Months count from zero, so 11 is December and 10 is November, which is why the third part of the
 * table shows "24 Nov".
 */
const iso = (...parts: [number, number, number, number, number]) => new Date(...parts).toISOString();

it.each<[string, string | undefined, string | null]>([
  ["earlier today", iso(2026, 11, 24, 9, 5), "09:05"],
  ["just after midnight today", iso(2026, 11, 24, 0, 0), "00:00"],
  ["late yesterday", iso(2026, 11, 23, 23, 59), "23 Dec, 23:59"],
  ["the same day of another month", iso(2026, 10, 24, 8, 0), "24 Nov, 08:00"],
  ["last year", iso(2025, 11, 24, 8, 0), "24 Dec 2025, 08:00"],
  ["no time", undefined, null],
  ["a time that cannot be read", "yesterday-ish", null],
])("%s", (_why, timestamp, shown) => {
  expect(messageTime(timestamp, now)).toBe(shown);
});
