import { useState } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

/** The room code field and "Join Room"; the field keeps its text after a join. */
export function JoinCard({ onJoin }: { onJoin: (code: string) => void }) {
  const { theme } = useTheme();
  const [code, setCode] = useState("");
  const [focused, setFocused] = useState(false);
  const enabled = code.trim() !== "";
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
        placeholder="Enter meeting code (e.g. tax101)..."
        placeholderTextColor={theme.textMuted}
        autoCapitalize="none"
        autoCorrect={false}
        numberOfLines={1}
        returnKeyType="go"
        onSubmitEditing={() => {
          if (enabled) onJoin(code);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, { color: theme.text }]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={() => onJoin(code)}
        style={[
          styles.button,
          { backgroundColor: enabled ? theme.primary : theme.textMuted },
          !enabled && styles.greyed,
        ]}
      >
        <Text style={styles.buttonText}>Join Room</Text>
      </Pressable>
    </View>
  );
}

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
  input: { flex: 1, minHeight: 44, fontSize: 15 },
  button: { borderRadius: 12, paddingHorizontal: 16, paddingVertical: 12 },
  greyed: { opacity: 0.55 },
  buttonText: { color: "#ffffff", fontSize: 14, fontWeight: "800" },
});
