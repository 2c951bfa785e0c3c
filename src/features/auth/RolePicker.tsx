/*
 * Offers the sign-up roles as a row of radios. The picked role belongs to the parent: a tap only
 * reports the role through onChange, and the mark moves once the parent passes the new value back.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

import { SIGNUP_ROLES, type SignupRole } from "@contract/roles";

/**
 * Typed as a full record, so a role added to SignupRole fails to compile until it has a label
 * here.
 */
const roleLabels: Record<SignupRole, string> = { student: "Student / Attendee", teacher: "Instructor / Host" };
/**
 * Built once at load, in the order of SIGNUP_ROLES, which is also the order on screen.
 */
const roles = SIGNUP_ROLES.map((role) => ({ role, label: roleLabels[role] }));

export interface RolePickerProps {
  role: SignupRole;
  /**
   * Also called when the role already chosen is tapped again.
   */
  onChange: (role: SignupRole) => void;
}

/** "ACCOUNT ROLE": one radio per role a sign-up may take, side by side. */
export function RolePicker({ role: picked, onChange }: RolePickerProps) {
  const { theme } = useTheme();
  return (
    <>
      <Text style={[styles.caption, { color: theme.textMuted }]}>ACCOUNT ROLE</Text>
      <View style={styles.roles}>
        {roles.map(({ role, label }) => {
          const chosen = picked === role;
          // The choice is told to assistive technology as a checked state, besides the colours
          // that show it on screen.
          return (
            <Pressable
              key={role}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={() => onChange(role)}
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
    </>
  );
}

const styles = StyleSheet.create({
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
});
