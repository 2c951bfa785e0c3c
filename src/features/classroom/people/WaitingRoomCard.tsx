/*
 * Draws the waiting room as separate list rows that join into one bordered card: a header with the
 * count, then a row for each person waiting. The rows hold no state and pass presses up, the
 * header through its callback and an entry through the shared controls with the person's name. A
 * row disappears when the next reported status no longer lists that person as waiting.
 */
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

import type { HostControlActions } from "./hostControls";
import { PillButton } from "./PillButton";
import { avatarLetter, denyLook, fixedColours } from "./participants";

/**
 * Fixed colours, so the card stays amber in any theme; only the person's name takes its colour
 * from the theme.
 */
const { amber, amberTint, green } = fixedColours;

// The waiting-room card is drawn as rows of one list (header, then one row per entry), so a long
// waiting room is virtualised with the rest of the panel; together they read as one amber card.

/** The card's top: amber dot, "Waiting Room ({count})" and "Admit All". */
export const WaitingRoomHeader = memo(function WaitingRoomHeader({
  count,
  onAdmitAll,
}: {
  count: number;
  /**
   * Needs to be the same function from render to render, or memo cannot skip the header.
   */
  onAdmitAll: () => void;
}) {
  return (
    <View style={[styles.section, styles.header]}>
      <View style={styles.dot} />
      <Text accessibilityRole="header" style={styles.title}>{`Waiting Room (${count})`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Admit All"
        onPress={onAdmitAll}
        style={styles.target}
      >
        <View style={styles.admitAll}>
          <Text style={styles.admitAllText}>Admit All</Text>
        </View>
      </Pressable>
    </View>
  );
});

/** One waiting participant with "Admit" and "Deny". */
export const WaitingEntryRow = memo(function WaitingEntryRow({
  name,
  last,
  controls,
}: {
  name: string;
  /**
   * True on the final entry only, where it closes the card. With two people waiting the values are
   * false and true; if a third is added after them, the second row turns false and is redrawn
   * without its bottom edge.
   */
  last: boolean;
  controls: HostControlActions;
}) {
  const { theme } = useTheme();
  // Deny goes through handleHostKick, the same handler as Remove on a member card, so a change
  // there affects both.
  return (
    <View style={[styles.section, last && styles.bottom]}>
      <View role="group" accessibilityLabel={name} style={styles.entry}>
        <View style={styles.avatar}>
          <Text style={styles.letter}>{avatarLetter(name)}</Text>
        </View>
        <View style={styles.names}>
          <Text numberOfLines={1} style={[styles.name, { color: theme.text }]}>
            {name}
          </Text>
          <Text style={styles.waitingLine}>Waiting for Host Admission</Text>
        </View>
        <PillButton
          label="Admit"
          colour="#ffffff"
          background={green}
          onPress={() => void controls.handleAdmitStudent(name)}
        />
        <PillButton
          label={denyLook.label}
          colour={denyLook.colour}
          background={denyLook.tint}
          onPress={() => void controls.handleHostKick(name)}
        />
      </View>
    </View>
  );
});

/**
 * section draws only the side borders, so neighbouring rows meet without a line between them.
 * header adds the top edge and bottom the lower one; a margin between section rows would split the
 * card. bottom must come after section in the style array, as it raises paddingBottom from 8 to
 * 12.
 */
const styles = StyleSheet.create({
  section: {
    marginHorizontal: 16,
    paddingHorizontal: 12,
    paddingBottom: 8,
    backgroundColor: amberTint,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: amber,
  },
  header: {
    marginTop: 12,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
  },
  bottom: {
    marginBottom: 16,
    paddingBottom: 12,
    borderBottomWidth: 1,
    borderBottomLeftRadius: 18,
    borderBottomRightRadius: 18,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: amber },
  title: { flex: 1, color: amber, fontSize: 14, fontWeight: "800" },
  target: { minHeight: 44, minWidth: 44, alignItems: "center", justifyContent: "center" },
  admitAll: { backgroundColor: green, paddingHorizontal: 12, paddingVertical: 7, borderRadius: 10 },
  admitAllText: { color: "#ffffff", fontSize: 12, fontWeight: "800" },
  entry: { flexDirection: "row", alignItems: "center", gap: 10, paddingVertical: 6 },
  avatar: {
    width: 38,
    height: 38,
    borderRadius: 19,
    borderWidth: 1.5,
    borderColor: amber,
    backgroundColor: "rgba(245, 158, 11, 0.18)",
    alignItems: "center",
    justifyContent: "center",
  },
  letter: { color: amber, fontSize: 16, fontWeight: "800" },
  names: { flex: 1, gap: 2 },
  name: { fontSize: 14, fontWeight: "700" },
  waitingLine: { color: amber, fontSize: 12, fontWeight: "700" },
});
