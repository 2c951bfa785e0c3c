import { useCallback, useRef, useState, useSyncExternalStore } from "react";

import type { ChatMessage } from "../liveStatus";
import type { OutgoingMessage, PostOutcome } from "./posting";
import { unsentReducer, type UnsentAction, type UnsentMessage } from "./unsent";

const none: readonly UnsentMessage[] = [];

/**
 * The list outside React, read like the visit: its changes and the held record's are drawn in the same
 * render, so a stored message never shows twice (its local copy beside the service's) for a frame.
 */
class UnsentList {
  private list = none;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly UnsentMessage[] => this.list;

  dispatch(action: UnsentAction): void {
    const next = unsentReducer(this.list, action);
    if (next === this.list) return;
    this.list = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The user's own messages until the service has stored them: each is shown at once as its local copy,
 * and one that did not go out stays, with the service's reason, until the user sends it again or deletes it.
 * `post` is told `stored` to call just before the held record takes the stored message in.
 */
export function useUnsentMessages(
  post: (entry: UnsentMessage, stored: () => void) => Promise<PostOutcome>,
  copyOf: (message: OutgoingMessage) => ChatMessage,
) {
  const [list] = useState(() => new UnsentList());
  const entries = useSyncExternalStore(list.subscribe, list.getSnapshot);
  const nextId = useRef(1);
  // Messages whose request is under way: a second Retry before the list has redrawn sends nothing.
  const inFlight = useRef(new Set<number>());

  const deliver = useCallback(
    async (entry: UnsentMessage) => {
      const { id } = entry;
      inFlight.current.add(id);
      const stored = () => list.dispatch({ type: "answered", id, outcome: { kind: "sent" } });
      const outcome = await post(entry, stored);
      inFlight.current.delete(id);
      list.dispatch({ type: "answered", id, outcome });
    },
    [list, post],
  );

  const submit = useCallback(
    (message: OutgoingMessage): Promise<void> => {
      const entry: UnsentMessage = {
        id: nextId.current++,
        message,
        copy: copyOf(message),
        delivery: { kind: "sending" },
      };
      list.dispatch({ type: "queued", entry });
      return deliver(entry);
    },
    [list, copyOf, deliver],
  );

  const retry = useCallback(
    (id: number): Promise<void> => {
      const entry = list.getSnapshot().find((candidate) => candidate.id === id);
      // A message on its way is not sent twice.
      if (entry === undefined || inFlight.current.has(id)) return Promise.resolve();
      list.dispatch({ type: "retried", id });
      return deliver(entry);
    },
    [list, deliver],
  );

  const remove = useCallback((id: number) => list.dispatch({ type: "deleted", id }), [list]);

  return { entries, submit, retry, remove };
}

export type UnsentMessages = ReturnType<typeof useUnsentMessages>;
