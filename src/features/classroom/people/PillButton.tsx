import { Pressable, StyleSheet, Text, View } from "react-native";

/**
 * A small labelled button of the participants view; never disabled, so a second press sends again. The pill
 * keeps its small look inside a press area of at least 44 × 44.
 */
export function PillButton({
  label,
  colour,
  background,
  onPress,
}: {
  label: string;
  colour: string;
  background: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <View style={[styles.pill, { backgroundColor: background }]}>
        <Text style={[styles.label, { color: colour }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 44, minWidth: 44, alignItems: "center", justifyContent: "center" },
  pill: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: 0.7 },
  label: { fontSize: 12, fontWeight: "700" },
});
