/*
 * Wraps a screen's content in a safe-area view that fills the space and takes its background from
 * the theme.
 */
import type { ReactNode } from "react";
import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import { SafeAreaView, type Edge } from "react-native-safe-area-context";

import { useTheme } from "@/theme/ThemeProvider";

/** A full screen on the palette's background, inside the safe area. */
export function Screen({
  children,
  style,
  edges = ["top", "bottom", "left", "right"],
}: {
  children: ReactNode;
  /**
   * Applied last, so it can override the background and the flex.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Sides that get safe-area padding; leave one out to let the content run to that edge.
   */
  edges?: Edge[];
}) {
  const { theme } = useTheme();
  return (
    <SafeAreaView edges={edges} style={[styles.screen, { backgroundColor: theme.background }, style]}>
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
