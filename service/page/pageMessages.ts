// The page's messages to the app, declared once: the page posts them (bridge.ts) and the app reads them. No
// imports and no page globals, so the app's code can import it too.

/** A host pressed "Upload a PDF or picture" in "Add slides": the app opens its attachment picker for slides. */
export const UPLOAD_SLIDES_EVENT = "uploadSlides";

export type PageMessage =
  | { event: "pageReady" }
  | { event: "mediaStateChanged"; data: { micMuted: boolean; videoMuted: boolean } }
  | { event: "whiteboardToggled"; data: { active: boolean } }
  | { event: "meetingLeft"; data: { action: string } }
  | { event: "videoConferenceLeft" }
  | { event: "readyToClose" }
  | { event: "ticketExpired" }
  /** "Save page" inside the app: the page's picture, for the app to share. */
  | { event: "savePage"; data: { fileName: string; dataUrl: string } }
  | { event: typeof UPLOAD_SLIDES_EVENT }
  /** An event raised through dispatchSdkEvent by the app's own scripts. */
  | { event: string; data: object };
