/*
 * Checks when a tapped reminder starts its class at once: for the class's own teacher or an admin,
 * and only while the class is still listed.
 */
import type { ScheduledClass } from "@/lib/dashboardReply";
import type { UserSession } from "@/lib/session";

import { reminderInstant } from "./joinDecision";

const teacherEmail = "tia@school.test";
const teacher: UserSession = { name: "Tia", email: teacherEmail, role: "teacher", sessionId: "SES_T" };
const planned = (roomCode: string, hostEmail: string): ScheduledClass => ({
  key: roomCode,
  roomCode,
  hostEmail,
  cancelled: false,
});
/**
 * The mixed case of "Class-AB12" matters: `reminderInstant` lower-cases the listed code but not
 * its `room` argument, so the rooms in the table are written in lower case.
 */
const listed = [planned("Class-AB12", teacherEmail), planned("other", "else@school.test")];

describe("reminderInstant", () => {
  it.each<[string, UserSession, string, boolean]>([
    ["one's own class, listed in other letter case", teacher, "class-ab12", true],
    ["another teacher's class", teacher, "other", false],
    ["a class no longer listed", teacher, "gone", false],
    ["any listed class, for an admin", { ...teacher, role: "admin" }, "other", true],
    ["a class not listed, even for an admin", { ...teacher, role: "admin" }, "gone", false],
  ])("%s", (_why, user, room, want) => {
    expect(reminderInstant(user, listed, room)).toBe(want);
  });
});
