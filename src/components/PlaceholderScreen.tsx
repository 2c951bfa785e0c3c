/*
 * Centres a title on an otherwise empty themed screen, using Screen for the background and safe
 * area and Heading for the level-1 title.
 */
import { StyleSheet } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

import { Heading } from "./Heading";
import { Screen } from "./Screen";

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  const { theme } = useTheme();
  return (
    <Screen style={styles.center}>
      <Heading level={1} style={{ color: theme.text, fontSize: 20, fontWeight: "700" }}>
        {title}
      </Heading>
    </Screen>
  );
}

const styles = StyleSheet.create({ center: { alignItems: "center", justifyContent: "center" } });
