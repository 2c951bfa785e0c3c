import { endpoints, request, sendAndForget } from "@/lib/api";
import { errorText, isRecord, textField } from "@/lib/guards";
import { joinAlerts } from "@/lib/joinAlerts";

import { roleOrStudent, type ClassroomUser } from "./identity";
import { readParticipantStatus, type ParticipantStatus } from "./session/lifecycle";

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
  /** `name`: the user's name as the room keeps it, when the reply says (the service normalises names). */
  | { kind: "joined"; name?: string; status?: ParticipantStatus }
  /** No reply, or one that says nothing clear: the classroom goes on as if joined. */
  | { kind: "unknown" }
  /** The service refused: the classroom shows this alert and returns. */
  | { kind: "refused"; title: string; message: string }
  /** A host removed this person from the room's run, or the run has ended: each has its own screen. */
  | { kind: "removed" }
  | { kind: "ended" };

/** A 409 is a name someone else holds or a full room; the service's `error` says which. */
export const joinRefusedTitle = "Cannot Join Classroom";
export const joinRefusedFallback =
  "You cannot join this classroom right now: your name may already be in use there, or the room may be full.";

export const joinTryAgainFallback = "You could not join this classroom just now. Please try again in a moment.";

/** Reads the join reply: its status, and its body as JSON (undefined when there was none or it was not JSON). */
export function joinOutcome(reply: { status: number; body: unknown } | null): JoinOutcome {
  if (reply === null) return { kind: "unknown" };
  if (reply.status >= 200 && reply.status <= 299) {
    const name = isRecord(reply.body) ? textField(reply.body, "name") : undefined;
    const status = isRecord(reply.body) ? readParticipantStatus(reply.body.status) : undefined;
    return { kind: "joined", ...(name ? { name } : {}), ...(status ? { status } : {}) };
  }
  if (reply.status === 404) return { kind: "refused", ...joinAlerts.notFound };
  if (reply.status === 410) return { kind: "ended" };
  if (reply.status === 403 && isRecord(reply.body) && reply.body.reason === "removed") return { kind: "removed" };
  // Locked, or an identity the service does not know: its sentence says which.
  if (reply.status === 403)
    return { kind: "refused", title: joinRefusedTitle, message: errorText(reply.body) ?? joinTryAgainFallback };
  if (reply.status === 409)
    return { kind: "refused", title: joinRefusedTitle, message: errorText(reply.body) ?? joinRefusedFallback };
  // A name left empty once the service has normalised it, or too many joins at once: not in the room either,
  // so waiting would never end.
  if (reply.status === 400 || reply.status === 429)
    return { kind: "refused", title: joinRefusedTitle, message: errorText(reply.body) ?? joinTryAgainFallback };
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
