import { endpoints, sendAndForget, type Query } from "@/lib/api";

/**
 * "Going" for a classroom closed without "Leave" (the system back action): sent while the app goes on
 * running, so an ordinary request reaches the service. The entry is held for a grace period, then leaves.
 */
export function sendGoing(body: unknown, query: Query): void {
  sendAndForget(endpoints.liveStatusGoing, body, query);
}

/** The app's process does not announce its end: nothing to listen to. */
export function onPageClose(_listener: () => void): () => void {
  return () => undefined;
}
