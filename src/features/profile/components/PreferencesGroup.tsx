import { AppSwitch } from "@/components/AppSwitch";
import { useTheme } from "@/theme/ThemeProvider";

import { ProfileChip } from "./ProfileChip";
import { SettingsGroup } from "./SettingsGroup";
import { SettingsRow } from "./SettingsRow";

/** Appearance (the theme switch) and the notifications switch. */
export function PreferencesGroup({
  notificationsOn,
  notificationsAvailable,
  notificationsSubtitle,
  onNotificationsChange,
}: {
  notificationsOn: boolean;
  notificationsAvailable: boolean;
  notificationsSubtitle: string;
  onNotificationsChange: (on: boolean) => void;
}) {
  const { isDark, toggleTheme } = useTheme();
  return (
    <SettingsGroup title="PREFERENCES">
      <SettingsRow
        icon={isDark ? "moon" : "sun"}
        title="Appearance"
        subtitle={isDark ? "Dark Theme" : "Light Theme"}
        trailing={
          <ProfileChip
            icon={isDark ? "sun" : "moon"}
            label={isDark ? "Switch to Light" : "Switch to Dark"}
            onPress={toggleTheme}
          />
        }
      />
      <SettingsRow
        icon="bell"
        title="Notifications"
        subtitle={notificationsSubtitle}
        trailing={
          <AppSwitch
            accessibilityLabel="Notifications"
            value={notificationsOn}
            disabled={!notificationsAvailable}
            onValueChange={onNotificationsChange}
          />
        }
      />
    </SettingsGroup>
  );
}
