/*
 * Lays out the dashboard's statistics as a wrapping grid of small themed cards. The grid pairs
 * each figure with a fixed icon and label and hands it to a card, which only draws what it gets.
 * Neither keeps state, so new `stats` show on the next render.
 */
import { StyleSheet, Text, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import type { DashboardStats } from "@/lib/dashboardStats";
import { useTheme } from "@/theme/ThemeProvider";

/** One counter: its icon, its value as it came, and its label. */
export function StatCard({ icon, value, label }: { icon: string; value: number | string; label: string }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }]}>
      <View style={[styles.iconBox, { backgroundColor: theme.primaryLight }]}>
        <AppIcon name={icon} size={18} color={theme.primary} />
      </View>
      <Text numberOfLines={1} style={[styles.value, { color: theme.text }]}>
        {String(value)}
      </Text>
      <Text style={[styles.label, { color: theme.textMuted }]}>{label}</Text>
    </View>
  );
}

/** The four counters in two columns. */
export function StatsGrid({ stats }: { stats: DashboardStats }) {
  // The order here is the order on screen, row by row. The labels also serve as React keys below,
  // so they must stay distinct.
  const cards = [
    { icon: "users", value: stats.totalParticipants, label: "Total Students" },
    { icon: "video", value: stats.roomsHosted, label: "Sessions Hosted" },
    { icon: "calendar", value: stats.classesScheduled, label: "Scheduled" },
    { icon: "clock", value: stats.totalMeetingTime, label: "Meeting Time" },
  ];
  return (
    <View style={styles.grid}>
      {cards.map((card) => (
        <StatCard key={card.label} {...card} />
      ))}
    </View>
  );
}

/**
 * Two cards take 97% of the width, so a third wraps, and `space-between` leaves the remaining 3%
 * as the gutter: in a 400-wide grid, two cards of 194 and a gap of 12. Adding a column gap or
 * horizontal margin beyond that would push the cards into one column.
 */
const styles = StyleSheet.create({
  grid: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "space-between",
    rowGap: 12,
    marginBottom: 22,
  },
  card: { width: "48.5%", borderRadius: 18, borderWidth: 1, padding: 14 },
  iconBox: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: 10,
  },
  value: { fontSize: 22, fontWeight: "800" },
  label: { fontSize: 12, fontWeight: "600", marginTop: 2 },
});
