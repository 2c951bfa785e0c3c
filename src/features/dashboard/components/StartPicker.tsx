/*
 * Shows a class's day and time as two buttons and opens Android's date or time dialog for them.
 * The start travels from day and clock text to an instant for the dialog, and the picked instant
 * back to text. The parent holds the value and receives only the part that changed.
 */
import { DateTimePickerAndroid } from "@react-native-community/datetimepicker";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { useTheme } from "@/theme/ThemeProvider";

import { dayLabel, localStart, startInstant, type LocalStart } from "@/lib/classTime";

/**
 * Also the props of the web version, so a change here affects both pickers.
 */
export interface StartPickerProps {
  start: LocalStart;
  timeZone: string;
  onChange: (patch: Partial<LocalStart>) => void;
}

/** The class's day and time, each a button that opens the platform's picker in the device's time zone. */
export function StartPicker({ start, timeZone, onChange }: StartPickerProps) {
  const { theme } = useTheme();
  const open = (mode: "date" | "time") => {
    // Without a usable start the dialog opens at the current moment; that moment is not stored
    // unless the user confirms.
    const shown = startInstant(start, timeZone) ?? Date.now();
    DateTimePickerAndroid.open({
      value: new Date(shown),
      mode,
      is24Hour: true,
      timeZoneName: timeZone,
      minimumDate: mode === "date" ? new Date() : undefined,
      onValueChange: (_event, picked) => {
        // Read back in the same zone the dialog was given; another zone could move a time near
        // midnight to the neighbouring day. The picked date carries both day and clock, so only
        // the part for `mode` is passed on, and choosing a date leaves the time untouched.
        const local = localStart(picked.getTime(), timeZone);
        onChange(mode === "date" ? { day: local.day } : { clock: local.clock });
      },
    });
  };
  const box = [styles.box, { backgroundColor: theme.inputBg, borderColor: theme.inputBorder }];
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Class date: ${dayLabel(start.day) || "not chosen"}`}
        onPress={() => open("date")}
        style={[box, styles.date]}
      >
        <AppIcon name="calendar" size={16} color={theme.textMuted} />
        <Text style={[styles.value, { color: theme.text }]}>{dayLabel(start.day) || "Choose a date"}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Class time: ${start.clock || "not chosen"}`}
        onPress={() => open("time")}
        style={[box, styles.time]}
      >
        <AppIcon name="clock" size={16} color={theme.textMuted} />
        <Text style={[styles.value, { color: theme.text }]}>{start.clock || "Time"}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: 8, marginBottom: 12 },
  box: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
  },
  date: { flex: 3 },
  time: { flex: 2 },
  value: { fontSize: 15, fontWeight: "600", flexShrink: 1 },
});
