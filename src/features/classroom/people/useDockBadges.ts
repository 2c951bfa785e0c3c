import { useMemo, useState } from "react";

import type { ChatMessage } from "../liveStatus";
import type { ClassroomContext } from "../classroomContext";
import { seenMarker, unreadCount, waitingCount } from "./dockBadges";

export interface DockBadges {
  /** Waiting entries, for a host while the People tab is not open; 0 otherwise. */
  waiting: number;
  /** Chat messages that arrived while the chat was not open; 0 while it is. */
  unread: number;
}

const noMessages: readonly ChatMessage[] = [];

/** The dock's counts for a host busy elsewhere: who waits, and what was said while the chat was closed. */
export function useDockBadges(classroom: ClassroomContext): DockBadges {
  const { activeTab, isHost, liveStatus } = classroom.state;
  const messages = liveStatus?.messages ?? noMessages;
  const chatOpen = activeTab === "chat";
  // The messages as last drawn with the chat open; null until it is first opened.
  const [seen, setSeen] = useState<readonly ChatMessage[] | null>(null);
  if (chatOpen && seen !== messages) setSeen(messages);

  // Counted again only when what they count changed, not at every draw of the classroom (a key typed in the chat).
  const participants = liveStatus?.participants;
  const waiting = useMemo(
    () => (participants === undefined ? 0 : waitingCount({ participants })),
    [participants],
  );
  const unread = useMemo(
    () => unreadCount(seen === null ? null : seenMarker(seen), messages),
    [seen, messages],
  );
  return {
    waiting: isHost && activeTab !== "participants" ? waiting : 0,
    unread: chatOpen ? 0 : unread,
  };
}
