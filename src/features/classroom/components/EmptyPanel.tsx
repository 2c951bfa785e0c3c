import { StyleSheet, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

/** A plain panel over the workspace, where the chat and participants views stand. */
export function EmptyPanel({ label }: { label: string }) {
  const { theme } = useTheme();
  return <View accessibilityLabel={label} style={[styles.panel, { backgroundColor: theme.background }]} />;
}

const styles = StyleSheet.create({ panel: { ...StyleSheet.absoluteFill } });
