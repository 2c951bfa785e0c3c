/*
 * Keeps the latest announcement list and its unread flag in component state. Receiving a list
 * replaces the former one and raises the flag, even for an empty list; clearing lowers the flag
 * and keeps the list.
 */
import { useCallback, useState } from "react";

import type { Announcement } from "@/lib/dashboardReply";

export interface Announcements {
  announcements: Announcement[];
  hasUnreadAnnouncements: boolean;
  /** A list the service gave: shown, with the unread dot. */
  receive(list: Announcement[]): void;
  clearUnreadAnnouncements(): void;
}

/** The announcements and their unread dot. */
export function useAnnouncements(): Announcements {
  const [announcements, setAnnouncements] = useState<Announcement[]>([]);
  const [hasUnreadAnnouncements, setHasUnreadAnnouncements] = useState(false);
  // Kept stable because the dashboard's load callback depends on it and would otherwise be rebuilt
  // on each render.
  const receive = useCallback((list: Announcement[]) => {
    setAnnouncements(list);
    setHasUnreadAnnouncements(true);
  }, []);
  const clearUnreadAnnouncements = useCallback(() => setHasUnreadAnnouncements(false), []);
  return { announcements, hasUnreadAnnouncements, receive, clearUnreadAnnouncements };
}
