import { SafeAreaProvider } from "react-native-safe-area-context";

import { ThemeProvider } from "@/theme/ThemeProvider";

import { RootNavigation } from "./RootNavigation";

/**
 * The root of the app: the theme provider around the navigation. No gesture handler root view: nothing in the app
 * uses the gesture handler's gestures (the stack is the native one), and importing it would pull
 * react-native-gesture-handler and, through it, reanimated into the bundle (about a quarter of the
 * Android bundle).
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
