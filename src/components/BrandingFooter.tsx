/*
 * Shows a one-line credit that is a single link, with the site's address taken from the
 * configuration and its host shown as text.
 */
import { Linking, Pressable, StyleSheet, Text } from "react-native";

import { developerSiteUrl } from "@/lib/config";
import { useTheme } from "@/theme/ThemeProvider";

/**
 * Worked out once when the module loads. The URL constructor throws on anything but an absolute
 * address, so a bad setting fails at import and not at a tap.
 */
const siteHost = new URL(developerSiteUrl).host;

/** "Developed by Brackwen • host"; opens the maker's site outside the app, failures unreported. */
export function BrandingFooter() {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`Developed by Brackwen • ${siteHost}`}
      onPress={() => void Linking.openURL(developerSiteUrl).catch(() => undefined)}
      style={styles.footer}
    >
      <Text style={[styles.text, { color: theme.textMuted }]}>
        Developed by <Text style={[styles.maker, { color: theme.primary }]}>Brackwen</Text>
        {" • "}
        {siteHost}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 16, alignItems: "center" },
  text: { fontSize: 12 },
  maker: { fontWeight: "700" },
});
