import { useCallback, useEffect, useState } from "react";

import { readPollState, sendClassControl, type PollState } from "../controls/classControls";
import type { PageControlEvents } from "../controls/pageEvents";
import { useControlSender, type ControlPath } from "../controls/useControlSender";
import { useLiveControl } from "../controls/useLiveControl";
import { ownName } from "../state";
import { readOwnChoice } from "./pollView";
import type { ClassroomContext } from "../classroomContext";

/**
 * Returns undefined for a message of another kind. The wrapping object lets a poll message carry
 * null or undefined as its value without being taken for one of those.
 */
const pickPoll = (message: Parameters<Parameters<PageControlEvents["subscribe"]>[0]>[0]) =>
  message.kind === "poll" ? { value: message.poll as PollState | null | undefined } : undefined;

/** The room's open poll: a host starts and ends it, a participant answers (and may change the answer). */
export function usePoll(classroom: ClassroomContext, room: string, events: PageControlEvents) {
  const live = useLiveControl(classroom.state.liveStatus?.poll, events, pickPoll);
  const poll = live && live.open ? live : null;
  // The own answer per poll, as the service took it.
  const [mine, setMine] = useState<{ pollId: number; choice: number } | null>(null);
  const [composing, setComposing] = useState(false);
  const [busy, setBusy] = useState(false);
  const sendControl = useControlSender(classroom, room, "Poll");
  const send = useCallback(
    async (path: ControlPath, fields: Record<string, unknown>) => {
      setBusy(true);
      const outcome = await sendControl(path, fields);
      setBusy(false);
      return outcome;
    },
    [sendControl],
  );

  const start = useCallback(
    async (question: string, options: string[], anonymous: boolean) => {
      const outcome = await send("liveStatusPoll", { question, options, anonymous });
      if (outcome.ok) setComposing(false);
      return outcome.ok;
    },
    [send],
  );
  const name = ownName(classroom.state);
  const answer = useCallback(
    async (pollId: number, choice: number) => {
      const outcome = await send("liveStatusPollAnswer", { pollId, choice, student: name });
      if (outcome.ok && readPollState((outcome.body as { poll?: unknown } | null)?.poll) !== null)
        setMine({ pollId, choice });
    },
    [name, send],
  );
  const end = useCallback((pollId: number) => void send("liveStatusPollEnd", { pollId }), [send]);

  // The own answer as the service took it, also when given in another tab of the same person.
  useEffect(
    () =>
      events.subscribe((message) => {
        if (message.kind === "pollChoice") setMine({ pollId: message.pollId, choice: message.choice });
      }),
    [events],
  );

  // A classroom opened on an open poll (a reload, another device) asks once for the own earlier answer.
  const { isHost, classroomUser } = classroom.state;
  const pollId = poll?.id ?? null;
  const optionCount = poll?.options.length ?? 0;
  useEffect(() => {
    if (pollId === null || isHost || name === "") return;
    let live = true;
    void sendClassControl("liveStatusPollMine", room, classroomUser ?? {}, { pollId, student: name }).then(
      (outcome) => {
        const choice = outcome.ok ? readOwnChoice(outcome.body, optionCount) : null;
        if (!live || choice === null) return;
        // An answer given meanwhile is newer than the one read.
        setMine((held) => (held?.pollId === pollId ? held : { pollId, choice }));
      },
    );
    return () => {
      live = false;
    };
  }, [pollId, optionCount, isHost, name, room, classroomUser]);

  return {
    poll,
    myChoice: poll && mine?.pollId === poll.id ? mine.choice : null,
    busy,
    composing,
    openComposer: () => setComposing(true),
    closeComposer: () => setComposing(false),
    start,
    answer,
    end,
  };
}

export type Poll = ReturnType<typeof usePoll>;
