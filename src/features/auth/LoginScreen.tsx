/*
 * Draws the login screen and connects its parts: the e-mail and password form, a banner for an
 * invited room, and sheets for device takeover, guest entry and password recovery. Each flow keeps
 * its state in a hook of its own, and the components show that state and call back into it. The
 * invitation is read first and handed to all three flows. The sheets stay in the tree throughout
 * and are shown or hidden by their hook's flag, so opening one leaves the form and what was typed
 * in it untouched.
 */
import { useRouter } from "expo-router";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { BrandLogo } from "@/components/BrandLogo";
import { BrandingFooter } from "@/components/BrandingFooter";
import { Field } from "@/components/Field";
import { Heading } from "@/components/Heading";
import { PrimaryButton } from "@/components/PrimaryButton";
import { useTheme } from "@/theme/ThemeProvider";

import { AuthLayout } from "./AuthLayout";
import { GuestSheet } from "./GuestSheet";
import { InvitationBanner } from "./InvitationBanner";
import { PasswordField } from "./PasswordField";
import { RecoverySheet } from "./RecoverySheet";
import { TakeoverSheet } from "./TakeoverSheet";
import { TextLink } from "./TextLink";
import { useCloseAppOnBack } from "./useCloseAppOnBack";
import { useGuestJoin } from "./useGuestJoin";
import { useInvitation } from "./useInvitation";
import { useLogin } from "./useLogin";
import { usePasswordRecovery } from "./usePasswordRecovery";

/** Password sign-in with device takeover; carries the invitation's guest join and password recovery. */
export function LoginScreen() {
  // The colours below come from this theme at render, so the switch in the top bar recolours the
  // screen at once. Its icon and label name the theme a press leads to: a sun and "Light" while it
  // is dark.
  const { theme, isDark, toggleTheme } = useTheme();
  // Sign-up is pushed and does not replace this screen, so the form keeps what was typed.
  const router = useRouter();
  // Has to come before the three hooks that take it. Without a room in the route the banner is
  // left out; a room of "math101" is shown as MATH101, the capitals being added by the banner and
  // the guest sheet.
  const invitation = useInvitation();
  // Holds the form's fields, the busy flag and whether the takeover sheet is open. That sheet's
  // callbacks belong here too, so it needs no copy of the address or password.
  const login = useLogin(invitation);
  // The banner's button opens this hook's sheet. With no invited room the banner is absent, and
  // that button with it.
  const guest = useGuestJoin(invitation);
  const recovery = usePasswordRecovery(invitation);
  // Works from mount to unmount, not just while this screen is in front, so it still holds when
  // sign-up lies on top.
  useCloseAppOnBack();

  return (
    <AuthLayout>
      <View style={styles.topBar}>
        <View style={[styles.badge, { backgroundColor: theme.cardSecondary, borderColor: theme.border }]}>
          <View style={[styles.liveDot, { backgroundColor: theme.success }]} />
          <Text style={[styles.badgeText, { color: theme.textSub }]}>LIVE PLATFORM</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Switches between the light and dark theme"
          onPress={toggleTheme}
          style={[styles.themeSwitch, { backgroundColor: theme.cardSecondary, borderColor: theme.border }]}
        >
          <AppIcon name={isDark ? "sun" : "moon"} size={16} color={theme.text} />
          <Text style={[styles.themeText, { color: theme.text }]}>{isDark ? "Light" : "Dark"}</Text>
        </Pressable>
      </View>

      <View style={styles.brand}>
        <BrandLogo size={76} />
        <Heading level={1} style={[styles.title, { color: theme.text }]}>
          Skelvo
        </Heading>
        <Text style={[styles.subtitle, { color: theme.textMuted }]}>Enterprise Video Meetings & Interactive Classrooms</Text>
      </View>

      {invitation.room !== "" ? <InvitationBanner room={invitation.room} onQuickJoin={guest.openSheet} /> : null}

      <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }]}>
        <Field
          caption="EMAIL ADDRESS"
          accessibilityLabel="Email address"
          value={login.email}
          onChangeText={login.setEmail}
          placeholder="name@company.com"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          textContentType="emailAddress"
        />
        <View style={styles.passwordRow}>
          <Text style={[styles.caption, { color: theme.textMuted }]}>PASSWORD</Text>
          <TextLink title="Forgot password?" onPress={() => recovery.openSheet(login.email)} style={styles.small} />
        </View>
        <PasswordField
          value={login.password}
          onChangeText={login.setPassword}
          shown={login.passwordShown}
          onToggleShown={login.togglePasswordShown}
          placeholder="Enter your password"
          onSubmitEditing={() => {
            // The keyboard's submit key goes round the button and its busy state, so busy is
            // checked here; otherwise a second press would call the login again while the first
            // still runs.
            if (!login.busy) void login.handleLogin(false);
          }}
        />
        <PrimaryButton title="Sign In" busy={login.busy} pressScale onPress={() => void login.handleLogin(false)} />
      </View>

      <View style={styles.signupRow}>
        <Text style={[styles.muted, { color: theme.textMuted }]}>Don&apos;t have an account?</Text>
        <TextLink title="Create account" onPress={() => router.push("/signup")} />
      </View>

      <View style={styles.secure}>
        <AppIcon name="shield" size={16} color={theme.textMuted} />
        <Text style={[styles.secureText, { color: theme.textMuted }]}>Protected with Enterprise TLS & Multi-Device Security</Text>
      </View>

      <BrandingFooter />

      <TakeoverSheet visible={login.takeoverOpen} onSwitch={login.confirmForceTakeover} onClose={login.closeTakeover} />
      <GuestSheet
        visible={guest.open}
        room={invitation.room}
        name={guest.name}
        onChangeName={guest.setName}
        busy={guest.busy}
        onJoin={() => void guest.handleGuestJoinSubmit()}
        onClose={guest.closeSheet}
      />
      <RecoverySheet recovery={recovery} />
    </AuthLayout>
  );
}

/**
 * Holds no colours, since styles made once at load could not follow the theme. The minimum height
 * of 44 keeps the theme switch easy to hit although its text is only 13 points.
 */
const styles = StyleSheet.create({
  topBar: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", marginBottom: 24 },
  badge: { flexDirection: "row", alignItems: "center", gap: 6, borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
  liveDot: { width: 7, height: 7, borderRadius: 4 },
  badgeText: { fontSize: 11, fontWeight: "800", letterSpacing: 1 },
  themeSwitch: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 14,
  },
  themeText: { fontSize: 13, fontWeight: "700" },
  brand: { alignItems: "center", marginBottom: 22 },
  title: { fontSize: 32, fontWeight: "800", marginTop: 12 },
  subtitle: { fontSize: 14, marginTop: 4, textAlign: "center" },
  card: { borderWidth: 1, borderRadius: 22, padding: 20 },
  passwordRow: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", marginBottom: 6 },
  caption: { fontSize: 11, fontWeight: "700", letterSpacing: 1 },
  small: { fontSize: 12 },
  signupRow: { flexDirection: "row", justifyContent: "center", alignItems: "center", gap: 6, marginTop: 20 },
  muted: { fontSize: 14 },
  secure: { flexDirection: "row", justifyContent: "center", alignItems: "center", gap: 6, marginTop: 18 },
  secureText: { fontSize: 12 },
});
