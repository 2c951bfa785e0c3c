/*
 * Wraps a form in the app's screen and a scroll view, so that content taller than the window can
 * be reached and a button works on the first tap with the keyboard up.
 */
import type { ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { Screen } from "@/components/Screen";

/** The login and sign-up screens' scrolling column, at most 420 points wide. */
export function AuthLayout({ children }: { children: ReactNode }) {
  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </Screen>
  );
}

/**
 * The cap matters only on wide windows: a 360-point scroll view leaves 320 after the padding.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: "center", paddingHorizontal: 20, paddingVertical: 16 },
  column: { width: "100%", maxWidth: 420 },
});
