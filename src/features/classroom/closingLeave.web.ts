import { endpoints, sendAndForget, serviceUrl, type Query } from "@/lib/api";

/**
 * The leave request of a classroom closed without "Leave" (the browser's Back, a closed tab): a beacon,
 * which the browser still delivers while the page goes away; an ordinary request where beacons are missing.
 */
export function sendClosingLeave(body: unknown, query: Query): void {
  const text = JSON.stringify(body);
  const beacon = typeof navigator !== "undefined" && typeof navigator.sendBeacon === "function";
  if (beacon && navigator.sendBeacon(serviceUrl(endpoints.liveStatusLeave, query), new Blob([text], { type: "application/json" })))
    return;
  sendAndForget(endpoints.liveStatusLeave, body, query);
}

/** Calls `listener` when the tab or window is closed or the page is navigated away. */
export function onPageClose(listener: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  window.addEventListener("pagehide", listener);
  return () => window.removeEventListener("pagehide", listener);
}
