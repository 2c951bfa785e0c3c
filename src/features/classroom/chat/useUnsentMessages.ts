import { useCallback, useLayoutEffect, useReducer, useRef } from "react";

import { useMountedRef } from "@/lib/useMountedRef";

import type { ChatMessage } from "../liveStatus";
import type { OutgoingMessage, PostOutcome } from "./posting";
import { unsentReducer, type UnsentMessage } from "./unsent";

const none: readonly UnsentMessage[] = [];

/**
 * The user's own messages until the service has stored them: each is shown at once as its local copy,
 * and one that did not go out stays, with the service's reason, until the user sends it again or deletes it.
 */
export function useUnsentMessages(
  post: (entry: UnsentMessage) => Promise<PostOutcome>,
  copyOf: (message: OutgoingMessage) => ChatMessage,
) {
  const [entries, dispatch] = useReducer(unsentReducer, none);
  const mounted = useMountedRef();
  const nextId = useRef(1);
  const latest = useRef(entries);
  useLayoutEffect(() => {
    latest.current = entries;
  });
  // Messages whose request is under way: a second Retry before the list has redrawn sends nothing.
  const inFlight = useRef(new Set<number>());

  const deliver = useCallback(
    async (entry: UnsentMessage) => {
      const { id } = entry;
      inFlight.current.add(id);
      const outcome = await post(entry);
      inFlight.current.delete(id);
      if (mounted.current) dispatch({ type: "answered", id, outcome });
    },
    [mounted, post],
  );

  const submit = useCallback(
    (message: OutgoingMessage): Promise<void> => {
      const entry: UnsentMessage = {
        id: nextId.current++,
        message,
        copy: copyOf(message),
        delivery: { kind: "sending" },
      };
      dispatch({ type: "queued", entry });
      return deliver(entry);
    },
    [copyOf, deliver],
  );

  const retry = useCallback(
    (id: number): Promise<void> => {
      const entry = latest.current.find((candidate) => candidate.id === id);
      // A message on its way is not sent twice.
      if (entry === undefined || inFlight.current.has(id)) return Promise.resolve();
      dispatch({ type: "retried", id });
      return deliver(entry);
    },
    [deliver],
  );

  const remove = useCallback((id: number) => dispatch({ type: "deleted", id }), []);

  return { entries, submit, retry, remove };
}

export type UnsentMessages = ReturnType<typeof useUnsentMessages>;
