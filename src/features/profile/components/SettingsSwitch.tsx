import { Switch } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

export interface SettingsSwitchProps {
  accessibilityLabel: string;
  value: boolean;
  disabled?: boolean;
  onValueChange: (on: boolean) => void;
}

/** The platform's switch (Android gives it a full-size touch target of its own). */
export function SettingsSwitch({ accessibilityLabel, value, disabled, onValueChange }: SettingsSwitchProps) {
  const { theme } = useTheme();
  return (
    <Switch
      accessibilityLabel={accessibilityLabel}
      value={value}
      disabled={disabled}
      onValueChange={onValueChange}
      trackColor={{ true: theme.primary, false: theme.inputBorder }}
    />
  );
}
