import type { ChatMessage } from "../liveStatus";
import type { OutgoingMessage, PostOutcome } from "./posting";

/** Where one of the user's own messages stands until the service has stored it. */
export type Delivery = { kind: "sending" } | { kind: "notSent"; reason: string | null };

/** A message of the user that the service has not (yet) stored: what to send again, and its local copy. */
export interface UnsentMessage {
  id: number;
  message: OutgoingMessage;
  copy: ChatMessage;
  delivery: Delivery;
}

export type UnsentAction =
  | { type: "queued"; entry: UnsentMessage }
  | { type: "answered"; id: number; outcome: PostOutcome }
  | { type: "retried"; id: number }
  | { type: "deleted"; id: number };

/**
 * The user's messages on their way, in the order they were written. A stored one leaves the list (the
 * service's list shows it from then on); one that did not go out stays, "Not sent", until it is sent again
 * or deleted.
 */
export function unsentReducer(
  list: readonly UnsentMessage[],
  action: UnsentAction,
): readonly UnsentMessage[] {
  switch (action.type) {
    case "queued":
      return [...list, action.entry];
    case "answered":
      if (action.outcome.kind === "sent") return list.filter((entry) => entry.id !== action.id);
      return withDelivery(list, action.id, { kind: "notSent", reason: action.outcome.reason });
    case "retried":
      return withDelivery(list, action.id, { kind: "sending" });
    case "deleted":
      return list.filter((entry) => entry.id !== action.id);
  }
}

function withDelivery(
  list: readonly UnsentMessage[],
  id: number,
  delivery: Delivery,
): readonly UnsentMessage[] {
  return list.map((entry) => (entry.id === id ? { ...entry, delivery } : entry));
}
