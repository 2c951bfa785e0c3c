/*
 * Draws the static top of the sign-up, centred above the form. It takes no props and has no
 * actions; only the text colours vary, following the current theme.
 */
import { StyleSheet, Text, View } from "react-native";

import { BrandLogo } from "@/components/BrandLogo";
import { Heading } from "@/components/Heading";
import { useTheme } from "@/theme/ThemeProvider";

/** The sign-up's top: the logo, "Create Account" and what the account is for. */
export function SignupHeader() {
  const { theme } = useTheme();
  return (
    <View style={styles.brand}>
      <BrandLogo size={64} />
      <Heading level={1} style={[styles.title, { color: theme.text }]}>
        Create Account
      </Heading>
      <Text style={[styles.subtitle, { color: theme.textMuted }]}>Join Skelvo to host and attend live video classrooms</Text>
    </View>
  );
}

/**
 * Created once when the module loads, so it holds sizes and spacing only; colours depend on the
 * theme and are merged in at render.
 */
const styles = StyleSheet.create({
  brand: { alignItems: "center", marginBottom: 22, marginTop: 8 },
  title: { fontSize: 28, fontWeight: "800", marginTop: 12 },
  subtitle: { fontSize: 14, marginTop: 4, textAlign: "center" },
});
