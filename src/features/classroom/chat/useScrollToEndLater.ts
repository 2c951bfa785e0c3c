import { useCallback, useEffect, useRef, type RefObject } from "react";

import type { ChatClassroom } from "./chatClassroom";

/**
 * Scrolls the chat's list to its end after a delay. Scrolls that are due while the chat is not drawn find no
 * list and are dropped; the pending ones stop with the classroom view.
 */
export function useScrollToEndLater(chatListRef: ChatClassroom["chatListRef"]): (delayMs: number) => void {
  const timers: RefObject<Set<ReturnType<typeof setTimeout>>> = useRef(new Set());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return useCallback(
    (delayMs: number) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        chatListRef.current?.scrollToEnd({ animated: true });
      }, delayMs);
      timers.current.add(timer);
    },
    [chatListRef],
  );
}
