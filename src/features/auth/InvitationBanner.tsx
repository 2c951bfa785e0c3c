import { StyleSheet, Text, View } from "react-native";

import { PrimaryButton } from "@/components/PrimaryButton";
import { useTheme } from "@/theme/ThemeProvider";

/** The login screen's banner for a meeting invitation, with the way in as a guest. */
export function InvitationBanner({ room, onQuickJoin }: { room: string; onQuickJoin: () => void }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.banner, { backgroundColor: theme.primaryLight, borderColor: theme.primary }]}>
      <View style={styles.heading}>
        <Text style={styles.rocket}>🚀</Text>
        <Text style={[styles.title, { color: theme.primary }]}>DIRECT MEETING INVITATION</Text>
      </View>
      <Text style={[styles.room, { color: theme.text }]}>Room: {room.toUpperCase()}</Text>
      {/* The title stays on one line on a narrow phone; the accessible name is the whole text. */}
      <PrimaryButton title="⚡ Quick Join as Guest" detail="(No Login Required)" onPress={onQuickJoin} />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { borderWidth: 1, borderRadius: 18, padding: 16, marginBottom: 18, gap: 10 },
  heading: { flexDirection: "row", alignItems: "center", gap: 8 },
  rocket: { fontSize: 20 },
  title: { fontSize: 13, fontWeight: "800", letterSpacing: 1 },
  room: { fontSize: 16, fontWeight: "700" },
});
