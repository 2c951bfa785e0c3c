// The page's messages to the app (declared in pageMessages.ts): JSON texts through the Android web view's channel when present, else to the
// parent window (the web build's frame).

import type { PageMessage } from "../../src/contract/pageMessages";

export type { PageMessage };

export function post(message: PageMessage): void {
  const text = JSON.stringify(message);
  const bridge = window.ReactNativeWebView;
  if (bridge && typeof bridge.postMessage === "function") bridge.postMessage(text);
  else window.parent.postMessage(text, "*");
}
