/*
 * Lays out a row of three parts: the back button, a title that takes the remaining width, and an
 * empty view at the right. Navigation is left to the caller through onBack.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { Heading } from "@/components/Heading";
import { useTheme } from "@/theme/ThemeProvider";

/** A screen's top bar: "Back" at the left, the title in the middle. */
export function BackTopBar({ title, onBack }: { title: string; onBack: () => void }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.bar, { borderBottomColor: theme.border }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} style={styles.back}>
        <AppIcon name="arrow-left" size={18} color={theme.primary} />
        <Text style={[styles.backText, { color: theme.primary }]}>Back</Text>
      </Pressable>
      <Heading level={1} style={[styles.title, { color: theme.text }]}>
        {title}
      </Heading>
      <View style={styles.back} />
    </View>
  );
}

/**
 * The button and the empty view share the back style, so both are at least 76 wide and the title
 * stays centred on the screen. Content wider than 76 would widen only the button and push the
 * title to the right.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  back: { flexDirection: "row", alignItems: "center", gap: 4, minWidth: 76, minHeight: 44 },
  backText: { fontSize: 15, fontWeight: "700" },
  title: { flex: 1, textAlign: "center", fontSize: 17, fontWeight: "800" },
});
