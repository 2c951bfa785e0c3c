import { isRecord } from "@/lib/guards";

import { PAGE_EVENTS } from "../../../service/page/pageMessages";

import type { AdmissionTicket } from "./admission/ticket";

// Scripts run inside the classroom page. Each calls a page-side name only when the page defines it,
// swallows the conference object's errors, and ends by evaluating to true.

export const micToggleScript = `(function () {
  if (typeof window.toggleLocalAudio === "function") {
    window.toggleLocalAudio();
  } else if (window.jitsiApi) {
    try { window.jitsiApi.executeCommand("toggleAudio"); } catch (e) {}
  }
})();
true;`;

export const camToggleScript = `(function () {
  if (typeof window.toggleLocalVideo === "function") {
    window.toggleLocalVideo();
  } else if (window.jitsiApi) {
    try { window.jitsiApi.executeCommand("toggleVideo"); } catch (e) {}
  }
})();
true;`;

export const whiteboardOnScript = `(function () {
  if (typeof window.toggleWhiteboardMode === "function" && !window.whiteboardMode) {
    window.toggleWhiteboardMode();
  }
})();
true;`;

export const whiteboardOffScript = `(function () {
  if (typeof window.toggleWhiteboardMode === "function" && window.whiteboardMode) {
    window.toggleWhiteboardMode();
  }
})();
true;`;

const cleanupSteps = `
  if (typeof window.cleanupMediaStreams === "function") {
    window.cleanupMediaStreams();
  }
  if (window.jitsiApi) {
    try { window.jitsiApi.dispose(); } catch (e) {}
  }`;

export const mediaCleanupScript = `(function () {${cleanupSteps}
})();
true;`;

export const terminateScript = `(function () {
  if (typeof window.dispatchSdkEvent === "function") {
    window.dispatchSdkEvent(${JSON.stringify(PAGE_EVENTS.meetingLeft)}, { action: "terminate" });
  }${cleanupSteps}
})();
true;`;

/**
 * Hands the page its admission ticket: only then does it join the conference and ask for camera and
 * microphone. The ticket travels in the script, never in the page's address. `<` is escaped so the text
 * stays one plain expression wherever the script is placed.
 */
export function admitScript(ticket: AdmissionTicket): string {
  const literal = JSON.stringify(ticket).replace(/</g, "\\u003c");
  return `(function () {
  if (typeof window.skelvoAdmit === "function") {
    window.skelvoAdmit(${literal});
  }
})();
true;`;
}

/** The user is out of the room (removed, or the room ended): the page leaves the conference and stops every track. */
/** The app's poll was answered again after failing: the page's channel reconnects now, not at its back-off. */
export const serviceBackScript = `(function () {
  if (typeof window.skelvoServiceBack === "function") {
    window.skelvoServiceBack();
  }
})();
true;`;

/** The user's host right changed and a fresh ticket was handed over: the page's channel reopens with it. */
export const channelRejoinScript = `(function () {
  if (typeof window.skelvoRejoinChannel === "function") {
    window.skelvoRejoinChannel();
  }
})();
true;`;

export const removedScript = `(function () {
  if (typeof window.skelvoRemoved === "function") {
    window.skelvoRemoved();
  }
})();
true;`;

/** What a message posted by the page asks of the app. */
export type PageMessage =
  | { kind: "leave" }
  | { kind: "media"; micMuted?: boolean; videoMuted?: boolean }
  | { kind: "whiteboard"; active: boolean }
  /** The page has (re)loaded and waits for its ticket. */
  | { kind: "ready" }
  /** The room channel refused the page's ticket as run out (after a long drop): the page needs a fresh one. */
  | { kind: "ticketExpired" }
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
