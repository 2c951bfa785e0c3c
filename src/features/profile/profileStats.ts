import { endpoints, getJson, readJsonObject } from "@/lib/api";
import { readDashboardStats, type DashboardStats } from "@/lib/dashboardStats";
import type { UserSession } from "@/lib/session";

/**
 * The user's statistics, or null when the service does not give them (a status that is not
 * successful, `success` not true, or `stats` of the wrong shape). Rejects when the request cannot
 * be made or the body is not a JSON object.
 */
export async function loadProfileStats(user: UserSession): Promise<DashboardStats | null> {
  const reply = await getJson(endpoints.dashboardStats, {
    query: [
      ["email", user.email],
      ["sessionId", user.sessionId],
    ],
  });
  if (!reply.ok) return null;
  const body = await readJsonObject(reply);
  if (body.success !== true) return null;
  return readDashboardStats(body.stats);
}
