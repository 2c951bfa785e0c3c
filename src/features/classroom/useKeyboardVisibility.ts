import { useEffect } from "react";
import { Keyboard } from "react-native";

export const keyboardScrollDelayMs = 150;

/**
 * Follows the on-screen keyboard while the screen lives: `onChange(true|false)` on show and hide,
 * and `afterShown` 150 ms after it was shown. Both callbacks should be stable.
 */
export function useKeyboardVisibility(onChange: (visible: boolean) => void, afterShown: () => void): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const shown = Keyboard.addListener("keyboardDidShow", () => {
      onChange(true);
      clearTimeout(timer);
      timer = setTimeout(afterShown, keyboardScrollDelayMs);
    });
    const hidden = Keyboard.addListener("keyboardDidHide", () => onChange(false));
    return () => {
      shown.remove();
      hidden.remove();
      clearTimeout(timer);
    };
  }, [onChange, afterShown]);
}
