/*
 * Shows the acceptance of the terms as a controlled checkbox row. A press only calls `onToggle`;
 * the tick changes when the parent passes a new `accepted`.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { useTheme } from "@/theme/ThemeProvider";

export interface TermsCheckboxProps {
  /**
   * The one source for the fill, the tick and the state told to assistive technology, so they
   * cannot disagree.
   */
  accepted: boolean;
  /**
   * Carries no new value: the parent flips its own state.
   */
  onToggle: () => void;
}

/** The terms row: a box that is filled and ticked while the terms are accepted; the whole row toggles it. */
export function TermsCheckbox({ accepted, onToggle }: TermsCheckboxProps) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: accepted }}
      aria-checked={accepted}
      onPress={onToggle}
      style={styles.terms}
    >
      <View style={[styles.box, { borderColor: theme.primary, backgroundColor: accepted ? theme.primary : "transparent" }]}>
        {accepted ? <AppIcon name="check" size={14} color="#ffffff" /> : null}
      </View>
      <Text style={[styles.termsText, { color: theme.textSub }]}>I accept the Skelvo Terms of Service & Privacy Policy</Text>
    </Pressable>
  );
}

/**
 * The box keeps its fixed size and border in both states, so ticking it does not shift the text.
 * `flex: 1` lets long text wrap beside the box.
 */
const styles = StyleSheet.create({
  terms: { flexDirection: "row", alignItems: "center", gap: 10, minHeight: 44, marginBottom: 18 },
  box: { width: 22, height: 22, borderRadius: 6, borderWidth: 2, alignItems: "center", justifyContent: "center" },
  termsText: { flex: 1, fontSize: 13 },
});
