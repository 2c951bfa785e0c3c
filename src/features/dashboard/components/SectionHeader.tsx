/*
 * Provides the heading row of a dashboard section and the card that stands in for an empty one.
 * The two are independent: the parent passes the count and decides when to show the empty card, as
 * neither sees the entries themselves.
 */
import { StyleSheet, Text, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { Heading } from "@/components/Heading";
import { useTheme } from "@/theme/ThemeProvider";

/** A section's icon, title and the count of its entries. */
export function SectionHeader({ icon, title, count }: { icon: string; title: string; count: number }) {
  const { theme } = useTheme();
  // The badge shows the bare number, while its label adds the word, so 3 is announced as "3
  // entries". A count of 0 is still drawn.
  return (
    <View style={styles.header}>
      <AppIcon name={icon} size={18} color={theme.primary} />
      <Heading level={2} style={[styles.title, { color: theme.text }]}>
        {title}
      </Heading>
      <View
        accessibilityLabel={`${count} entries`}
        style={[styles.badge, { backgroundColor: theme.primaryLight }]}
      >
        <Text style={[styles.count, { color: theme.primary }]}>{count}</Text>
      </View>
    </View>
  );
}

/** Stands where a section has no entries. */
export function EmptyCard({ icon, line, detail }: { icon: string; line: string; detail: string }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.empty, { backgroundColor: theme.card, borderColor: theme.border }]}>
      <AppIcon name={icon} size={26} color={theme.textMuted} />
      <Text style={[styles.emptyLine, { color: theme.text }]}>{line}</Text>
      <Text style={[styles.emptyDetail, { color: theme.textMuted }]}>{detail}</Text>
    </View>
  );
}

/**
 * `flex: 1` on the title pushes the badge to the right edge. The badge's minimum width of 26 keeps
 * it from getting too narrow with one digit, and longer numbers widen it.
 */
const styles = StyleSheet.create({
  header: { flexDirection: "row", alignItems: "center", gap: 8, marginBottom: 10 },
  title: { flex: 1, fontSize: 17, fontWeight: "800" },
  badge: { minWidth: 26, borderRadius: 13, paddingHorizontal: 8, paddingVertical: 3, alignItems: "center" },
  count: { fontSize: 12, fontWeight: "800" },
  empty: { alignItems: "center", borderRadius: 18, borderWidth: 1, padding: 22, gap: 6, marginBottom: 22 },
  emptyLine: { fontSize: 15, fontWeight: "700" },
  emptyDetail: { fontSize: 13, textAlign: "center" },
});
