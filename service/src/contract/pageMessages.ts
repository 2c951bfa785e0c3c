// The page's messages to the app, declared once: the page posts them (bridge.ts) and the app reads them, both
// by these names. Type-only imports and no page globals, so the app's code can import it too.
import type { ControlEvent } from "./channelProtocol";

/** The name of each message the page posts. */
export const PAGE_EVENTS = {
  pageReady: "pageReady",
  mediaStateChanged: "mediaStateChanged",
  mediaPermission: "mediaPermission",
  whiteboardToggled: "whiteboardToggled",
  meetingLeft: "meetingLeft",
  videoConferenceLeft: "videoConferenceLeft",
  readyToClose: "readyToClose",
  ticketExpired: "ticketExpired",
  hostNotice: "hostNotice",
  roomControl: "roomControl",
  /** "Save page" inside the app: the page's picture, for the app to share or download. */
  savePage: "savePage",
  /** A host pressed "Upload a PDF or picture" in "Add slides": the app opens its attachment picker for slides. */
  uploadSlides: "uploadSlides",
} as const;

export type PageEventName = (typeof PAGE_EVENTS)[keyof typeof PAGE_EVENTS];

const names = new Set<string>(Object.values(PAGE_EVENTS));
export const isPageEventName = (value: unknown): value is PageEventName =>
  typeof value === "string" && names.has(value);

export type PageMessage =
  | { event: typeof PAGE_EVENTS.pageReady }
  | { event: typeof PAGE_EVENTS.mediaStateChanged; data: { micMuted: boolean; videoMuted: boolean } }
  | { event: typeof PAGE_EVENTS.mediaPermission; data: { micAllowed: boolean; videoAllowed: boolean } }
  | { event: typeof PAGE_EVENTS.whiteboardToggled; data: { active: boolean } }
  | { event: typeof PAGE_EVENTS.meetingLeft; data: { action: string } }
  | { event: typeof PAGE_EVENTS.videoConferenceLeft }
  | { event: typeof PAGE_EVENTS.readyToClose }
  | { event: typeof PAGE_EVENTS.ticketExpired }
  | { event: typeof PAGE_EVENTS.hostNotice; data: { text: string } }
  /** A room control message from the channel, passed on as the page read it (without the version). */
  | { event: typeof PAGE_EVENTS.roomControl; data: ControlEvent }
  | { event: typeof PAGE_EVENTS.savePage; data: { fileName: string; dataUrl: string } }
  | { event: typeof PAGE_EVENTS.uploadSlides };
