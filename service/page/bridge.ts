// The page's messages to the app: JSON texts through the Android web view's channel when present, else to the
// parent window (the web build's frame).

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
  /** An event raised through dispatchSdkEvent by the app's own scripts. */
  | { event: string; data: object };

export function post(message: PageMessage): void {
  const text = JSON.stringify(message);
  const bridge = window.ReactNativeWebView;
  if (bridge && typeof bridge.postMessage === "function") bridge.postMessage(text);
  else window.parent.postMessage(text, "*");
}
