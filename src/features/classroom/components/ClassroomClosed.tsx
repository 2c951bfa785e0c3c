import { StatusBar, StyleSheet, Text, View } from "react-native";

import { BrandLogo } from "@/components/BrandLogo";
import { PrimaryButton } from "@/components/PrimaryButton";
import { terminatedMessage, terminatedTitle } from "@/lib/sessionTermination";
import { useTheme } from "@/theme/ThemeProvider";

import type { ClassroomStatus } from "../session/lifecycle";

/**
 * The ways a visit can be over without the user leaving: removed by a host, the host ended the class the user
 * was in, the user arrived after the end, or the account signed in on another device.
 */
export type ClosedStatus = Extract<ClassroomStatus, "removed" | "ended" | "alreadyEnded" | "terminated">;

const closedStatuses = new Set<ClassroomStatus>(["removed", "ended", "alreadyEnded", "terminated"]);
export const isClosedStatus = (status: ClassroomStatus): status is ClosedStatus => closedStatuses.has(status);

export const closedTexts: Record<ClosedStatus, { title: string; message: string; button: string }> = {
  removed: { title: "Removed from Class", message: "You were removed from this class by the host.", button: "Return to Dashboard" },
  ended: { title: "Session Ended", message: "The host has ended this session for everyone.", button: "Return to Dashboard" },
  alreadyEnded: { title: "Session Ended", message: "This session has already ended.", button: "Return to Dashboard" },
  terminated: { title: terminatedTitle, message: terminatedMessage, button: "Sign In Again" },
};

/**
 * The screen of a visit that is over without the user leaving: what happened, and the way on (the dashboard, or
 * the login screen once signed out here).
 */
export function ClassroomClosed({ status, onContinue }: { status: ClosedStatus; onContinue: () => void }) {
  const { theme, isDark } = useTheme();
  const { title, message, button } = closedTexts[status];
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <StatusBar barStyle={isDark ? "light-content" : "dark-content"} />
      <BrandLogo size={60} />
      <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
        {title}
      </Text>
      <Text style={[styles.message, { color: theme.textMuted }]}>{message}</Text>
      <PrimaryButton title={button} onPress={onContinue} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 24 },
  title: { marginTop: 20, fontSize: 22, fontWeight: "800", textAlign: "center" },
  message: { marginTop: 10, fontSize: 15, lineHeight: 22, textAlign: "center" },
  button: { marginTop: 28, alignSelf: "stretch", maxWidth: 360, width: "100%" },
});
