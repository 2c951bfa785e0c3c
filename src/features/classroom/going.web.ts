import { endpoints, sendAndForget, serviceUrl, type Query } from "@/lib/api";

/**
 * "Going" for a classroom page that goes away without "Leave" (a reload, the browser's Back, a closed tab): a
 * beacon, which the browser still delivers while the page goes; an ordinary request where beacons are missing.
 * It is not a leave: the service holds the entry for a grace period, so a page that comes back costs nothing.
 */
export function sendGoing(body: unknown, query: Query): void {
  const text = JSON.stringify(body);
  const beacon = typeof navigator !== "undefined" && typeof navigator.sendBeacon === "function";
  if (beacon && navigator.sendBeacon(serviceUrl(endpoints.liveStatusGoing, query), new Blob([text], { type: "application/json" })))
    return;
  sendAndForget(endpoints.liveStatusGoing, body, query);
}

/** Calls `listener` when the tab or window is closed or the page is navigated away. */
export function onPageClose(listener: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  window.addEventListener("pagehide", listener);
  return () => window.removeEventListener("pagehide", listener);
}
