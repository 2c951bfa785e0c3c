import { Stack, useRouter } from "expo-router";
import * as Linking from "expo-linking";
import { StatusBar } from "expo-status-bar";
import { useEffect } from "react";

import { DialogHost } from "@/lib/dialog";
import { useTheme } from "@/theme/ThemeProvider";

import { meetingRouteForLink } from "./linkRoute";

/** The stack of routes, the status bar and the listener for links handed to the running app. */
export function RootNavigation() {
  const { theme, isDark } = useTheme();
  const router = useRouter();

  useEffect(() => {
    const handleUrl = ({ url }: { url: string }) => {
      const route = meetingRouteForLink(url);
      if (route) router.push(route);
    };
    const subscription = Linking.addEventListener("url", handleUrl);
    return () => subscription.remove();
  }, [router]);

  return (
    <>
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
        <Stack.Screen name="uploads/[...file]" />
      </Stack>
      <DialogHost />
    </>
  );
}
