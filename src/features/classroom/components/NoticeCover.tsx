import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

/** A card in the middle of a dark cover over the workspace, edged in the notice's accent colour. */
export function NoticeCover({ accent, children }: { accent: string; children: ReactNode }) {
  const { theme } = useTheme();
  return (
    <View style={styles.cover}>
      <View style={[styles.card, { backgroundColor: theme.card, borderColor: accent }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: "#090d16",
    alignItems: "center",
    justifyContent: "center",
    padding: 20,
  },
  card: {
    width: "100%",
    maxWidth: 380,
    borderRadius: 22,
    borderWidth: 1,
    padding: 24,
    alignItems: "center",
    gap: 12,
  },
});
