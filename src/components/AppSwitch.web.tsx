import { Pressable, StyleSheet, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

import type { AppSwitchProps } from "./AppSwitch";

/**
 * On the web react-native-web's switch is a 40 × 20 box, too small to hit: this one draws the same track and
 * thumb inside a 52 × 44 target, as a "switch" whose aria-checked tells its state.
 */
export function AppSwitch({ accessibilityLabel, value, disabled, onValueChange }: AppSwitchProps) {
  const { theme } = useTheme();
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      onPress={() => onValueChange(!value)}
      style={[styles.target, disabled ? styles.disabled : null]}
    >
      <View style={[styles.track, { backgroundColor: value ? theme.primary : theme.inputBorder }]}>
        <View style={[styles.thumb, value ? styles.thumbOn : null]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: 52, minHeight: 44, alignItems: "center", justifyContent: "center" },
  track: { width: 40, height: 22, borderRadius: 11, padding: 2, justifyContent: "center" },
  thumb: { width: 18, height: 18, borderRadius: 9, backgroundColor: "#ffffff" },
  thumbOn: { alignSelf: "flex-end" },
  disabled: { opacity: 0.5 },
});
