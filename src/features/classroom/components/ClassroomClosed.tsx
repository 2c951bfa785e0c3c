import { StatusBar, StyleSheet, Text, View } from "react-native";

import { BrandLogo } from "@/components/BrandLogo";
import { PrimaryButton } from "@/components/PrimaryButton";
import { useTheme } from "@/theme/ThemeProvider";

import type { ClassroomStatus } from "../session/lifecycle";

/** The two ways a visit can be over without the user leaving: removed by a host, or the run has ended. */
export type ClosedStatus = Extract<ClassroomStatus, "removed" | "ended">;

export const closedTexts: Record<ClosedStatus, { title: string; message: string }> = {
  removed: { title: "Removed from Class", message: "You were removed from this class by the host." },
  ended: { title: "Session Ended", message: "This session has already ended." },
};

/** The screen of a visit a host ended or removed the user from: what happened, and the way back. */
export function ClassroomClosed({ status, onReturnToDashboard }: { status: ClosedStatus; onReturnToDashboard: () => void }) {
  const { theme, isDark } = useTheme();
  const { title, message } = closedTexts[status];
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <StatusBar barStyle={isDark ? "light-content" : "dark-content"} />
      <BrandLogo size={60} />
      <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
        {title}
      </Text>
      <Text style={[styles.message, { color: theme.textMuted }]}>{message}</Text>
      <PrimaryButton title="Return to Dashboard" onPress={onReturnToDashboard} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 24 },
  title: { marginTop: 20, fontSize: 22, fontWeight: "800", textAlign: "center" },
  message: { marginTop: 10, fontSize: 15, lineHeight: 22, textAlign: "center" },
  button: { marginTop: 28, alignSelf: "stretch", maxWidth: 360, width: "100%" },
});
