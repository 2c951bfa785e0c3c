/*
 * Lays out the sign-up form as one themed card and holds no state of its own: values and callbacks
 * come from the `signup` object, which the parent passes in. Edits go back through its setters,
 * and the button starts the request for a code.
 */
import { StyleSheet, View } from "react-native";

import { PrimaryButton } from "@/components/PrimaryButton";
import { useTheme } from "@/theme/ThemeProvider";

import { RolePicker } from "./RolePicker";
import { SignupFormFields } from "./SignupFormFields";
import { TermsCheckbox } from "./TermsCheckbox";
import type { Signup } from "./useSignup";

/** The sign-up form's card: the fields, the role, the terms and the button that mails the code. */
export function SignupCard({ signup }: { signup: Signup }) {
  const { theme } = useTheme();
  // The press drops the promise of `handleInitiateSignup`, so nothing here waits for it or sees
  // its result; progress comes back only through `signup.busy`.
  return (
    <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }]}>
      <SignupFormFields form={signup} />
      <RolePicker role={signup.role} onChange={signup.setRole} />
      <TermsCheckbox accepted={signup.termsAccepted} onToggle={signup.toggleTerms} />
      <PrimaryButton
        title="Verify Email & Create Account"
        busy={signup.busy}
        onPress={() => void signup.handleInitiateSignup()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 22, padding: 20 },
});
