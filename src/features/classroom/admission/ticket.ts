import { endpoints, request } from "@/lib/api";
import { isRecord, textField } from "@/lib/guards";

import { CONFERENCE_SERVER_PATTERN } from "@contract/limits";
import { readMediaTicket } from "@contract/mediaTicket";
import type { AdmissionTicket as AdmissionTicketSchema } from "@contract/replies";
import type { Static } from "typebox";

import type { ClassroomUser } from "../identity";

/** What the classroom page needs to join the conference and the room channel; handed over by script only. */
export type AdmissionTicket = Static<typeof AdmissionTicketSchema>;

/** A conference server's host name, with an optional port: the page builds its script address from it. */
const serverName = new RegExp(CONFERENCE_SERVER_PATTERN);

/** Reads a ticket reply; anything not shaped like a granted ticket is null. */
export function readTicket(body: unknown): AdmissionTicket | null {
  if (!isRecord(body) || body.success !== true) return null;
  const roomName = textField(body, "roomName");
  const jitsiServer = textField(body, "jitsiServer");
  const channelToken = textField(body, "channelToken");
  const jwt = textField(body, "jwt");
  if (!roomName || jitsiServer === undefined || channelToken === undefined) return null;
  if (jitsiServer !== "" && !serverName.test(jitsiServer)) return null;
  // The service's own media: passed on to the page as it came; a media part that is not one spoils the ticket.
  const media = body.media === undefined ? undefined : readMediaTicket(body.media);
  if (media === null) return null;
  return { roomName, jitsiServer, channelToken, ...(jwt ? { jwt } : {}), ...(media ? { media } : {}) };
}

export const ticketTimeoutMs = 10_000;

/** Asks the service for this user's ticket to the room; null when refused, unreadable or unreachable. */
export async function requestTicket(room: string, user: ClassroomUser): Promise<AdmissionTicket | null> {
  try {
    const reply = await request("POST", endpoints.liveStatusTicket, {
      query: [["room", room]],
      body: { email: user.email, sessionId: user.sessionId },
      timeoutMs: ticketTimeoutMs,
    });
    if (!reply.ok) return null;
    return readTicket(await reply.json());
  } catch {
    return null;
  }
}

/** Waits before each further try after a refused or failed request; after the last one the hook stops asking. */
export const ticketRetryDelaysMs = [1000, 2000, 4000, 8000] as const;
