import { endpoints, request, sendAndForget } from "@/lib/api";
import { errorText } from "@/lib/guards";
import { joinAlerts } from "@/features/dashboard/joinDecision";

import { roleOrStudent, type ClassroomUser } from "./identity";

/** Tells the service that the host's session is live. The identity follows the documented fields. */
export function announceHostSession(room: string, courseTitle: string, user: ClassroomUser, now = new Date()): void {
  sendAndForget(
    endpoints.liveStatus,
    { isActive: true, startedAt: now.toISOString(), courseTitle, email: user.email, sessionId: user.sessionId },
    [["room", room]],
  );
}

/** What the join announcement's reply means for the visit. */
export type JoinOutcome =
  | { kind: "joined" }
  /** No reply, or one that says nothing clear: the classroom goes on as if joined. */
  | { kind: "unknown" }
  /** The service refused: the classroom shows this alert and returns. */
  | { kind: "refused"; title: string; message: string };

export const nameTakenTitle = "Name Already in Use";
export const nameTakenFallback = "Someone with this name is already in the room. Please use another name.";

/** Reads the join reply: its status, and its body as JSON (undefined when there was none or it was not JSON). */
export function joinOutcome(reply: { status: number; body: unknown } | null): JoinOutcome {
  if (reply === null) return { kind: "unknown" };
  if (reply.status >= 200 && reply.status <= 299) return { kind: "joined" };
  if (reply.status === 404) return { kind: "refused", ...joinAlerts.notFound };
  if (reply.status === 409) return { kind: "refused", title: nameTakenTitle, message: errorText(reply.body) ?? nameTakenFallback };
  return { kind: "unknown" };
}

/** A join with no reply by then goes on as if joined, so the ticket is not held up for ever. */
export const joinTimeoutMs = 10_000;

/** Tells the service that the user has arrived in the room, and reads what it answers. Never rejects. */
export async function announceJoin(room: string, user: ClassroomUser, routeRole: string | undefined): Promise<JoinOutcome> {
  try {
    const reply = await request("POST", endpoints.liveStatusJoin, {
      query: [["room", room]],
      body: { student: user.name, email: user.email, role: roleOrStudent(routeRole), isGuest: false, sessionId: user.sessionId },
      timeoutMs: joinTimeoutMs,
    });
    return joinOutcome({ status: reply.status, body: await reply.json().catch(() => undefined) });
  } catch {
    return joinOutcome(null);
  }
}
