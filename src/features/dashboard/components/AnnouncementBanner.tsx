/*
 * Draws a one-line pressable strip with an icon at each end; the text comes from the parent and a
 * press goes straight to `onPress`.
 */
import { Pressable, StyleSheet, Text } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { useTheme } from "@/theme/ThemeProvider";

/** One line of the newest announcement; opens the announcements sheet. */
export function AnnouncementBanner({ text, onPress }: { text: string; onPress: () => void }) {
  const { theme } = useTheme();
  // An empty `text` leaves the visible line blank, but the button still gets a spoken name,
  // "Announcements".
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text === "" ? "Announcements" : text}
      onPress={onPress}
      style={[styles.banner, { backgroundColor: theme.primaryLight, borderColor: theme.primary }]}
    >
      <AppIcon name="sparkle" size={18} color={theme.primary} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.text, { color: theme.text }]}>
        {text}
      </Text>
      <AppIcon name="chevron-right" size={16} color={theme.primary} />
    </Pressable>
  );
}

/**
 * `flex: 1` gives the text the width the icons leave, so a long line is cut there and the chevron
 * keeps its place.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 14,
  },
  text: { flex: 1, fontSize: 14, fontWeight: "600" },
});
