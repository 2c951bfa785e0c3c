/*
 * Draws the dashboard's top row from a few props and the theme. The bell and the avatar only
 * report presses through `onBell` and `onProfile`, so what they open is up to the parent. The
 * theme button is different: it calls `toggleTheme` from the theme context directly, and the new
 * theme then comes back through `useTheme` to recolour the bar.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { BrandLogo } from "@/components/BrandLogo";
import { Heading } from "@/components/Heading";
import { useTheme } from "@/theme/ThemeProvider";

export interface DashboardTopBarProps {
  /**
   * Shown on the avatar exactly as given; it is neither shortened nor put in upper case here.
   */
  initial: string;
  /**
   * Controls only the dot on the bell. Pressing the bell does not clear it, so the parent has to
   * pass false once the announcements count as read.
   */
  hasUnreadAnnouncements: boolean;
  onBell: () => void;
  onProfile: () => void;
}

/** The brand at the left; the bell, the theme switch and the avatar at the right. */
export function DashboardTopBar({
  initial,
  hasUnreadAnnouncements,
  onBell,
  onProfile,
}: DashboardTopBarProps) {
  // `isDark` picks the icon of the theme a press leads to: a sun while dark, a moon while light.
  const { theme, isDark, toggleTheme } = useTheme();
  return (
    <View style={[styles.bar, { borderBottomColor: theme.border, backgroundColor: theme.background }]}>
      <View style={styles.brand}>
        <BrandLogo size={36} />
        <View>
          <Heading level={1} style={[styles.title, { color: theme.text }]}>
            Skelvo
          </Heading>
          <View style={styles.online}>
            <View style={[styles.onlineDot, { backgroundColor: theme.success }]} />
            <Text style={[styles.onlineText, { color: theme.textMuted }]}>Server 1 Online</Text>
          </View>
        </View>
      </View>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Notifications"
          onPress={onBell}
          style={[styles.round, { backgroundColor: theme.cardSecondary }]}
        >
          <AppIcon name="bell" size={20} color={theme.text} />
          {hasUnreadAnnouncements ? (
            <View
              accessibilityLabel="Unread announcements"
              style={[styles.unread, { backgroundColor: theme.danger, borderColor: theme.background }]}
            />
          ) : null}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Switch theme"
          onPress={toggleTheme}
          style={[styles.round, { backgroundColor: theme.cardSecondary }]}
        >
          <AppIcon name={isDark ? "sun" : "moon"} size={20} color={theme.text} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Profile"
          onPress={onProfile}
          style={[styles.round, { backgroundColor: theme.primary }]}
        >
          <Text style={styles.initial}>{initial}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The unread dot is placed absolutely inside the 44-wide bell button: 8 from the right and 10
 * wide, it spans 26 to 36 from the left. Its 2-wide border has the bar's background colour, which
 * leaves a coloured core of 6 and sets the dot off from the bell. The avatar's letter is white in
 * both themes because it sits on the primary colour.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  brand: { flexDirection: "row", alignItems: "center", gap: 10 },
  title: { fontSize: 20, fontWeight: "800" },
  online: { flexDirection: "row", alignItems: "center", gap: 5 },
  onlineDot: { width: 7, height: 7, borderRadius: 4 },
  onlineText: { fontSize: 11, fontWeight: "600" },
  actions: { flexDirection: "row", alignItems: "center", gap: 8 },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: "center", justifyContent: "center" },
  unread: { position: "absolute", top: 7, right: 8, width: 10, height: 10, borderRadius: 5, borderWidth: 2 },
  initial: { color: "#ffffff", fontSize: 17, fontWeight: "800" },
});
