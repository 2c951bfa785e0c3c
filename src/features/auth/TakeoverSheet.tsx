/*
 * Shows a warning sheet with two choices, switch to this device or cancel, and reports the choice
 * through callbacks. It sends no request and keeps no state, so the parent decides when it is
 * visible and what switching does.
 */
import { StyleSheet, Text, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { Heading } from "@/components/Heading";
import { PrimaryButton } from "@/components/PrimaryButton";
import { Sheet } from "@/components/Sheet";
import { useTheme } from "@/theme/ThemeProvider";

export interface TakeoverSheetProps {
  /**
   * Controlled by the parent: pressing a button does not hide the sheet by itself, so the
   * callbacks have to lead to a new value here.
   */
  visible: boolean;
  onSwitch: () => void;
  /**
   * Shared by the Cancel button and the sheet's own close request, so both ways out behave the
   * same.
   */
  onClose: () => void;
}

/** Offers to move the account's active session from another device to this one. */
export function TakeoverSheet({ visible, onSwitch, onClose }: TakeoverSheetProps) {
  const { theme } = useTheme();
  return (
    <Sheet visible={visible} onClose={onClose} accessibilityLabel="Active Session Detected">
      <View style={styles.heading}>
        <AppIcon name="lock" size={26} color={theme.warning} />
        <Heading level={2} style={[styles.title, { color: theme.text }]}>
          Active Session Detected
        </Heading>
      </View>
      <Text style={[styles.body, { color: theme.textSub }]}>
        Your account is currently active on another device or browser. To maintain enterprise security, Skelvo
        restricts simultaneous streaming access.
      </Text>
      <View style={[styles.warning, { borderColor: theme.warning, backgroundColor: "rgba(245, 158, 11, 0.12)" }]}>
        <Text style={[styles.warningText, { color: theme.warning }]}>
          Continuing will sign out your other session and transfer live control to this phone.
        </Text>
      </View>
      <PrimaryButton title="Switch to This Device" onPress={onSwitch} style={styles.button} />
      <PrimaryButton title="Cancel" variant="outline" onPress={onClose} style={styles.button} />
    </Sheet>
  );
}

/**
 * Both buttons use `button`, whose top margin of 10 keeps them apart; theme colours are added
 * inline.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: "row", alignItems: "center", gap: 10, marginBottom: 12 },
  title: { fontSize: 20, fontWeight: "800" },
  body: { fontSize: 15, lineHeight: 22, marginBottom: 16 },
  warning: { borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 18 },
  warningText: { fontSize: 14, fontWeight: "600", lineHeight: 20 },
  button: { marginTop: 10 },
});
