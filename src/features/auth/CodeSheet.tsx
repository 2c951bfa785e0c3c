/*
 * Draws the sheet in which a sign-up is confirmed with a mailed code. It keeps no state: the code,
 * the busy flag and the countdown come in as props, while typing, confirming, resending and
 * closing go out through callbacks. Confirming passes no code along, so the caller has to use the
 * one it already holds.
 */
import { StyleSheet, Text, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { Heading } from "@/components/Heading";
import { PrimaryButton } from "@/components/PrimaryButton";
import { Sheet } from "@/components/Sheet";
import { useTheme } from "@/theme/ThemeProvider";

import { CodeField } from "./CodeField";
import { ResendRow } from "./ResendRow";

export interface CodeSheetProps {
  visible: boolean;
  email: string;
  code: string;
  onChangeCode: (code: string) => void;
  busy: boolean;
  /**
   * Handed to the resend row as it is; nothing here counts it down.
   */
  countdown: number;
  /**
   * The button calls this whatever the code's length, so that check belongs to the caller.
   */
  onConfirm: () => void;
  onResend: () => void;
  /**
   * Serves both the sheet's own closing and the cancel of the resend row.
   */
  onClose: () => void;
}

/** Takes the six-digit code mailed to the address; resending waits for the countdown. */
export function CodeSheet({ visible, email, code, onChangeCode, busy, countdown, onConfirm, onResend, onClose }: CodeSheetProps) {
  const { theme } = useTheme();
  return (
    <Sheet visible={visible} onClose={onClose} accessibilityLabel="Verify Your Email">
      <View style={styles.center}>
        <View style={[styles.badge, { backgroundColor: theme.primaryLight }]}>
          <AppIcon name="mail" size={30} color={theme.primary} />
        </View>
        <Heading level={2} style={[styles.title, { color: theme.text }]}>
          Verify Your Email
        </Heading>
        <Text style={[styles.body, { color: theme.textSub }]}>We sent a secure 6-digit verification code to:</Text>
        <Text style={[styles.email, { color: theme.primary }]}>{email}</Text>
      </View>
      <CodeField accessibilityLabel="Verification code" value={code} onChangeText={onChangeCode} />
      <PrimaryButton title="Confirm & Complete Registration" busy={busy} onPress={onConfirm} />
      <ResendRow countdown={countdown} busy={busy} onResend={onResend} onCancel={onClose} />
    </Sheet>
  );
}

/**
 * Colours are added at render, as they follow the theme. The badge's radius is half its side of
 * 64, which makes it a circle.
 */
const styles = StyleSheet.create({
  center: { alignItems: "center", marginBottom: 16 },
  badge: { width: 64, height: 64, borderRadius: 32, alignItems: "center", justifyContent: "center", marginBottom: 14 },
  title: { fontSize: 22, fontWeight: "800", marginBottom: 8 },
  body: { fontSize: 14, textAlign: "center" },
  email: { fontSize: 15, fontWeight: "700", marginTop: 4 },
});
