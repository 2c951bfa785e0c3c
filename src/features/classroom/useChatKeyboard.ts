import { useCallback, useRef } from "react";
import type { FlatList } from "react-native";

import type { ChatMessage } from "./liveStatus";
import type { ClassroomAction } from "./state";
import { useKeyboardVisibility } from "./useKeyboardVisibility";

/** The chat's list, kept in view of the on-screen keyboard: the screen is told when it shows or hides. */
export function useChatKeyboard(send: (action: ClassroomAction) => void) {
  const chatListRef = useRef<FlatList<ChatMessage> | null>(null);
  const setKeyboardVisible = useCallback(
    (visible: boolean) => send({ type: "keyboardChanged", visible }),
    [send],
  );
  const scrollChatToEnd = useCallback(() => chatListRef.current?.scrollToEnd({ animated: true }), []);
  useKeyboardVisibility(setKeyboardVisible, scrollChatToEnd);
  return chatListRef;
}
