import { SafeAreaProvider } from "react-native-safe-area-context";

import { ThemeProvider } from "@/theme/ThemeProvider";

import { RootNavigation } from "./RootNavigation";

/**
 * The root of the web build: as on Android, without the gesture handler's root view. Nothing on the web uses
 * gestures, and importing it would pull react-native-gesture-handler and reanimated into the bundle.
 */
export function RootLayout() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <RootNavigation />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
