import { useCallback, useEffect, useMemo, useState } from "react";

import { endpoints, getJson } from "@/lib/api";
import { isRecord, isText } from "@/lib/guards";

import type { BreakoutState } from "@contract/breakout";

import type { ClassroomContext } from "../classroomContext";
import type { PageControlEvents } from "../controls/pageEvents";
import { useControlSender, type ControlPath } from "../controls/useControlSender";
import { useLiveControl } from "../controls/useLiveControl";
import { ownName } from "../state";
import { breakoutReadout, type SetupForm } from "./breakoutReadout";

export interface BreakoutChatLine {
  sender: string;
  text: string;
  timestamp: string;
}

/** How often the own breakout room's chat is fetched while the viewer is in a room. */
const CHAT_PERIOD_MS = 3000;

const pickBreakout = (message: Parameters<Parameters<PageControlEvents["subscribe"]>[0]>[0]) =>
  message.kind === "breakout" ? { value: message.breakout as BreakoutState | undefined } : undefined;

/** A breakout chat reply's lines; null when it is not one. */
export function readBreakoutChat(body: unknown): BreakoutChatLine[] | null {
  if (!isRecord(body) || !Array.isArray(body.messages)) return null;
  return body.messages.flatMap((line) =>
    isRecord(line) && isText(line.sender) && isText(line.text)
      ? [{ sender: line.sender, text: line.text, timestamp: isText(line.timestamp) ? line.timestamp : "" }]
      : [],
  );
}

/** A clock that ticks each second while `running`. */
function useSecondClock(running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    const tick = () => setNow(Date.now());
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, 1000);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [running]);
  return now;
}

/**
 * The class's breakout rooms for one viewer: the state from the poll and the channel, what it shows now (the
 * room the viewer is in, the countdown, the rooms at a glance), a host's setup, moves, visits and closing, a
 * participant's choice and call for help, and the chat of the room the viewer is in.
 */
export function useBreakout(classroom: ClassroomContext, room: string, events: PageControlEvents) {
  const state = useLiveControl(classroom.state.liveStatus?.breakout, events, pickBreakout);
  const { isHost, classroomUser } = classroom.state;
  const name = ownName(classroom.state);
  const ticking = state?.phase === "open" || state?.phase === "closing";
  const now = useSecondClock(ticking);
  const participants = classroom.state.liveStatus?.participants;
  const readout = useMemo(
    () => breakoutReadout(state, { name, isHost }, participants ?? {}, now),
    [state, name, isHost, participants, now],
  );
  const [sheetOpen, setSheetOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // The chat as last read, with the room it is of: another room's lines are never shown.
  const [heldChat, setHeldChat] = useState<{ room: number; lines: BreakoutChatLine[] } | null>(null);
  const sendControl = useControlSender(classroom, room, "Breakout rooms");
  const send = useCallback(
    async (path: ControlPath, fields: Record<string, unknown> = {}) => {
      setBusy(true);
      const outcome = await sendControl(path, fields);
      setBusy(false);
      return outcome;
    },
    [sendControl],
  );

  const hereNumber = readout.here?.number ?? null;
  const sessionId = classroomUser?.sessionId ?? "";
  const fetchChat = useCallback(async () => {
    if (hereNumber === null || sessionId === "") return;
    try {
      const reply = await getJson(endpoints.breakoutChat, {
        query: [
          ["room", room],
          ["breakout", String(hereNumber)],
        ],
        headers: { Authorization: `Bearer ${sessionId}` },
        timeoutMs: 8000,
      });
      const lines = reply.ok ? readBreakoutChat(await reply.json()) : null;
      if (lines) setHeldChat({ room: hereNumber, lines });
    } catch (error) {
      console.warn("Breakout chat fetch failed:", error);
    }
  }, [hereNumber, room, sessionId]);
  useEffect(() => {
    if (hereNumber === null) return;
    const first = setTimeout(() => void fetchChat(), 0);
    const timer = setInterval(() => void fetchChat(), CHAT_PERIOD_MS);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [hereNumber, fetchChat]);

  const setUp = useCallback(
    async (form: SetupForm) => {
      const outcome = await send("breakoutSetup", { ...form });
      if (outcome.ok) setSheetOpen(false);
    },
    [send],
  );
  const postChat = useCallback(
    async (text: string) => {
      if (hereNumber === null) return false;
      const outcome = await sendControl("breakoutChat", { sender: name, text, breakout: hereNumber });
      const lines = outcome.ok ? readBreakoutChat(outcome.body) : null;
      if (lines) setHeldChat({ room: hereNumber, lines });
      return outcome.ok;
    },
    [hereNumber, name, sendControl],
  );

  return {
    state,
    isHost,
    readout,
    busy,
    sheetOpen,
    chat: heldChat !== null && heldChat.room === hereNumber ? heldChat.lines : [],
    openSheet: () => setSheetOpen(true),
    closeSheet: () => setSheetOpen(false),
    setUp,
    open: () => void send("breakoutOpen"),
    close: () => void send("breakoutClose"),
    move: (student: string, to: number | null) => void send("breakoutMove", { student, to }),
    choose: (to: number) => void send("breakoutChoose", { student: name, to }),
    visit: (to: number | null) => void send("breakoutVisit", { to }),
    askForHelp: () => void send("breakoutHelp", { student: name }),
    messageAll: async (text: string) => (await send("breakoutMessageAll", { text })).ok,
    postChat,
  };
}

export type Breakout = ReturnType<typeof useBreakout>;
