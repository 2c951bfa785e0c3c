/*
 * Lays out three settings rows whose state comes from two places. The theme rows read and change
 * the theme through useTheme, so the parent takes no part in them. The notifications row is driven
 * by props: its switch shows the value passed in and reports a change back to the parent.
 */
import { AppSwitch } from "@/components/AppSwitch";
import { useTheme } from "@/theme/ThemeProvider";

import { ProfileChip } from "./ProfileChip";
import { SettingsGroup } from "./SettingsGroup";
import { SettingsRow } from "./SettingsRow";

/** Appearance (light or dark, and high contrast over either) and the notifications switch. */
export function PreferencesGroup({
  notificationsOn,
  notificationsAvailable,
  notificationsSubtitle,
  onNotificationsChange,
}: {
  notificationsOn: boolean;
  /**
   * False disables the switch, while its value and subtitle are still drawn.
   */
  notificationsAvailable: boolean;
  notificationsSubtitle: string;
  onNotificationsChange: (on: boolean) => void;
}) {
  // The subtitle tests isHighContrast before isDark, but the icon follows isDark alone: with both
  // true the row reads "High Contrast Theme" beside a moon. The chip names the theme a press leads
  // to, not the current one.
  const { isDark, toggleTheme, isHighContrast, setHighContrast } = useTheme();
  return (
    <SettingsGroup title="PREFERENCES">
      <SettingsRow
        icon={isDark ? "moon" : "sun"}
        title="Appearance"
        subtitle={isHighContrast ? "High Contrast Theme" : isDark ? "Dark Theme" : "Light Theme"}
        trailing={
          // High contrast stands over light and dark: their switch waits until it is off.
          isHighContrast ? undefined : (
            <ProfileChip
              icon={isDark ? "sun" : "moon"}
              label={isDark ? "Switch to Light" : "Switch to Dark"}
              onPress={toggleTheme}
            />
          )
        }
      />
      <SettingsRow
        icon="eye"
        title="High contrast"
        subtitle="Stronger colours for every text"
        trailing={
          <AppSwitch accessibilityLabel="High contrast" value={isHighContrast} onValueChange={setHighContrast} />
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
