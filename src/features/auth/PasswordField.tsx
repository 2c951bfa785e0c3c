/*
 * Draws a password input whose text and visibility both belong to the caller. The eye button only
 * reports a press; the text is shown or hidden once the caller passes the changed flag back.
 */
import { Pressable, StyleSheet, type TextInputProps } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { Field } from "@/components/Field";
import { useTheme } from "@/theme/ThemeProvider";

export interface PasswordFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * The button tells what a press will do, not how things are: while this is true it reads "Hide
   * password" and has the crossed-out eye.
   */
  shown: boolean;
  onToggleShown: () => void;
  placeholder: string;
  /**
   * The login form leaves this out and draws its own caption, to fit the recovery link beside it.
   */
  caption?: string;
  onSubmitEditing?: () => void;
  /** "Password" unless the form has another password field. */
  accessibilityLabel?: string;
  /**
   * Tells iOS what to offer for filling in; a form that sets a password passes "newPassword" in
   * place of the default.
   */
  textContentType?: TextInputProps["textContentType"];
}

/** A password field, hidden unless shown, with the eye button at its right end. */
export function PasswordField({
  value,
  onChangeText,
  shown,
  onToggleShown,
  placeholder,
  caption,
  onSubmitEditing,
  accessibilityLabel = "Password",
  textContentType = "password",
}: PasswordFieldProps) {
  const { theme } = useTheme();
  return (
    <Field
      accessibilityLabel={accessibilityLabel}
      caption={caption}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      secureTextEntry={!shown}
      autoCapitalize="none"
      autoCorrect={false}
      textContentType={textContentType}
      onSubmitEditing={onSubmitEditing}
      trailing={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shown ? "Hide password" : "Show password"}
          onPress={onToggleShown}
          style={styles.eye}
        >
          <AppIcon name={shown ? "eye-off" : "eye"} size={20} color={theme.textMuted} />
        </Pressable>
      }
    />
  );
}

// 44 × 44 at least, so the eye is easy to hit.
const styles = StyleSheet.create({
  eye: { minWidth: 44, minHeight: 44, alignItems: "center", justifyContent: "center", marginRight: -8 },
});
