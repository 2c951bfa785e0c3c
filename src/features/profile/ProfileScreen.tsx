/*
 * Builds the account screen from hooks that share two objects: the user record, and the state
 * saying which sheet is open. The edit and password hooks receive both, so they can work on the
 * record and open their own sheet, while the role switch and the reminders need only the record or
 * its user. The components get plain values and callbacks, and the async saves are started from
 * here without being awaited.
 */
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { BackTopBar } from "@/components/BackTopBar";
import { BrandingFooter } from "@/components/BrandingFooter";
import { PrimaryButton } from "@/components/PrimaryButton";
import { Screen } from "@/components/Screen";
import { appVersion } from "@/lib/config";
import { useTheme } from "@/theme/ThemeProvider";

import { reminderSubtitle, useReminderSwitch } from "@/lib/reminders/useReminderSwitch";
import { EditProfileSheet } from "./components/EditProfileSheet";
import { PasswordSheet } from "./components/PasswordSheet";
import { PreferencesGroup } from "./components/PreferencesGroup";
import { StatsRow } from "./components/StatsRow";
import { SupportGroup } from "./components/SupportGroup";
import { UserCard } from "./components/UserCard";
import { profileView } from "./profileView";
import { usePasswordChange } from "./usePasswordChange";
import { useProfileEdit } from "./useProfileEdit";
import { useProfileExits } from "./useProfileExits";
import { useProfileRecord } from "./useProfileRecord";
import { useProfileSheet } from "./useProfileSheet";
import { useRoleSwitch } from "./useRoleSwitch";

/**
 * Account settings: details, password, role, theme, support pages and sign-out. Each concern has its own hook
 * (the record, the open sheet, the edit and password sheets, the role switch, the exits); the screen puts them
 * together.
 */
export function ProfileScreen() {
  const { theme } = useTheme();
  const record = useProfileRecord();
  // One value names the open sheet, and each sheet below compares it with its own name, so the two
  // are not visible together. Both close through the same `sheet.close`.
  const sheet = useProfileSheet();
  // Gets `show` but not `close`: the sheet's own closing button is wired separately in the markup
  // below.
  const edit = useProfileEdit(record, sheet.show);
  const password = usePasswordChange(record, sheet.show);
  const switchRole = useRoleSwitch(record);
  const exits = useProfileExits();
  // Follows the user in the record, so it sees the new user when the record changes.
  const reminders = useReminderSwitch(record.user);
  // The statistics row is left out while `stats` is null. The two sheets sit outside the
  // ScrollView, so they do not scroll with the page, and they stay rendered with `visible`
  // switching them. `void` marks the promises of the saves and the reminder switch as deliberately
  // not awaited.
  return (
    <Screen>
      <BackTopBar title="Account Settings" onBack={exits.back} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <UserCard
            view={profileView(record.user)}
            onEditDetails={edit.open}
            onPassword={password.open}
            onSwitchRole={switchRole}
          />
          {record.stats !== null ? <StatsRow stats={record.stats} /> : null}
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
            onPress={exits.signOut}
          />
          <Text style={[styles.version, { color: theme.textMuted }]}>
            {`Skelvo Mobile • v${appVersion} (Enterprise Native)`}
          </Text>
          <BrandingFooter />
        </View>
      </ScrollView>
      <EditProfileSheet
        visible={sheet.sheet === "edit"}
        name={edit.name}
        phone={edit.phone}
        busy={edit.busy}
        onChangeName={edit.setName}
        onChangePhone={edit.setPhone}
        onSave={() => void edit.save()}
        onClose={sheet.close}
      />
      <PasswordSheet
        visible={sheet.sheet === "password"}
        password={password.password}
        confirmation={password.confirmation}
        busy={password.busy}
        onChangePassword={password.setPassword}
        onChangeConfirmation={password.setConfirmation}
        onSave={() => void password.save()}
        onClose={sheet.close}
      />
    </Screen>
  );
}

/**
 * The column fills a narrow screen and stops growing at 480. On a 360-wide phone the padding of 16
 * on each side leaves 328; at a width of 800 it leaves 768, so the column is 480 wide and centred
 * with 144 to spare on either side.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32 },
  column: { width: "100%", maxWidth: 480, alignSelf: "center" },
  version: { fontSize: 12, textAlign: "center", marginTop: 20 },
});
