/*
 * Draws a muted heading above a bordered, rounded box that holds the rows passed as children.
 */
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { Heading } from "@/components/Heading";
import { useTheme } from "@/theme/ThemeProvider";

/** A titled group of settings rows. */
export function SettingsGroup({ title, children }: { title: string; children: ReactNode }) {
  const { theme } = useTheme();
  return (
    <View style={styles.group}>
      <Heading level={2} style={[styles.title, { color: theme.textMuted }]}>
        {title}
      </Heading>
      <View style={[styles.box, { backgroundColor: theme.card, borderColor: theme.border }]}>{children}</View>
    </View>
  );
}

/**
 * Hiding the overflow clips the rows to the box's radius of 20; without it, a pressed row's
 * background would show square corners at the top or bottom.
 */
const styles = StyleSheet.create({
  group: { marginBottom: 20 },
  title: { fontSize: 12, fontWeight: "800", letterSpacing: 1.2, marginBottom: 8, marginLeft: 4 },
  box: { borderRadius: 20, borderWidth: 1, overflow: "hidden" },
});
