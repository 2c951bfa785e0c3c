import { StyleSheet, Text, View } from "react-native";

import { Field } from "@/components/Field";
import { PrimaryButton } from "@/components/PrimaryButton";
import { Sheet } from "@/components/Sheet";
import { useTheme } from "@/theme/ThemeProvider";

export interface RecoverySheetProps {
  visible: boolean;
  email: string;
  onChangeEmail: (email: string) => void;
  onSend: () => void;
  onClose: () => void;
}

/** A centred card that takes the account's address for reset instructions. */
export function RecoverySheet({ visible, email, onChangeEmail, onSend, onClose }: RecoverySheetProps) {
  const { theme } = useTheme();
  return (
    <Sheet visible={visible} onClose={onClose} placement="center" accessibilityLabel="Reset Password">
      <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
        Reset Password
      </Text>
      <Text style={[styles.body, { color: theme.textSub }]}>Enter your account email to receive reset instructions:</Text>
      <Field
        accessibilityLabel="Account email"
        value={email}
        onChangeText={onChangeEmail}
        placeholder="name@company.com"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={onSend}
      />
      <View style={styles.buttons}>
        <PrimaryButton title="Cancel" variant="outline" onPress={onClose} style={styles.button} />
        <PrimaryButton title="Send Email" onPress={onSend} style={styles.button} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: "800", marginBottom: 10 },
  body: { fontSize: 15, lineHeight: 22, marginBottom: 16 },
  buttons: { flexDirection: "row", gap: 10 },
  button: { flex: 1 },
});
