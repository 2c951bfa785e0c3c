/*
 * Shows a prepared profile view as a centred card and passes presses on its three chips to the
 * caller. Missing values have been settled before they arrive: the view carries a fallback name
 * and initial, an empty e-mail and a null phone. The card merely chooses what to draw for each,
 * and holds no state.
 */
import { StyleSheet, Text, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { useTheme } from "@/theme/ThemeProvider";

import type { ProfileView } from "../profileView";

import { ProfileChip } from "./ProfileChip";

interface UserCardProps {
  /**
   * The two kinds of "missing" differ. An empty e-mail drops its line, whereas a null phone is
   * replaced by a warning in the danger colour. An empty phone string would be drawn as "Mobile: "
   * with nothing after it, so the view must use null there.
   */
  view: ProfileView;
  onEditDetails: () => void;
  onPassword: () => void;
  /**
   * The chip's text comes from the view and is independent of the badge: for the role "guest" the
   * badge reads "Student / Participant" while the chip still offers "To Student".
   */
  onSwitchRole: () => void;
}

/** The avatar, name, e-mail, role badge, mobile line and the three chips. */
export function UserCard({ view, onEditDetails, onPassword, onSwitchRole }: UserCardProps) {
  const { theme } = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }]}>
      <View style={[styles.avatar, { backgroundColor: theme.primary }]}>
        <Text style={styles.initial}>{view.initial}</Text>
      </View>
      <Text style={[styles.name, { color: theme.text }]}>{view.name}</Text>
      {view.email !== "" ? <Text style={[styles.email, { color: theme.textMuted }]}>{view.email}</Text> : null}
      <View style={[styles.badge, { backgroundColor: theme.primaryLight }]}>
        <AppIcon name="badge" size={14} color={theme.primary} />
        <Text style={[styles.badgeText, { color: theme.primary }]}>{view.badge}</Text>
      </View>
      {view.phone !== null ? (
        <Text style={[styles.mobile, { color: theme.textSub }]}>Mobile: {view.phone}</Text>
      ) : (
        <Text style={[styles.mobile, { color: theme.danger }]}>* Mobile number required — please add below</Text>
      )}
      <View style={styles.chips}>
        <ProfileChip icon="user" label="Edit Details" onPress={onEditDetails} />
        <ProfileChip icon="lock" label="Password" onPress={onPassword} />
        <ProfileChip icon="sparkle" label={view.roleChip} onPress={onSwitchRole} />
      </View>
    </View>
  );
}

/**
 * The avatar's radius of 38 is half of its 76 sides, which makes it a circle. The chips wrap onto
 * another line when the card is too narrow for all three.
 */
const styles = StyleSheet.create({
  card: { alignItems: "center", borderRadius: 24, borderWidth: 1, padding: 24, marginBottom: 16 },
  avatar: { width: 76, height: 76, borderRadius: 38, alignItems: "center", justifyContent: "center", marginBottom: 12 },
  initial: { color: "#ffffff", fontSize: 32, fontWeight: "800" },
  name: { fontSize: 22, fontWeight: "800", textAlign: "center" },
  email: { fontSize: 14, marginTop: 4, textAlign: "center" },
  badge: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
  },
  badgeText: { fontSize: 12, fontWeight: "700" },
  mobile: { fontSize: 13, marginTop: 10, textAlign: "center" },
  chips: { flexDirection: "row", flexWrap: "wrap", justifyContent: "center", gap: 8, marginTop: 16 },
});
