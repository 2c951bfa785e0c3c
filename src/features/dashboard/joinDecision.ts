import type { ScheduledClass } from "@/lib/dashboardReply";
import { isRecord } from "@/lib/guards";
import { joinAlerts, type JoinAlert } from "@/lib/joinAlerts";
import { isOpenRoom, readRoomHost } from "@/lib/roomHostReply";
import type { UserSession } from "@/lib/session";

import type { Role } from "@contract/roles";

export type ClassroomRole = Role;

/** The classroom to push, and whether the host's start is announced first. */
export interface ClassroomEntry {
  room: string;
  role: ClassroomRole;
  instant: boolean;
  announce: boolean;
}


export type JoinStep =
  | { kind: "alert"; alert: JoinAlert }
  /** The room must be checked with the service first. */
  | { kind: "check"; room: string }
  | { kind: "enter"; entry: ClassroomEntry };

/** Trimmed and lower-cased, as every opener uses a code. */
export const normaliseRoomCode = (code: string) => code.trim().toLowerCase();

const isAdmin = (user: UserSession | null) => user?.role === "admin";

function entry(room: string, hosts: boolean, user: UserSession | null, instant: boolean): ClassroomEntry {
  return {
    room,
    role: hosts ? (isAdmin(user) ? "admin" : "teacher") : "student",
    instant,
    announce: hosts && instant,
  };
}

/** The first step of a join: refuse, enter at once (an admin, or an instant start), or check the room. */
export function firstJoinStep(code: string, instant: boolean, user: UserSession | null): JoinStep {
  const room = normaliseRoomCode(code);
  if (room === "") return { kind: "alert", alert: joinAlerts.codeRequired };
  if (isAdmin(user) || instant) return { kind: "enter", entry: entry(room, true, user, instant) };
  return { kind: "check", room };
}

/** An instant meeting in a fresh room: hosted by the user (as admin or teacher), its start not announced here. */
export function instantMeetingEntry(room: string, user: UserSession | null): ClassroomEntry {
  return { ...entry(room, true, user, true), announce: false };
}

/** The room check's reply: its status, and its body read as JSON (`undefined` when it was not JSON). */
export interface RoomCheckReply {
  ok: boolean;
  body?: unknown;
  readable: boolean;
}

const comparable = (value: unknown) => (typeof value === "string" ? value.trim().toLowerCase() : "");

/** The step after the room check of a join that is not instant. */
export function stepAfterRoomCheck(room: string, reply: RoomCheckReply, user: UserSession | null): JoinStep {
  if (!reply.ok) return { kind: "alert", alert: joinAlerts.checkRefused };
  if (!reply.readable) return { kind: "alert", alert: joinAlerts.connection };
  const body = reply.body;
  if (body === null || body === undefined) return { kind: "alert", alert: joinAlerts.notFound };
  // JSON of another shape (an array, a number) is read like a reply that cannot be read.
  if (!isRecord(body)) return { kind: "alert", alert: joinAlerts.connection };
  const info = readRoomHost(body);
  if (!isOpenRoom(info)) return { kind: "alert", alert: joinAlerts.notFound };
  const host = comparable(info.hostEmail);
  const hosts = host !== "" && host === comparable(user?.email);
  return { kind: "enter", entry: entry(room, hosts, user, false) };
}

/**
 * A scheduled card starts its session at once for an admin, or for the host whose e-mail matches the
 * entry's `hostEmail` exactly (no trimming, letter case counts).
 */
export function scheduledCardInstant(
  user: UserSession | null,
  session: Pick<ScheduledClass, "hostEmail">,
): boolean {
  if (isAdmin(user)) return true;
  const host = session.hostEmail ?? "";
  return host !== "" && host === user?.email;
}

/** The start announcement's body; the session id follows the documented fields so the service can check the host. */
export function startAnnouncementBody(user: UserSession | null, now: Date) {
  return {
    isActive: true,
    hostEmail: typeof user?.email === "string" ? user.email : "",
    startedAt: now.toISOString(),
    sessionId: typeof user?.sessionId === "string" ? user.sessionId : "",
  };
}

/** The route parameters of the classroom. */
export function classroomParams(entry: ClassroomEntry): {
  room: string;
  role: ClassroomRole;
  instant: "true" | "false";
} {
  return { room: entry.room, role: entry.role, instant: entry.instant ? "true" : "false" };
}

/** A tapped reminder opens its class as pressing its card does: at once for the class's own host. */
export function reminderInstant(
  user: UserSession | null,
  listed: readonly ScheduledClass[],
  room: string,
): boolean {
  const session = listed.find((entry) => entry.roomCode.toLowerCase() === room);
  return session !== undefined && scheduledCardInstant(user, session);
}
