/*
 * Wraps the dashboard's content in a themed scroll view; the caller owns the refreshing state.
 */
import type { ReactNode } from "react";
import { RefreshControl, ScrollView, StyleSheet } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

/** The dashboard's scrolling column, at most 480 wide, with pull-to-refresh. */
export function DashboardScroll({
  refreshing,
  onRefresh,
  children,
}: {
  /**
   * Must turn false when the reload ends, or the spinner stays.
   */
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
}) {
  const { theme } = useTheme();
  // With "handled", a press on a button works at once while the keyboard is open, instead of only
  // closing it.
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={theme.primary}
          colors={[theme.primary]}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { width: "100%", maxWidth: 480, alignSelf: "center", padding: 16, paddingBottom: 8 },
});
