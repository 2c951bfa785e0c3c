/*
 * Turns three numbers of the dashboard statistics into equal columns inside one themed card.
 */
import { StyleSheet, Text, View } from "react-native";

import type { DashboardStats } from "@/lib/dashboardStats";
import { useTheme } from "@/theme/ThemeProvider";

/** Three counters, each a value over its label in capitals. */
export function StatsRow({ stats }: { stats: DashboardStats }) {
  const { theme } = useTheme();
  // The order here is the order on screen. Each label is also the React key of its column, so
  // labels must stay distinct.
  const columns = [
    { label: "Hosted", value: stats.roomsHosted },
    { label: "Scheduled", value: stats.classesScheduled },
    { label: "Students", value: stats.totalParticipants },
  ];
  return (
    <View style={[styles.row, { backgroundColor: theme.card, borderColor: theme.border }]}>
      {columns.map((column) => (
        <View key={column.label} style={styles.column}>
          <Text style={[styles.value, { color: theme.text }]}>{String(column.value)}</Text>
          <Text style={[styles.label, { color: theme.textMuted }]}>{column.label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Each column has flex 1, so the three share the width equally whatever the length of their
 * numbers. The capitals come from textTransform: the label text itself remains "Hosted".
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", borderRadius: 20, borderWidth: 1, paddingVertical: 16, marginBottom: 20 },
  column: { flex: 1, alignItems: "center" },
  value: { fontSize: 22, fontWeight: "800" },
  label: { fontSize: 11, fontWeight: "700", letterSpacing: 1, marginTop: 4, textTransform: "uppercase" },
});
