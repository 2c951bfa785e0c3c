/*
 * Gives people who already have an account a way to the login route. The press replaces the
 * current route instead of pushing a new one, so login takes the place of the screen showing this
 * row.
 */
import { useRouter } from "expo-router";
import { StyleSheet, Text, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

import { TextLink } from "./TextLink";

/** "Already have an account?" with the link back to the login screen. */
export function SignInRow() {
  const { theme } = useTheme();
  const router = useRouter();
  return (
    <View style={styles.loginRow}>
      <Text style={[styles.muted, { color: theme.textMuted }]}>Already have an account?</Text>
      <TextLink title="Sign In" onPress={() => router.replace("/login")} />
    </View>
  );
}

const styles = StyleSheet.create({
  loginRow: { flexDirection: "row", justifyContent: "center", alignItems: "center", gap: 6, marginTop: 20 },
  muted: { fontSize: 14 },
});
