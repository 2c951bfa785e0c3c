import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { Field } from "@/components/Field";
import { PrimaryButton } from "@/components/PrimaryButton";
import { Sheet } from "@/components/Sheet";
import { useTheme } from "@/theme/ThemeProvider";

export interface CodeSheetProps {
  visible: boolean;
  email: string;
  code: string;
  onChangeCode: (code: string) => void;
  busy: boolean;
  countdown: number;
  onConfirm: () => void;
  onResend: () => void;
  onClose: () => void;
}

/** Takes the six-digit code mailed to the address; resending waits for the countdown. */
export function CodeSheet({ visible, email, code, onChangeCode, busy, countdown, onConfirm, onResend, onClose }: CodeSheetProps) {
  const { theme } = useTheme();
  const waiting = countdown > 0;
  return (
    <Sheet visible={visible} onClose={onClose} accessibilityLabel="Verify Your Email">
      <View style={styles.center}>
        <View style={[styles.badge, { backgroundColor: theme.primaryLight }]}>
          <AppIcon name="mail" size={30} color={theme.primary} />
        </View>
        <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
          Verify Your Email
        </Text>
        <Text style={[styles.body, { color: theme.textSub }]}>We sent a secure 6-digit verification code to:</Text>
        <Text style={[styles.email, { color: theme.primary }]}>{email}</Text>
      </View>
      <Field
        accessibilityLabel="Verification code"
        value={code}
        onChangeText={onChangeCode}
        placeholder="123456"
        keyboardType="number-pad"
        maxLength={6}
        autoFocus
        textContentType="oneTimeCode"
        style={styles.code}
      />
      <PrimaryButton title="Confirm & Complete Registration" busy={busy} onPress={onConfirm} />
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: waiting || busy }}
          disabled={waiting || busy}
          onPress={onResend}
          hitSlop={8}
        >
          <Text style={waiting ? [styles.link, { color: theme.textMuted, fontWeight: "500" }] : [styles.link, { color: theme.primary }]}>
            {waiting ? `Resend code in ${countdown}s` : "Resend Code"}
          </Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onClose} hitSlop={8}>
          <Text style={[styles.link, { color: theme.danger }]}>Cancel</Text>
        </Pressable>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: "center", marginBottom: 16 },
  badge: { width: 64, height: 64, borderRadius: 32, alignItems: "center", justifyContent: "center", marginBottom: 14 },
  title: { fontSize: 22, fontWeight: "800", marginBottom: 8 },
  body: { fontSize: 14, textAlign: "center" },
  email: { fontSize: 15, fontWeight: "700", marginTop: 4 },
  code: { fontSize: 28, fontWeight: "700", textAlign: "center", letterSpacing: 10 },
  row: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", marginTop: 18 },
  link: { fontSize: 14, fontWeight: "700" },
});
