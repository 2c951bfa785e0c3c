/*
 * Holds the typed room code and hands it to `onJoin`, either from the button or from the
 * keyboard's submit key. Both ways depend on the same `enabled` flag, worked out on each render
 * from the text and the parent's `busy`. The focus flag affects nothing but the border colour.
 */
import { useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { focusOutlineReset } from "@/components/fieldInputStyle";
import { useTheme } from "@/theme/ThemeProvider";

/**
 * The room code field and "Join Room"; the field keeps its text after a join. While `busy` (a check or a join
 * under way) the button shows a spinner and presses, Enter included, do nothing.
 */
export function JoinCard({ onJoin, busy = false }: { onJoin: (code: string) => void; busy?: boolean }) {
  const { theme } = useTheme();
  const [code, setCode] = useState("");
  const [focused, setFocused] = useState(false);
  // Trimming is for this test only: "   " counts as empty, but " tax101 " reaches `onJoin` with
  // its spaces.
  const filled = code.trim() !== "";
  const enabled = filled && !busy;
  // The button's colour follows `filled`, not `enabled`, so it stays primary while busy. Later
  // styles win: an empty field gives opacity 0.55, but empty and busy together give 0.8.
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.card, borderColor: focused ? theme.primary : theme.border },
      ]}
    >
      <TextInput
        accessibilityLabel="Meeting code"
        value={code}
        onChangeText={setCode}
        placeholder="Meeting code, e.g. tax101"
        placeholderTextColor={theme.textMuted}
        autoCapitalize="none"
        autoCorrect={false}
        numberOfLines={1}
        returnKeyType="go"
        onSubmitEditing={() => {
          // Submitting from the keyboard bypasses the button and its `disabled`, so the flag is
          // checked again here; without it, Enter could send an empty code or start a second join.
          if (enabled) onJoin(code);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, focusOutlineReset, { color: theme.text }]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Join Room"
        accessibilityState={{ disabled: !enabled, busy }}
        aria-disabled={!enabled}
        aria-busy={busy}
        disabled={!enabled}
        onPress={() => onJoin(code)}
        style={[
          styles.button,
          { backgroundColor: filled ? theme.primary : theme.textMuted },
          !filled && styles.greyed,
          busy && styles.working,
        ]}
      >
        {busy ? <ActivityIndicator size="small" color="#ffffff" /> : <Text style={styles.buttonText}>Join Room</Text>}
      </Pressable>
    </View>
  );
}

/**
 * `minWidth: 0` lets the input shrink on the web, where it would otherwise keep its natural width
 * and crowd the button on narrow screens.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    borderRadius: 18,
    borderWidth: 1.5,
    padding: 8,
    paddingLeft: 14,
    marginTop: 12,
    marginBottom: 20,
  },
  input: { flex: 1, minWidth: 0, minHeight: 44, fontSize: 15 },
  // Keeps its width while the spinner shows, so the card does not jump.
  button: { minHeight: 44, minWidth: 96, borderRadius: 12, paddingHorizontal: 16, alignItems: "center", justifyContent: "center" },
  greyed: { opacity: 0.55 },
  working: { opacity: 0.8 },
  buttonText: { color: "#ffffff", fontSize: 14, fontWeight: "800" },
});
