/*
 * Draws a level 2 heading and a muted line of text for the top of a sheet.
 */
import { StyleSheet, Text } from "react-native";

import { Heading } from "@/components/Heading";
import { useTheme } from "@/theme/ThemeProvider";

/** A sheet's title and its line below. */
export function SheetHeading({ title, line }: { title: string; line: string }) {
  const { theme } = useTheme();
  // A fragment adds no view of its own, so both texts are laid out directly by the parent.
  return (
    <>
      <Heading level={2} style={[styles.title, { color: theme.text }]}>
        {title}
      </Heading>
      <Text style={[styles.line, { color: theme.textMuted }]}>{line}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: "800", marginBottom: 4 },
  line: { fontSize: 14, marginBottom: 20 },
});
