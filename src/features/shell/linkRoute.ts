import { parseMeetingDeepLink } from "@/lib/meetingLink";

export interface MeetingRoute {
  pathname: "/meeting";
  params: { room: string; role: string };
}

/** The classroom a link opens, or null when the link names no room. */
export function meetingRouteForLink(url: unknown): MeetingRoute | null {
  const link = parseMeetingDeepLink(url);
  if (link === null || link.room === "") return null;
  return { pathname: "/meeting", params: { room: link.room, role: link.role || "student" } };
}
