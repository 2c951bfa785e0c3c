import type { Invitation } from "@/lib/meetingLink";
import { firstParam } from "@/lib/routeParams";

export type SignedInRoute =
  | { pathname: "/dashboard" }
  | { pathname: "/meeting"; params: { room: string; role: string } };

/** A route parameter as one trimmed text, empty when absent. */
export function paramText(value: string | string[] | undefined): string {
  const first = firstParam(value);
  return typeof first === "string" ? first.trim() : "";
}

/**
 * Where a signed-in user goes: the invitation's classroom (its own role, else "teacher" for an
 * admin account and "student" for every other), or the dashboard.
 */
export function routeAfterLogin(invitation: Invitation, userRole: unknown): SignedInRoute {
  if (invitation.room === "") return { pathname: "/dashboard" };
  const role = invitation.role !== "" ? invitation.role : userRole === "admin" ? "teacher" : "student";
  return { pathname: "/meeting", params: { room: invitation.room.toLowerCase(), role } };
}

/** A guest always enters the invitation's room as a student. */
export function guestRoute(invitation: Invitation): SignedInRoute {
  return { pathname: "/meeting", params: { room: invitation.room.toLowerCase(), role: "student" } };
}
