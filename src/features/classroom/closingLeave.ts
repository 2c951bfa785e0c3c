import { endpoints, sendAndForget, type Query } from "@/lib/api";

/**
 * The leave request of a classroom closed without "Leave" (the system back action): sent while the app
 * goes on running, so an ordinary request reaches the service.
 */
export function sendClosingLeave(body: unknown, query: Query): void {
  sendAndForget(endpoints.liveStatusLeave, body, query);
}

/** The app's process does not announce its end: nothing to listen to. */
export function onPageClose(_listener: () => void): () => void {
  return () => undefined;
}
