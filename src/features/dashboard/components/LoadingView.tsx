/*
 * Draws a large spinner above one line of text, centred and coloured from the theme; it takes no
 * props and has no timer, so the parent alone decides how long it stays.
 */
import { ActivityIndicator, StyleSheet, Text } from "react-native";

import { Screen } from "@/components/Screen";
import { useTheme } from "@/theme/ThemeProvider";

/** Shown until the dashboard's first load has ended. */
export function LoadingView() {
  const { theme } = useTheme();
  return (
    <Screen style={styles.center}>
      <ActivityIndicator size="large" color={theme.primary} />
      <Text style={[styles.text, { color: theme.textMuted }]}>Connecting to Skelvo...</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: "center", justifyContent: "center" },
  text: { marginTop: 16, fontSize: 15, fontWeight: "600" },
});
