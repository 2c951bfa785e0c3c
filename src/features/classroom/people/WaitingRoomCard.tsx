/*
 * Draws the waiting room's part of the participants list, where a host lets people in or turns
 * them away. The header offers one button for everybody, and each entry row has a button for
 * either outcome. Presses go straight to the callbacks, and no row tracks a request: an entry
 * disappears only when the list is drawn from a newer status. The rows must come in order, header
 * first and the last entry marked as such, or the card's outline does not close.
 */
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

import type { HostControlActions } from "./hostControls";
import { PillButton } from "./PillButton";
import { avatarLetter, denyLook } from "./participants";

// The waiting-room card is drawn as rows of one list (header, then one row per entry), so a long
// waiting room is virtualised with the rest of the panel; together they read as one amber card.

/** The card's top: amber dot, "Waiting Room ({count})" and "Admit All". */
export const WaitingRoomHeader = memo(function WaitingRoomHeader({
  count,
  onAdmitAll,
}: {
  count: number;
  /**
   * Handed to Pressable as it is, so it is called with the press event; a handler given here must
   * not read a first argument as something else.
   */
  onAdmitAll: () => void;
}) {
  const { amber, amberTint, admit } = useTheme().classroom;
  return (
    <View style={[styles.section, styles.header, { backgroundColor: amberTint, borderColor: amber }]}>
      <View style={[styles.dot, { backgroundColor: amber }]} />
      <Text accessibilityRole="header" style={[styles.title, { color: amber }]}>{`Waiting Room (${count})`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Admit All"
        onPress={onAdmitAll}
        style={styles.target}
      >
        <View style={[styles.admitAll, { backgroundColor: admit }]}>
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
  /**
   * Both the text shown and the student value sent by Admit and Deny.
   */
  name: string;
  /**
   * Must be true for the final entry alone: it adds the bottom border, the rounded corners and the
   * margin below the card. On an earlier row it would cut the card in two.
   */
  last: boolean;
  controls: HostControlActions;
}) {
  const { theme, classroom } = useTheme();
  const { amber } = classroom;
  // Only the look is special to denying. The press uses handleHostKick, the same call as removing
  // a member, so a failed denial shows that call's "Failed to remove participant." alert.
  const deny = denyLook(classroom);
  return (
    <View style={[styles.section, last && styles.bottom, { backgroundColor: classroom.amberTint, borderColor: amber }]}>
      <View role="group" accessibilityLabel={name} style={styles.entry}>
        <View style={[styles.avatar, { borderColor: amber, backgroundColor: classroom.amberDisc }]}>
          <Text style={[styles.letter, { color: amber }]}>{avatarLetter(name)}</Text>
        </View>
        <View style={styles.names}>
          <Text numberOfLines={1} style={[styles.name, { color: theme.text }]}>
            {name}
          </Text>
          <Text style={[styles.waitingLine, { color: amber }]}>Waiting for Host Admission</Text>
        </View>
        <PillButton
          label="Admit"
          colour="#ffffff"
          background={classroom.admit}
          onPress={() => void controls.handleAdmitStudent(name)}
        />
        <PillButton
          label={deny.label}
          colour={deny.colour}
          background={deny.tint}
          onPress={() => void controls.handleHostKick(name)}
        />
      </View>
    </View>
  );
});

/**
 * Every row has section's side borders; only header adds a top edge and only bottom a lower one,
 * so the rows between join without lines. A vertical margin on section would break the outline.
 * Where bottom applies, it comes after section, so its paddingBottom of 12 replaces the 8.
 */
const styles = StyleSheet.create({
  section: {
    marginHorizontal: 16,
    paddingHorizontal: 12,
    paddingBottom: 8,
    borderLeftWidth: 1,
    borderRightWidth: 1,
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
  dot: { width: 8, height: 8, borderRadius: 4 },
  title: { flex: 1, fontSize: 14, fontWeight: "800" },
  target: { minHeight: 44, minWidth: 44, alignItems: "center", justifyContent: "center" },
  admitAll: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 10 },
  admitAllText: { color: "#ffffff", fontSize: 12, fontWeight: "800" },
  entry: { flexDirection: "row", alignItems: "center", gap: 10, paddingVertical: 6 },
  avatar: {
    width: 38,
    height: 38,
    borderRadius: 19,
    borderWidth: 1.5,
    alignItems: "center",
    justifyContent: "center",
  },
  letter: { fontSize: 16, fontWeight: "800" },
  names: { flex: 1, gap: 2 },
  name: { fontSize: 14, fontWeight: "700" },
  waitingLine: { fontSize: 12, fontWeight: "700" },
});
