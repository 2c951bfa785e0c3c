import { useRouter } from "expo-router";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { BrandLogo } from "@/components/BrandLogo";
import { BrandingFooter } from "@/components/BrandingFooter";
import { Field } from "@/components/Field";
import { Heading } from "@/components/Heading";
import { PrimaryButton } from "@/components/PrimaryButton";
import { useTheme } from "@/theme/ThemeProvider";

import { PASSWORD_MIN_LENGTH } from "@contract/limits";
import { SIGNUP_ROLES } from "@contract/roles";

import { AuthLayout } from "./AuthLayout";
import { CodeSheet } from "./CodeSheet";
import { PasswordField } from "./PasswordField";
import { TextLink } from "./TextLink";
import { useSignup, type SignupRole } from "./useSignup";

const roleLabels: Record<SignupRole, string> = { student: "Student / Attendee", teacher: "Instructor / Host" };
const roles = SIGNUP_ROLES.map((role) => ({ role, label: roleLabels[role] }));

/** Registration with an e-mail code, then a sign-in that takes over any other session. */
export function SignupScreen() {
  const { theme } = useTheme();
  const router = useRouter();
  const signup = useSignup();

  return (
    <AuthLayout>
      <View style={styles.brand}>
        <BrandLogo size={64} />
        <Heading level={1} style={[styles.title, { color: theme.text }]}>
          Create Account
        </Heading>
        <Text style={[styles.subtitle, { color: theme.textMuted }]}>Join Skelvo to host and attend live video classrooms</Text>
      </View>

      <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }]}>
        <Field
          caption="FULL NAME"
          accessibilityLabel="Full name"
          value={signup.name}
          onChangeText={signup.setName}
          placeholder="e.g. Jane Smith"
          autoCapitalize="words"
          textContentType="name"
        />
        <Field
          caption="EMAIL ADDRESS (FOR OTP CODE)"
          accessibilityLabel="Email address"
          value={signup.email}
          onChangeText={signup.setEmail}
          placeholder="name@company.com"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          textContentType="emailAddress"
        />
        <Field
          caption="MOBILE / WHATSAPP NUMBER *"
          accessibilityLabel="Mobile number"
          value={signup.phone}
          onChangeText={signup.setPhone}
          placeholder="+1 555 012 3456"
          keyboardType="phone-pad"
          textContentType="telephoneNumber"
        />
        <PasswordField
          caption="PASSWORD"
          value={signup.password}
          onChangeText={signup.setPassword}
          shown={signup.passwordShown}
          onToggleShown={signup.togglePasswordShown}
          placeholder={`Minimum ${PASSWORD_MIN_LENGTH} characters`}
          textContentType="newPassword"
        />

        <Text style={[styles.caption, { color: theme.textMuted }]}>ACCOUNT ROLE</Text>
        <View style={styles.roles}>
          {roles.map(({ role, label }) => {
            const chosen = signup.role === role;
            return (
              <Pressable
                key={role}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen }}
                aria-checked={chosen}
                onPress={() => signup.setRole(role)}
                style={[
                  styles.role,
                  chosen
                    ? { borderColor: theme.primary, backgroundColor: theme.primaryLight }
                    : { borderColor: theme.inputBorder, backgroundColor: theme.inputBg },
                ]}
              >
                <Text style={[styles.roleText, { color: chosen ? theme.primary : theme.textSub }]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>

        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: signup.termsAccepted }}
          aria-checked={signup.termsAccepted}
          onPress={signup.toggleTerms}
          style={styles.terms}
        >
          <View
            style={[
              styles.box,
              { borderColor: theme.primary, backgroundColor: signup.termsAccepted ? theme.primary : "transparent" },
            ]}
          >
            {signup.termsAccepted ? <AppIcon name="check" size={14} color="#ffffff" /> : null}
          </View>
          <Text style={[styles.termsText, { color: theme.textSub }]}>I accept the Skelvo Terms of Service & Privacy Policy</Text>
        </Pressable>

        <PrimaryButton
          title="Verify Email & Create Account"
          busy={signup.busy}
          onPress={() => void signup.handleInitiateSignup()}
        />
      </View>

      <View style={styles.loginRow}>
        <Text style={[styles.muted, { color: theme.textMuted }]}>Already have an account?</Text>
        <TextLink title="Sign In" onPress={() => router.replace("/login")} />
      </View>

      <BrandingFooter />

      <CodeSheet
        visible={signup.sheetOpen}
        email={signup.sentEmail}
        code={signup.code}
        onChangeCode={signup.setCode}
        busy={signup.sheetBusy}
        countdown={signup.countdown}
        onConfirm={() => void signup.handleVerifyAndRegister()}
        onResend={() => void signup.handleResendOtp()}
        onClose={signup.closeSheet}
      />
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  brand: { alignItems: "center", marginBottom: 22, marginTop: 8 },
  title: { fontSize: 28, fontWeight: "800", marginTop: 12 },
  subtitle: { fontSize: 14, marginTop: 4, textAlign: "center" },
  card: { borderWidth: 1, borderRadius: 22, padding: 20 },
  caption: { fontSize: 11, fontWeight: "700", letterSpacing: 1, marginBottom: 6 },
  roles: { flexDirection: "row", gap: 10, marginBottom: 16 },
  role: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 8,
    alignItems: "center",
    justifyContent: "center",
  },
  roleText: { fontSize: 13, fontWeight: "700", textAlign: "center" },
  terms: { flexDirection: "row", alignItems: "center", gap: 10, minHeight: 44, marginBottom: 18 },
  box: { width: 22, height: 22, borderRadius: 6, borderWidth: 2, alignItems: "center", justifyContent: "center" },
  termsText: { flex: 1, fontSize: 13 },
  loginRow: { flexDirection: "row", justifyContent: "center", alignItems: "center", gap: 6, marginTop: 20 },
  muted: { fontSize: 14 },
});
