import { demoSessionId, serviceMailDomain } from "@/lib/config";
import { issueGuestKey } from "@/lib/guestKey";
import { deviceSessionId } from "@/lib/random";
import { sessionStore, type UserSession } from "@/lib/session";

import { isHostRole } from "@contract/roles";

/** Who the user is in the classroom: a session record whose fields the classroom reads are texts. */
export interface ClassroomUser {
  name: string;
  email: string;
  role: string;
  phone: string;
  sessionId: string;
}

/** The route's role, or "student" when it is missing. */
export const roleOrStudent = (role: string | undefined): string => (role === undefined || role === "" ? "student" : role);

/** The identity made when nothing is stored: a host name for host roles, a guest otherwise. */
export function fallbackIdentity(routeRole: string | undefined, sessionId: string): ClassroomUser {
  if (isHostRole(routeRole)) {
    const local = routeRole === "admin" ? "admin" : "guest";
    return { name: "Admin / Host", email: `${local}@${serviceMailDomain}`, role: routeRole, phone: "", sessionId };
  }
  return {
    name: "Student Guest",
    email: `guest@${serviceMailDomain}`,
    role: roleOrStudent(routeRole),
    phone: "",
    sessionId,
  };
}

/** The identity made when the stored record cannot be read. */
export function unreadableRecordIdentity(routeRole: string | undefined): ClassroomUser {
  return {
    name: "Classroom User",
    email: `user@${serviceMailDomain}`,
    role: roleOrStudent(routeRole),
    phone: "",
    sessionId: demoSessionId,
  };
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** The stored record as the classroom uses it; a host role of the route replaces the stored role. */
export function identityFromRecord(record: UserSession, routeRole: string | undefined): ClassroomUser {
  return {
    name: text(record.name),
    email: text(record.email),
    role: isHostRole(routeRole) ? routeRole : text(record.role),
    phone: text(record.phone),
    sessionId: text(record.sessionId),
  };
}

/**
 * A session id for a device that has no record: a guest key from the service (the service lets no made-up id
 * join), or, when none can be had, a device-made one that only reads the public part of rooms.
 */
async function sessionIdForDevice(random?: () => number): Promise<string> {
  try {
    return await issueGuestKey();
  } catch {
    return deviceSessionId(random);
  }
}

/** Resolves the classroom identity from the stored record; never rejects and never writes storage. */
export async function loadUser(routeRole: string | undefined, random?: () => number): Promise<ClassroomUser> {
  let record: UserSession | null;
  try {
    record = await sessionStore.read();
  } catch {
    return unreadableRecordIdentity(routeRole);
  }
  return record === null ? fallbackIdentity(routeRole, await sessionIdForDevice(random)) : identityFromRecord(record, routeRole);
}
