import { Pressable, StyleSheet, Text } from "react-native";

/** A small labelled button of the participants view; never disabled, so a second press sends again. */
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
      style={({ pressed }) => [styles.pill, { backgroundColor: background }, pressed && styles.pressed]}
    >
      <Text style={[styles.label, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
