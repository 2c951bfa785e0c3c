/*
 * Draws a pill-shaped pressable in the theme's primary colours, with its visible label doubling as
 * the accessibility label.
 */
import { Pressable, StyleSheet, Text } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { useTheme } from "@/theme/ThemeProvider";

/** A small rounded button with an icon and a label. */
export function ProfileChip({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        { backgroundColor: theme.primaryLight, borderColor: theme.border },
        pressed && styles.pressed,
      ]}
    >
      <AppIcon name={icon} size={14} color={theme.primary} />
      <Text style={[styles.label, { color: theme.primary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The radius of 999 is far above half the height, so the ends stay fully round however tall the
 * chip grows. The minimum height of 44 keeps the touch target large although the text is 13 and
 * the icon 14.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
  },
  pressed: { opacity: 0.7 },
  label: { fontSize: 13, fontWeight: "700" },
});
