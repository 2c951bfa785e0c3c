/*
 * Draws the password reset as a two-step card and keeps no state itself. Every value, setter and
 * action comes from the recovery object of usePasswordRecovery, whose step decides which form
 * shows: the address form, or the form for the code and new password. Submitting calls back into
 * that object, and the card changes when its step does.
 */
import { StyleSheet, Text, View } from "react-native";

import { Field } from "@/components/Field";
import { Heading } from "@/components/Heading";
import { PrimaryButton } from "@/components/PrimaryButton";
import { Sheet } from "@/components/Sheet";
import { useTheme } from "@/theme/ThemeProvider";

import { PASSWORD_MIN_LENGTH } from "@contract/limits";

import { CodeField } from "./CodeField";
import { PasswordField } from "./PasswordField";
import { ResendRow } from "./ResendRow";
import type { usePasswordRecovery } from "./usePasswordRecovery";

/**
 * Taken from the hook's return type, so a field added or renamed there reaches this card without a
 * second declaration.
 */
export type Recovery = ReturnType<typeof usePasswordRecovery>;

/** A centred card: the account's address first, then the mailed code and the new password. */
export function RecoverySheet({ recovery }: { recovery: Recovery }) {
  const { theme } = useTheme();
  // Shared by the keyboard's submit key and the Send Code button, so both start the same request.
  // The result is dropped here; progress shows through recovery.busy.
  const send = () => void recovery.handleForgotPasswordSubmit();
  // The second step's counterpart, run from the password field's submit key and the button below
  // it.
  const reset = () => void recovery.handleResetSubmit();
  // Cancel, the system back action and a tap on the backdrop all end in closeSheet, as Sheet
  // closes on a backdrop tap by default. Any step other than "email" shows the second form. Its
  // text reads sentEmail, held apart from the editable email, and says "if an account exists" so
  // that the card does not reveal whether the address is registered.
  return (
    <Sheet visible={recovery.open} onClose={recovery.closeSheet} placement="center" accessibilityLabel="Reset Password">
      <Heading level={2} style={[styles.title, { color: theme.text }]}>
        Reset Password
      </Heading>
      {recovery.step === "email" ? (
        <>
          <Text style={[styles.body, { color: theme.textSub }]}>
            Enter your account email and we will send you a 6-digit code to set a new password:
          </Text>
          <Field
            accessibilityLabel="Account email"
            value={recovery.email}
            onChangeText={recovery.setEmail}
            placeholder="name@company.com"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            onSubmitEditing={send}
          />
          <View style={styles.buttons}>
            <PrimaryButton title="Cancel" variant="outline" onPress={recovery.closeSheet} style={styles.button} />
            <PrimaryButton title="Send Code" busy={recovery.busy} onPress={send} style={styles.button} />
          </View>
        </>
      ) : (
        <>
          <Text style={[styles.body, { color: theme.textSub }]}>
            If an account exists for <Text style={{ color: theme.primary, fontWeight: "700" }}>{recovery.sentEmail}</Text>
            , we have sent it a 6-digit code. Enter the code and choose a new password:
          </Text>
          <CodeField accessibilityLabel="Reset code" value={recovery.code} onChangeText={recovery.setCode} />
          <PasswordField
            accessibilityLabel="New password"
            value={recovery.newPassword}
            onChangeText={recovery.setNewPassword}
            shown={recovery.passwordShown}
            onToggleShown={recovery.togglePasswordShown}
            placeholder={`At least ${PASSWORD_MIN_LENGTH} characters`}
            textContentType="newPassword"
            onSubmitEditing={reset}
          />
          <PrimaryButton title="Set Password & Sign In" busy={recovery.busy} onPress={reset} />
          <ResendRow
            countdown={recovery.countdown}
            busy={recovery.busy}
            onResend={() => void recovery.handleResendCode()}
            onCancel={recovery.closeSheet}
          />
        </>
      )}
    </Sheet>
  );
}

/**
 * Equal flex gives Cancel and Send Code the same width, whatever the length of their titles.
 */
const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: "800", marginBottom: 10 },
  body: { fontSize: 15, lineHeight: 22, marginBottom: 16 },
  buttons: { flexDirection: "row", gap: 10 },
  button: { flex: 1 },
});
