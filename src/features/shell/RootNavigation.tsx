/*
 * Draws the app's routes inside the navigator's theme, which is derived from the app's own
 * palette, and sets the status bar to contrast with it. Links that arrive while it is mounted are
 * pushed on the same router. The dialog host sits beside the stack, not inside a route, so it
 * stays mounted when screens change.
 */
import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  Stack,
  ThemeProvider as NavigationTheme,
  useRouter,
} from "expo-router";
import { StatusBar } from "expo-status-bar";
import { useMemo } from "react";

import { DialogHost } from "@/lib/dialog";
import { useTheme } from "@/theme/ThemeProvider";

import { useIncomingLinks } from "./useIncomingLinks";

/** The stack of routes, the status bar and the listener for links handed to the running app. */
export function RootNavigation() {
  const { theme, isDark } = useTheme();
  const router = useRouter();
  // The navigator paints behind every screen: give it the palette too.
  const navigationTheme = useMemo(() => {
    // The library's theme supplies whatever isn't overridden below; only five colours come from
    // the palette.
    const base = isDark ? NavigationDark : NavigationLight;
    return {
      ...base,
      colors: {
        ...base.colors,
        background: theme.background,
        card: theme.card,
        text: theme.text,
        border: theme.border,
        primary: theme.primary,
      },
    };
  }, [isDark, theme]);

  // Subscribes again whenever the router object changes, and detaches on unmounting.
  useIncomingLinks(router);

  return (
    <NavigationTheme value={navigationTheme}>
      <StatusBar style={isDark ? "light" : "dark"} />
      <Stack
        screenOptions={{
          headerShown: false,
          animation: "fade",
          contentStyle: { backgroundColor: theme.background },
        }}
      >
        <Stack.Screen name="index" />
        <Stack.Screen name="login" />
        <Stack.Screen name="signup" />
        <Stack.Screen name="dashboard" />
        <Stack.Screen name="meeting" />
        <Stack.Screen name="profile" />
        <Stack.Screen name="attendance" />
        <Stack.Screen name="uploads/[...file]" />
      </Stack>
      <DialogHost />
    </NavigationTheme>
  );
}
