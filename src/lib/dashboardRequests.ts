import { endpoints, getJson, readJsonObject, type Query } from "@/lib/api";
import { isRecord } from "@/lib/guards";
import type { UserSession } from "@/lib/session";
import { readSessionCheck } from "@/lib/sessionCheckReply";

import {
  readAnnouncements,
  readDashboardReply,
  type Announcement,
  type DashboardReply,
} from "./dashboardReply";

const identity = (user: UserSession): Query => [
  ["email", typeof user.email === "string" ? user.email : ""],
  ["sessionId", typeof user.sessionId === "string" ? user.sessionId : ""],
];

/**
 * The user's statistics and room lists; null when the status is not successful (nothing is applied).
 * Rejects when the request cannot be made or the body is not a JSON object.
 */
export async function fetchDashboardStats(user: UserSession): Promise<DashboardReply | null> {
  const reply = await getJson(endpoints.dashboardStats, { query: identity(user) });
  if (!reply.ok) return null;
  return readDashboardReply(await readJsonObject(reply));
}

/** The service's announcements; null on every failure and for an empty list. Never rejects. */
export async function fetchAnnouncements(): Promise<Announcement[] | null> {
  try {
    const reply = await getJson(endpoints.announcements);
    return reply.ok ? readAnnouncements(await reply.json()) : null;
  } catch {
    return null;
  }
}

/**
 * Whether the service reports the session as terminated. A status that is not successful counts as
 * "not terminated"; rejects when the request cannot be made or the body is not JSON.
 */
export async function fetchSessionTerminated(user: UserSession): Promise<boolean> {
  const reply = await getJson(endpoints.sessionCheck, { query: identity(user) });
  if (!reply.ok) return false;
  const body = await reply.json();
  return isRecord(body) && readSessionCheck(body).sessionTerminated === true;
}
