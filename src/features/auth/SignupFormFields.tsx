/*
 * Renders the sign-up's text inputs as controlled fields: each shows a value from `form` and
 * reports edits through the matching setter, so the caller owns the text. Nothing is checked or
 * trimmed here; entries are passed on as typed.
 */
import { Field } from "@/components/Field";

import { PASSWORD_MIN_LENGTH } from "@contract/limits";

import { PasswordField } from "./PasswordField";
import type { SignupFields } from "./useSignupForm";

/** The sign-up's text fields: full name, the address the code goes to, the mobile number and the password. */
export function SignupFormFields({ form }: { form: SignupFields }) {
  // The password placeholder is built from `PASSWORD_MIN_LENGTH`, the constant `signupFormProblem`
  // also compares against, so hint and check change together. The fragment adds no wrapping view,
  // which leaves the fields as direct children of the card's layout.
  return (
    <>
      <Field
        caption="FULL NAME"
        accessibilityLabel="Full name"
        value={form.name}
        onChangeText={form.setName}
        placeholder="e.g. Jane Smith"
        autoCapitalize="words"
        textContentType="name"
      />
      <Field
        caption="EMAIL ADDRESS (FOR OTP CODE)"
        accessibilityLabel="Email address"
        value={form.email}
        onChangeText={form.setEmail}
        placeholder="name@company.com"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        textContentType="emailAddress"
      />
      <Field
        caption="MOBILE / WHATSAPP NUMBER *"
        accessibilityLabel="Mobile number"
        value={form.phone}
        onChangeText={form.setPhone}
        placeholder="+1 555 012 3456"
        keyboardType="phone-pad"
        textContentType="telephoneNumber"
      />
      <PasswordField
        caption="PASSWORD"
        value={form.password}
        onChangeText={form.setPassword}
        shown={form.passwordShown}
        onToggleShown={form.togglePasswordShown}
        placeholder={`Minimum ${PASSWORD_MIN_LENGTH} characters`}
        textContentType="newPassword"
      />
    </>
  );
}
