/*
 * Draws the card that greets the user, with the identity on the left and a role badge on the
 * right. It has no state and no fallbacks: the caller supplies a ready name and e-mail, and
 * `isHost` changes nothing but the badge's wording.
 */
import { StyleSheet, Text, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { useTheme } from "@/theme/ThemeProvider";

/** "WORKSPACE", the user's name and e-mail, and the role badge. */
export function WelcomeCard({ name, email, isHost }: { name: string; email: string; isHost: boolean }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }]}>
      <View style={styles.text}>
        <Text style={[styles.label, { color: theme.primary }]}>WORKSPACE</Text>
        <Text numberOfLines={1} style={[styles.name, { color: theme.text }]}>
          {name}
        </Text>
        <Text numberOfLines={1} style={[styles.email, { color: theme.textMuted }]}>
          {email}
        </Text>
      </View>
      <View style={[styles.badge, { backgroundColor: theme.primaryLight }]}>
        <AppIcon name="badge" size={14} color={theme.primary} />
        <Text style={[styles.badgeText, { color: theme.primary }]}>{isHost ? "Instructor" : "Student"}</Text>
      </View>
    </View>
  );
}

/**
 * `flex: 1` gives the text column the width the badge leaves over. Together with the one-line
 * limit on name and e-mail, a long address is cut short instead of pushing the badge out or making
 * the card taller.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    borderRadius: 20,
    borderWidth: 1,
    padding: 18,
    marginBottom: 14,
  },
  text: { flex: 1, marginRight: 10 },
  label: { fontSize: 11, fontWeight: "800", letterSpacing: 1.5 },
  name: { fontSize: 22, fontWeight: "800", marginTop: 4 },
  email: { fontSize: 13, marginTop: 2 },
  badge: {
    flexDirection: "row",
    alignItems: "center",
    gap: 5,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  badgeText: { fontSize: 12, fontWeight: "700" },
});
