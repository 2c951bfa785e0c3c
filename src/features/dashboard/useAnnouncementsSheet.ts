import { useCallback, useState } from "react";

/** The announcements sheet: the bell opens it and clears the unread dot, the banner opens it and leaves the dot. */
export function useAnnouncementsSheet(clearUnread: () => void) {
  const [isOpen, setIsOpen] = useState(false);
  const openFromBell = useCallback(() => {
    clearUnread();
    setIsOpen(true);
  }, [clearUnread]);
  const openFromBanner = useCallback(() => setIsOpen(true), []);
  const close = useCallback(() => setIsOpen(false), []);
  return { isOpen, openFromBell, openFromBanner, close };
}
