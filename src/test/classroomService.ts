import type { UserSession } from "@/lib/session";

import { json } from "./fakeService";

// A student's classroom visit against the fake service: the stored record, the routes the visit calls, and the
// replies the classroom tests start from.

export const ana: UserSession = { name: "Ana", email: "ana@school.test", role: "student", sessionId: "SES_A" };

export const poll = "GET /api/live-status";
export const start = "POST /api/live-status";
export const join = "POST /api/live-status/join";
export const leave = "POST /api/live-status/leave";
export const going = "POST /api/live-status/going";
export const ticketRoute = "POST /api/live-status/ticket";

/** A live-status reply that lists Ana with this status. */
export const statusOf = (status: string, endReason?: string) =>
  json(200, { participants: { Ana: { name: "Ana", status, endReason } }, messages: [] });

export const ticket = { roomName: "k3x9q", jitsiServer: "meet.example.org", channelToken: "tok-1" };
export const granted = (channelToken = "tok-1") => json(200, { success: true, ...ticket, channelToken });

/** Every route of the visit answered: Ana listed as waiting, each announcement taken, a ticket granted. */
export const classroomRoutes = () => ({
  [poll]: statusOf("waiting"),
  [start]: json(200, { success: true }),
  [join]: json(200, { success: true }),
  [leave]: json(200, { success: true }),
  [going]: json(200, { success: true }),
  [ticketRoute]: granted(),
});
