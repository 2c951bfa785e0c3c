/*
 * Joins the polled hand list with the page's quicker messages and sends hand changes to the
 * service. Nothing is changed locally: after a send, the new list comes back through the poll or
 * the page.
 */
import { useCallback, useState } from "react";

import type { PageControlEvents } from "../controls/pageEvents";
import { useControlSender } from "../controls/useControlSender";
import { useLiveControl } from "../controls/useLiveControl";
import type { LiveStatus } from "../liveStatus";
import { ownName } from "../state";
import type { ClassroomContext } from "../classroomContext";

/**
 * One shared array, because useLiveControl compares by identity: a fresh [] per render would look
 * like a new poll value each time and re-render endlessly.
 */
const none: readonly string[] = [];
const pickHands = (message: Parameters<Parameters<PageControlEvents["subscribe"]>[0]>[0]) =>
  message.kind === "hands" ? { value: message.hands as readonly string[] } : undefined;

const handsOf = (status: LiveStatus | null) => status?.raisedHands ?? none;

/** Raised hands: the own hand (Raise hand / Lower hand) and, for hosts, everybody's in order. */
export function useHands(classroom: ClassroomContext, room: string, events: PageControlEvents) {
  const hands = useLiveControl(handsOf(classroom.state.liveStatus), events, pickHands);
  const name = ownName(classroom.state);
  const [busy, setBusy] = useState(false);
  const send = useControlSender(classroom, room, "Raised Hands");

  const raised = hands.includes(name);
  const toggleOwnHand = async () => {
    setBusy(true);
    // With the own name listed, raised is true and false is sent; busy spans the wait for the
    // reply.
    await send("liveStatusHand", { student: name, raised: !raised });
    setBusy(false);
  };
  const lowerHand = useCallback((student: string) => void send("liveStatusLowerHand", { student }), [send]);
  const lowerAll = useCallback(() => void send("liveStatusLowerAllHands", {}), [send]);
  return { hands, raised, busy, toggleOwnHand, lowerHand, lowerAll };
}

export type Hands = ReturnType<typeof useHands>;
