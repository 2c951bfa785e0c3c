import { useEffect, useState } from "react";

import type { ControlListener, PageControlEvents } from "./pageEvents";

/**
 * A live fact of the room: the poll's value whenever a reply changes it, the channel's (through the page)
 * as soon as it arrives in between. Whichever came last is shown.
 */
export function useLiveControl<T>(
  fromPoll: T,
  events: PageControlEvents,
  pick: (message: Parameters<ControlListener>[0]) => { value: T } | undefined,
): T {
  const [value, setValue] = useState(fromPoll);
  const [polled, setPolled] = useState(fromPoll);
  if (polled !== fromPoll) {
    setPolled(fromPoll);
    setValue(fromPoll);
  }
  useEffect(
    () =>
      events.subscribe((message) => {
        const picked = pick(message);
        if (picked) setValue(picked.value);
      }),
    [events, pick],
  );
  return value;
}
