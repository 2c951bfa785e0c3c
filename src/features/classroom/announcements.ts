import { endpoints, sendAndForget } from "@/lib/api";

import { roleOrStudent, type ClassroomUser } from "./identity";

/** Tells the service that the host's session is live. The identity follows the documented fields. */
export function announceHostSession(room: string, courseTitle: string, user: ClassroomUser, now = new Date()): void {
  sendAndForget(
    endpoints.liveStatus,
    { isActive: true, startedAt: now.toISOString(), courseTitle, email: user.email, sessionId: user.sessionId },
    [["room", room]],
  );
}

/** Tells the service that the user has arrived in the room. */
export function announceJoin(room: string, user: ClassroomUser, routeRole: string | undefined): void {
  sendAndForget(
    endpoints.liveStatusJoin,
    { student: user.name, email: user.email, role: roleOrStudent(routeRole), isGuest: false, sessionId: user.sessionId },
    [["room", room]],
  );
}
