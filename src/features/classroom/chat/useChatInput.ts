import { useCallback } from "react";

import type { ChatClassroom } from "./chatClassroom";
import { inputFocusShowsKeyboard } from "./inputKeyboard";

export const focusScrollDelayMs = 150;

/** The input's draft and focus: focusing scrolls to the newest message and, on the phone, makes way for the keyboard. */
export function useChatInput(dispatch: ChatClassroom["dispatch"], scrollToEndLater: (delayMs: number) => void) {
  const setDraft = useCallback((text: string) => dispatch({ type: "chatDraftChanged", text }), [dispatch]);

  const handleInputFocus = useCallback(() => {
    if (inputFocusShowsKeyboard) dispatch({ type: "keyboardChanged", visible: true });
    scrollToEndLater(focusScrollDelayMs);
  }, [scrollToEndLater, dispatch]);

  const handleInputBlur = useCallback(() => {
    if (inputFocusShowsKeyboard) dispatch({ type: "keyboardChanged", visible: false });
  }, [dispatch]);

  return { setDraft, handleInputFocus, handleInputBlur };
}
