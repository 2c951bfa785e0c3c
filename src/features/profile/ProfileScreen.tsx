/*
 * Lays out the account settings page and joins two hooks to its components. useProfile holds the
 * user, the statistics, the sheet fields and the handlers; useReminderSwitch takes that user and
 * runs the notifications switch. The components receive plain values and callbacks, so a press
 * goes to a hook and the changed state comes back through a new render. Both sheets stay in the
 * tree and compare one `sheet` value with their own name, so at most one is visible.
 */
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { BackTopBar } from "@/components/BackTopBar";
import { BrandingFooter } from "@/components/BrandingFooter";
import { PrimaryButton } from "@/components/PrimaryButton";
import { Screen } from "@/components/Screen";
import { appVersion } from "@/lib/config";
import { useTheme } from "@/theme/ThemeProvider";

import { reminderSubtitle, useReminderSwitch } from "../planning/reminders/useReminderSwitch";
import { EditProfileSheet } from "./components/EditProfileSheet";
import { PasswordSheet } from "./components/PasswordSheet";
import { PreferencesGroup } from "./components/PreferencesGroup";
import { StatsRow } from "./components/StatsRow";
import { SupportGroup } from "./components/SupportGroup";
import { UserCard } from "./components/UserCard";
import { profileView } from "./profileView";
import { useProfile } from "./useProfile";

/** Account settings: details, password, role, theme, support pages and sign-out. */
export function ProfileScreen() {
  const { theme } = useTheme();
  const profile = useProfile();
  // The user may be null. The hook keeps the latest one in a ref, so a switch turned on after the
  // session loads fetches the classes of the current user. With no user the choice is stored, but
  // nothing is fetched or scheduled.
  const reminders = useReminderSwitch(profile.user);
  // The statistics row is left out while `stats` is null, so a failed fetch costs only that row.
  // The sheets sit outside the ScrollView and do not scroll with the page. The `void` before the
  // asynchronous handlers drops their promises, so nothing here waits for them or sees a
  // rejection; changeReminders catches its storage, permission and fetch failures itself.
  return (
    <Screen>
      <BackTopBar title="Account Settings" onBack={profile.handleBack} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <UserCard
            view={profileView(profile.user)}
            onEditDetails={profile.openEditSheet}
            onPassword={profile.openPasswordSheet}
            onSwitchRole={profile.handleSwitchRole}
          />
          {profile.stats !== null ? <StatsRow stats={profile.stats} /> : null}
          <PreferencesGroup
            notificationsOn={reminders.remindersOn}
            notificationsAvailable={reminders.remindersSupported}
            notificationsSubtitle={reminderSubtitle}
            onNotificationsChange={(on) => void reminders.changeReminders(on)}
          />
          <SupportGroup />
          <PrimaryButton
            title="Sign Out"
            variant="danger"
            icon={<AppIcon name="logout" size={18} color="#ffffff" />}
            onPress={profile.handleSignOut}
          />
          <Text style={[styles.version, { color: theme.textMuted }]}>
            {`Skelvo Mobile • v${appVersion} (Enterprise Native)`}
          </Text>
          <BrandingFooter />
        </View>
      </ScrollView>
      <EditProfileSheet
        visible={profile.sheet === "edit"}
        name={profile.editName}
        phone={profile.editPhone}
        busy={profile.editBusy}
        onChangeName={profile.setEditName}
        onChangePhone={profile.setEditPhone}
        onSave={() => void profile.handleUpdateProfile()}
        onClose={profile.closeSheet}
      />
      <PasswordSheet
        visible={profile.sheet === "password"}
        password={profile.newPassword}
        confirmation={profile.confirmPassword}
        busy={profile.passwordBusy}
        onChangePassword={profile.setNewPassword}
        onChangeConfirmation={profile.setConfirmPassword}
        onSave={() => void profile.handleChangePassword()}
        onClose={profile.closeSheet}
      />
    </Screen>
  );
}

/**
 * The column fills narrow screens and stops at 480 on wide ones, where alignSelf centres it. With
 * 16 of padding on each side, a 400 wide screen gives a column of 368.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32 },
  column: { width: "100%", maxWidth: 480, alignSelf: "center" },
  version: { fontSize: 12, textAlign: "center", marginTop: 20 },
});
