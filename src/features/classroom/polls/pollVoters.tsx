import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from "react";

import type { ClassroomContext } from "../classroomContext";
import { sendClassControl, type PollState } from "../controls/classControls";
import { readPollVoters } from "./pollView";

/** Asks the service who chose what in a named poll; only a host's classroom has one. */
type VotersSource = (poll: PollState) => Promise<string[][] | null>;

const PollVotersContext = createContext<VotersSource | null>(null);

/**
 * Lets every poll card under it (the open poll, the results in the chat) show a host the names under each option
 * of a named poll. Participants get nothing: the service answers hosts only.
 */
export function PollVotersScope({
  classroom,
  room,
  children,
}: {
  classroom: ClassroomContext;
  room: string;
  children: ReactNode;
}) {
  const { isHost, classroomUser } = classroom.state;
  const source = useMemo<VotersSource | null>(
    () =>
      isHost
        ? async (poll) => {
            const outcome = await sendClassControl("liveStatusPollVoters", room, classroomUser ?? {}, {
              pollId: poll.id,
            });
            return outcome.ok ? readPollVoters(outcome.body, poll.id, poll.options.length) : null;
          }
        : null,
    [isHost, room, classroomUser],
  );
  return <PollVotersContext.Provider value={source}>{children}</PollVotersContext.Provider>;
}

/**
 * For a host, a named poll's names under each option, asked again whenever its counts change (and once more when
 * it ends); null for an anonymous poll, for a participant, and until the service answers.
 */
export function usePollVoters(poll: PollState): string[][] | null {
  const source = useContext(PollVotersContext);
  const [held, setHeld] = useState<{ key: string; voters: string[][] } | null>(null);
  const asked = poll.anonymous || source === null ? null : poll;
  const key = asked ? `${asked.id}:${asked.open ? "open" : "ended"}:${asked.counts.join(",")}` : null;
  useEffect(() => {
    if (asked === null || source === null || key === null) return;
    let live = true;
    void source(asked).then((voters) => {
      if (live && voters) setHeld({ key, voters });
    });
    return () => {
      live = false;
    };
    // Asked again when the poll's counts or its state change, not for each new object of the same poll.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, source]);
  if (asked === null || held === null) return null;
  // The names of the same poll stay shown while newer ones are asked for.
  return held.key.startsWith(`${asked.id}:`) ? held.voters : null;
}
