import { useEffect } from "react";
import { BackHandler } from "react-native";

/**
 * The hardware back button closes the app while this screen is in the stack, also while other
 * screens are pushed above it: registered on mount, removed only on unmount.
 */
export function useCloseAppOnBack(): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      BackHandler.exitApp();
      return true;
    });
    return () => subscription.remove();
  }, []);
}
