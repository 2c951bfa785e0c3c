import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { useTheme } from "@/theme/ThemeProvider";

interface SettingsRowProps {
  icon: string;
  title: string;
  subtitle?: string;
  /** Drawn at the right: a chip, a switch or an icon. */
  trailing?: ReactNode;
  /** Makes the whole row a button. */
  onPress?: () => void;
}

/** One row of a settings group: an icon, a title with an optional second line, and a trailing part. */
export function SettingsRow({ icon, title, subtitle, trailing, onPress }: SettingsRowProps) {
  const { theme } = useTheme();
  const content = (
    <>
      <View style={[styles.icon, { backgroundColor: theme.primaryLight }]}>
        <AppIcon name={icon} size={18} color={theme.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: theme.text }]}>{title}</Text>
        {subtitle ? <Text style={[styles.subtitle, { color: theme.textMuted }]}>{subtitle}</Text> : null}
      </View>
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
    </>
  );
  const rowStyle = [styles.row, { borderBottomColor: theme.border }];
  if (onPress === undefined) return <View style={rowStyle}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [rowStyle, pressed && { backgroundColor: theme.cardSecondary }]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    // On a narrow phone the trailing chip goes under the texts rather than squeezing a word in two.
    flexWrap: "wrap",
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  icon: { width: 36, height: 36, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  title: { fontSize: 15, fontWeight: "700" },
  subtitle: { fontSize: 12, marginTop: 2 },
  trailing: { marginLeft: "auto" },
});
