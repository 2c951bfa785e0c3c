import { endpoints, getJson } from "@/lib/api";
import { joinAlerts } from "@/lib/joinAlerts";
import type { UserSession } from "@/lib/session";

import { stepAfterRoomCheck, type JoinStep, type RoomCheckReply } from "./joinDecision";

/** Asks the service who hosts the room; rejects when the service cannot be reached. */
async function checkRoom(room: string): Promise<RoomCheckReply> {
  const reply = await getJson(endpoints.roomHost, { query: [["room", room]] });
  if (!reply.ok) return { ok: false, readable: false };
  try {
    return { ok: true, readable: true, body: await reply.json() };
  } catch {
    return { ok: true, readable: false };
  }
}

/** The step of a join that checks its room first: the check's verdict, or the connection alert without an answer. */
export async function joinStepAfterCheck(room: string, user: UserSession | null): Promise<JoinStep> {
  let reply: RoomCheckReply;
  try {
    reply = await checkRoom(room);
  } catch {
    return { kind: "alert", alert: joinAlerts.connection };
  }
  return stepAfterRoomCheck(room, reply, user);
}
