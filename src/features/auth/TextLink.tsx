import { Pressable, Text, type StyleProp, type TextStyle } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

// A comfortable touch target (44 × 44 at least) around a short line of text.
const target = { minHeight: 44, minWidth: 44, justifyContent: "center", alignItems: "center" } as const;

/** A pressable line of text in the primary role. */
export function TextLink({ title, onPress, style }: { title: string; onPress: () => void; style?: StyleProp<TextStyle> }) {
  const { theme } = useTheme();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={target}>
      <Text style={[{ color: theme.primary, fontWeight: "700", fontSize: 14 }, style]}>{title}</Text>
    </Pressable>
  );
}
