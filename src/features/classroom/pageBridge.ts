import { isRecord } from "@/lib/guards";

import { isOutReason, type OutReason } from "@contract/channelProtocol";
import { PAGE_EVENTS } from "@contract/pageMessages";

import type { AdmissionTicket } from "./admission/ticket";
import { pageCommandCall, pageCommandCallIf, pageCommandScript, pageScript } from "./pageCommandScript";

// Scripts run inside the classroom page. Each calls a page command only when the page defines it,
// swallows the conference object's errors, and ends by evaluating to true.

const conferenceFallback = (command: string) => ` else if (window.jitsiApi) {
    try { window.jitsiApi.executeCommand(${JSON.stringify(command)}); } catch (e) {}
  }`;

export const micToggleScript = pageScript(pageCommandCall("toggleLocalAudio") + conferenceFallback("toggleAudio"));

export const camToggleScript = pageScript(pageCommandCall("toggleLocalVideo") + conferenceFallback("toggleVideo"));

export const whiteboardOnScript = pageScript(pageCommandCallIf("!window.whiteboardMode", "toggleWhiteboardMode"));

export const whiteboardOffScript = pageScript(pageCommandCallIf("window.whiteboardMode", "toggleWhiteboardMode"));

const cleanupSteps = [
  pageCommandCall("cleanupMediaStreams"),
  `if (window.jitsiApi) {
    try { window.jitsiApi.dispose(); } catch (e) {}
  }`,
];

export const mediaCleanupScript = pageScript(...cleanupSteps);

export const terminateScript = pageScript(
  pageCommandCall("dispatchSdkEvent", PAGE_EVENTS.meetingLeft, { action: "terminate" }),
  ...cleanupSteps,
);

/**
 * Hands the page its admission ticket: only then does it join the conference and ask for camera and
 * microphone. The ticket travels in the script, never in the page's address.
 */
export function admitScript(ticket: AdmissionTicket): string {
  return pageCommandScript("skelvoAdmit", ticket);
}

/** The app's poll was answered again after failing: the page's channel reconnects now, not at its back-off. */
export const serviceBackScript = pageCommandScript("skelvoServiceBack");

/** The user's host right changed and a fresh ticket was handed over: the page's channel reopens with it. */
export const channelRejoinScript = pageCommandScript("skelvoRejoinChannel");

/** The user is out of the room (removed, or the room ended): the page leaves the conference and stops every track. */
export const removedScript = pageCommandScript("skelvoRemoved");

/** What a message posted by the page asks of the app. */
export type PageMessage =
  | { kind: "leave" }
  | { kind: "media"; micMuted?: boolean; videoMuted?: boolean }
  | { kind: "whiteboard"; active: boolean }
  /** The page has (re)loaded and waits for its ticket. */
  | { kind: "ready" }
  /** The room channel refused the page's ticket as run out (after a long drop): the page needs a fresh one. */
  | { kind: "ticketExpired" }
  /** The room channel said the user is out of the room (removed, or signed in on another device). */
  | { kind: "out"; reason: OutReason }
  | { kind: "ignored" };

const leaveTypes = new Set(["CALL_ENDED", "LEAVE_ROOM_TRIGGERED"]);
const leaveEvents = new Set<unknown>([PAGE_EVENTS.meetingLeft, PAGE_EVENTS.videoConferenceLeft, PAGE_EVENTS.readyToClose]);

const booleanOrNothing = (value: unknown) => (typeof value === "boolean" ? value : undefined);

/** Reads one posted message: a JSON text, or an object used unchanged. Anything unreadable is ignored. */
export function readPageMessage(data: unknown): PageMessage {
  if (data === undefined || data === null || data === "") return { kind: "ignored" };
  let message: unknown = data;
  if (typeof data === "string") {
    try {
      message = JSON.parse(data);
    } catch {
      return { kind: "ignored" };
    }
  }
  if (!isRecord(message)) return { kind: "ignored" };
  const { type, event, command } = message;
  if (
    (typeof type === "string" && leaveTypes.has(type)) ||
    leaveEvents.has(event) ||
    command === "leave"
  ) {
    return { kind: "leave" };
  }
  const payload = isRecord(message.data) ? message.data : {};
  if (event === PAGE_EVENTS.mediaStateChanged) {
    return { kind: "media", micMuted: booleanOrNothing(payload.micMuted), videoMuted: booleanOrNothing(payload.videoMuted) };
  }
  if (event === PAGE_EVENTS.whiteboardToggled) return { kind: "whiteboard", active: Boolean(payload.active) };
  if (event === PAGE_EVENTS.pageReady) return { kind: "ready" };
  if (event === PAGE_EVENTS.ticketExpired) return { kind: "ticketExpired" };
  if (event === PAGE_EVENTS.roomControl && payload.type === "out" && isOutReason(payload.reason))
    return { kind: "out", reason: payload.reason };
  return { kind: "ignored" };
}

/** The web origin of an address, or null when it has none (or cannot be read). */
export function originOf(address: string): string | null {
  const match = /^(https?:\/\/[^/?#]+)/i.exec(address);
  return match ? match[1].toLowerCase() : null;
}

/**
 * Whether the stage's top frame may load this address: the service's own origin, or an https page
 * of one of the conference servers.
 */
export function isAllowedStageAddress(address: string, serviceBase: string, servers: readonly string[]): boolean {
  const origin = originOf(address);
  if (origin === null) return false;
  if (origin === originOf(serviceBase)) return true;
  return servers.some((server) => origin === `https://${server.toLowerCase()}`);
}

/** Whether a message's page is the service's own (its address has the service's origin). */
export function isServicePage(address: string | undefined, serviceBase: string): boolean {
  return address !== undefined && originOf(address) !== null && originOf(address) === originOf(serviceBase);
}
