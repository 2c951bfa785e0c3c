import { StyleSheet, Text } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

import { Screen } from "./Screen";

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  const { theme } = useTheme();
  return (
    <Screen style={styles.center}>
      <Text accessibilityRole="header" style={{ color: theme.text, fontSize: 20, fontWeight: "700" }}>
        {title}
      </Text>
    </Screen>
  );
}

const styles = StyleSheet.create({ center: { alignItems: "center", justifyContent: "center" } });
