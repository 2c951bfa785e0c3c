import { Switch } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

export interface AppSwitchProps {
  accessibilityLabel: string;
  value: boolean;
  disabled?: boolean;
  onValueChange: (on: boolean) => void;
}

/** The platform's on/off switch (Android gives it a full-size touch target of its own); the web draws its own. */
export function AppSwitch({ accessibilityLabel, value, disabled, onValueChange }: AppSwitchProps) {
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
