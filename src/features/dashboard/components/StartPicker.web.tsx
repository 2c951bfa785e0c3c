import type { CSSProperties } from "react";
import { StyleSheet, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

import type { StartPickerProps } from "./StartPicker";

/** The browser's own date and time inputs; their values are the day and clock time of the device's zone. */
export function StartPicker({ start, onChange }: StartPickerProps) {
  const { theme } = useTheme();
  const input: CSSProperties = {
    minHeight: 48,
    boxSizing: "border-box",
    borderWidth: 1,
    borderStyle: "solid",
    borderColor: theme.inputBorder,
    borderRadius: 12,
    padding: "0 12px",
    fontSize: 15,
    fontWeight: 600,
    color: theme.text,
    backgroundColor: theme.inputBg,
    colorScheme: "light dark",
    minWidth: 0,
  };
  const today = new Date();
  const min = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-${String(today.getDate()).padStart(2, "0")}`;
  return (
    <View style={styles.row}>
      <input
        type="date"
        aria-label="Class date"
        value={start.day}
        min={min}
        onChange={(event) => onChange({ day: event.currentTarget.value })}
        style={{ ...input, flex: "3 1 150px" }}
      />
      <input
        type="time"
        aria-label="Class time"
        value={start.clock}
        step={300}
        onChange={(event) => onChange({ clock: event.currentTarget.value })}
        // Never narrower than "10:30 PM" with its clock button; on the narrowest phone it takes a line of its own.
        style={{ ...input, flex: "2 0 136px" }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: "row", flexWrap: "wrap", gap: 8, marginBottom: 12 } });
