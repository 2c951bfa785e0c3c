import { StyleSheet, Text } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

/** A sheet's title and its line below. */
export function SheetHeading({ title, line }: { title: string; line: string }) {
  const { theme } = useTheme();
  return (
    <>
      <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
        {title}
      </Text>
      <Text style={[styles.line, { color: theme.textMuted }]}>{line}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: "800", marginBottom: 4 },
  line: { fontSize: 14, marginBottom: 20 },
});
