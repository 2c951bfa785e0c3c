/*
 * Lists the raised hands for a host and reports which one to lower. The list is a plain prop and
 * nothing is removed here on a press: a row disappears once the parent passes a list without that
 * name.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

/** For hosts in People: the raised hands in the order they went up, each with Lower, and Lower all. */
export function RaisedHandsCard({
  hands,
  onLower,
  onLowerAll,
}: {
  /**
   * The array order gives the printed numbers, so the first entry shows as "1." and must be the
   * earliest hand. Names are also the row keys, so each should appear once.
   */
  hands: readonly string[];
  /**
   * Gets the bare name from the list, not the numbered label on screen.
   */
  onLower: (name: string) => void;
  onLowerAll: () => void;
}) {
  const { theme, classroom } = useTheme();
  // An empty list removes the whole card, Lower all included. The return stays below useTheme so
  // that hooks run in the same order on every render.
  if (hands.length === 0) return null;
  const button = [styles.button, { backgroundColor: classroom.handTint }];
  const buttonText = [styles.buttonText, { color: classroom.handInk }];
  return (
    <View style={[styles.card, { borderColor: classroom.amber, backgroundColor: classroom.handCard }]}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
          {`Raised Hands (${hands.length})`}
        </Text>
        <Pressable accessibilityRole="button" onPress={onLowerAll} style={button}>
          <Text style={buttonText}>Lower all</Text>
        </Pressable>
      </View>
      {hands.map((name, index) => (
        <View key={name} style={styles.row}>
          <Text style={[styles.name, { color: theme.text }]} numberOfLines={1}>
            {`${index + 1}. ✋ ${name}`}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Lower ${name}'s hand`}
            onPress={() => onLower(name)}
            style={button}
          >
            <Text style={buttonText}>Lower</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * In a row, the name takes the free width and may shrink to one cut-off line, which keeps Lower
 * visible beside a long name.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    marginBottom: 14,
  },
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginBottom: 6 },
  title: { fontSize: 15, fontWeight: "800" },
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", minHeight: 44 },
  name: { flex: 1, minWidth: 0, fontSize: 14, fontWeight: "600", marginRight: 8 },
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    justifyContent: "center",
    alignItems: "center",
    borderRadius: 10,
  },
  // A deep amber ink: 4.5:1 and more on the amber tint behind it.
  buttonText: { fontWeight: "800", fontSize: 13 },
});
