/*
 * Draws the app's button in three looks, with an optional icon, second line, spinner and press
 * animation. `busy` and `disabled` are joined into one inactive state that blocks presses, dims
 * the button and is reported to screen readers. The scale lives on an outer animated view, while
 * colours and touch handling belong to the `Pressable` inside it.
 */
import { useState, type ReactNode } from "react";
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

export interface PrimaryButtonProps {
  title: string;
  /** A smaller second line under the title (the accessible name reads both). */
  detail?: string;
  /**
   * Not called while the button is busy or disabled.
   */
  onPress: () => void;
  /** While set, the button is disabled, dimmed to 60 % and shows a spinner instead of its label. */
  busy?: boolean;
  /**
   * Blocks and dims like `busy`, but keeps the label visible.
   */
  disabled?: boolean;
  /** "solid" fills with the primary role; "outline" draws a border; "danger" fills red. */
  variant?: "solid" | "outline" | "danger";
  /** Shrinks to 0.98 with a spring while pressed. */
  pressScale?: boolean;
  icon?: ReactNode;
  /**
   * Goes to the outer view, so it suits margins and width; the fill and border are set inside. A
   * `transform` given here would replace the press scale.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Replaces the name built from `title` and `detail`.
   */
  accessibilityLabel?: string;
}

export function PrimaryButton({
  title,
  detail,
  onPress,
  busy = false,
  disabled = false,
  variant = "solid",
  pressScale = false,
  icon,
  style,
  accessibilityLabel,
}: PrimaryButtonProps) {
  const { theme } = useTheme();
  // The initialiser runs once, so the same animated value survives re-renders; a new one each time
  // would cut a running spring short.
  const [scale] = useState(() => new Animated.Value(1));
  // Without `pressScale` nothing starts and the scale stays at 1. A release during the press
  // spring simply starts a new one on the same value, back to 1. The native driver can be used
  // because only a transform is animated.
  const springTo = (toValue: number) => {
    if (!pressScale) return;
    Animated.spring(scale, { toValue, useNativeDriver: true, speed: 40, bounciness: 6 }).start();
  };
  const inactive = busy || disabled;
  // An outline button has no fill, so its label, spinner and border take the primary colour, while
  // the two filled looks use white text.
  const background = variant === "solid" ? theme.primary : variant === "danger" ? theme.danger : "transparent";
  const foreground = variant === "outline" ? theme.primary : "#ffffff";
  // The accessible name doesn't depend on `busy`, so the button keeps its name when the spinner
  // hides the label. With title "Join" and detail "Room r1" it reads "Join Room r1".
  return (
    <Animated.View style={[{ transform: [{ scale }] }, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? (detail ? `${title} ${detail}` : title)}
        accessibilityState={{ disabled: inactive, busy }}
        aria-disabled={inactive}
        aria-busy={busy}
        disabled={inactive}
        onPress={onPress}
        onPressIn={() => springTo(0.98)}
        onPressOut={() => springTo(1)}
        style={[
          styles.button,
          { backgroundColor: background, borderColor: variant === "outline" ? theme.primary : background },
          inactive && styles.dimmed,
        ]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={foreground} />
        ) : (
          <>
            {icon}
            {detail ? (
              <View style={styles.lines}>
                <Text numberOfLines={1} style={[styles.label, { color: foreground }]}>
                  {title}
                </Text>
                <Text numberOfLines={1} style={[styles.detail, { color: foreground }]}>
                  {detail}
                </Text>
              </View>
            ) : (
              <Text style={[styles.label, { color: foreground }]}>{title}</Text>
            )}
          </>
        )}
      </Pressable>
    </Animated.View>
  );
}

/**
 * All looks have the 1-point border, coloured like the fill when solid, so changing the variant
 * doesn't change the size. `minHeight` holds the height when the spinner takes the place of a
 * single-line label.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 18,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
  },
  dimmed: { opacity: 0.6 },
  label: { fontSize: 16, fontWeight: "700", textAlign: "center" },
  lines: { alignItems: "center", paddingVertical: 6 },
  detail: { fontSize: 12, fontWeight: "600", marginTop: 2 },
});
