import { Pressable, StyleSheet } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { Field } from "@/components/Field";
import { useTheme } from "@/theme/ThemeProvider";

export interface PasswordFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  shown: boolean;
  onToggleShown: () => void;
  placeholder: string;
  caption?: string;
  onSubmitEditing?: () => void;
}

/** A password field, hidden unless shown, with the eye button at its right end. */
export function PasswordField({ value, onChangeText, shown, onToggleShown, placeholder, caption, onSubmitEditing }: PasswordFieldProps) {
  const { theme } = useTheme();
  return (
    <Field
      accessibilityLabel="Password"
      caption={caption}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      secureTextEntry={!shown}
      autoCapitalize="none"
      autoCorrect={false}
      textContentType="password"
      onSubmitEditing={onSubmitEditing}
      trailing={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shown ? "Hide password" : "Show password"}
          hitSlop={10}
          onPress={onToggleShown}
          style={styles.eye}
        >
          <AppIcon name={shown ? "eye-off" : "eye"} size={20} color={theme.textMuted} />
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({ eye: { paddingLeft: 10, paddingVertical: 8 } });
