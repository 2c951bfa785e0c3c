import { Pressable, Text, type StyleProp, type TextStyle } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

/** A pressable line of text in the primary role. */
export function TextLink({ title, onPress, style }: { title: string; onPress: () => void; style?: StyleProp<TextStyle> }) {
  const { theme } = useTheme();
  return (
    <Pressable accessibilityRole="button" hitSlop={8} onPress={onPress}>
      <Text style={[{ color: theme.primary, fontWeight: "700", fontSize: 14 }, style]}>{title}</Text>
    </Pressable>
  );
}
