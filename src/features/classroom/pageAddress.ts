import { pages, serviceUrl } from "@/lib/api";

import { roleOrStudent, type ClassroomUser } from "./identity";

/** The service's classroom page for this user and room; `sdk=true` tells the page it runs inside the app. */
export function classroomPageAddress(room: string, user: ClassroomUser, routeRole: string | undefined): string {
  return serviceUrl(pages.classroom, [
    ["room", room],
    ["username", user.name],
    ["email", user.email],
    ["role", roleOrStudent(routeRole)],
    ["sessionId", user.sessionId],
    ["sdk", "true"],
  ]);
}
