/*
 * Keeps the setup form in local state and hands it out only when "Create rooms" gets it past
 * `setupRequest`. The caller owns `visible`, so creating rooms does not close the sheet from here.
 * The form's state sits in BreakoutSheet, outside Sheet, so hiding the sheet does not clear what
 * was entered while the component stays mounted.
 */
import { useState } from "react";
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from "react-native";

import { Field } from "@/components/Field";
import { PrimaryButton } from "@/components/PrimaryButton";
import { Sheet } from "@/components/Sheet";
import { useTheme } from "@/theme/ThemeProvider";

import { BREAKOUT_NAME_MAX_LENGTH, breakoutRoomName, type BreakoutAssignment } from "@contract/breakout";

import { LENGTH_CHOICES, setupRequest, steppedRooms, type SetupForm } from "./breakoutReadout";

/** A choice among a few: a row of chips, each at least 44 px. */
function Chips<T>({
  label,
  options,
  value,
  text,
  onChoose,
}: {
  label: string;
  /**
   * The options must give different texts, because `text(option)` is also the React key.
   */
  options: readonly T[];
  value: T;
  text: (option: T) => string;
  onChoose: (option: T) => void;
}) {
  const { theme } = useTheme();
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.chips}>
      {options.map((option) => {
        // Compared by identity, which suits the strings, numbers and null used here; equal but
        // separate objects would not match. A null option matches a null value, so "None" can show
        // as the chosen length.
        const chosen = option === value;
        return (
          <Pressable
            key={text(option)}
            accessibilityRole="radio"
            accessibilityState={{ selected: chosen }}
            onPress={() => onChoose(option)}
            style={[
              styles.chip,
              { borderColor: chosen ? theme.primary : theme.border },
              chosen && { backgroundColor: theme.primaryLight },
            ]}
          >
            <Text style={{ color: chosen ? theme.primary : theme.text, fontWeight: "700" }}>
              {text(option)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The host's "Breakout rooms" sheet: how many rooms, how people are put in them, names, length, choosing. */
export function BreakoutSheet({
  visible,
  busy,
  onCreate,
  onClose,
}: {
  visible: boolean;
  busy: boolean;
  /**
   * Receives the form as `setupRequest` returned it, not the raw fields, and is not called when
   * the check finds an error.
   */
  onCreate: (form: SetupForm) => void;
  onClose: () => void;
}) {
  const { theme } = useTheme();
  const [rooms, setRooms] = useState(2);
  // Position `index` holds the name of room `index + 1`. Lowering the room count does not shorten
  // this list: name three rooms, step down to two and back up, and the third name is still there.
  const [names, setNames] = useState<string[]>([]);
  const [assignment, setAssignment] = useState<BreakoutAssignment>("automatic");
  // Minutes, or null for no set length, which is also the starting choice.
  const [lengthMinutes, setLength] = useState<number | null>(null);
  const [chooseOwn, setChooseOwn] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const checked = setupRequest({ rooms, names, assignment, lengthMinutes, chooseOwn });
    // An error ends the submit here: the message shows above the buttons, the fields keep their
    // values and the caller hears nothing.
    if ("error" in checked) return setError(checked.error);
    // Clears the message of an earlier attempt, so it does not stay on screen beside a form that
    // has now passed.
    setError(null);
    onCreate(checked);
  };
  // Steps from the latest count, so two quick taps both take effect. `steppedRooms` decides the
  // result, so a change to the limits belongs there and not in the buttons. The label is separate
  // from the glyph so that a screen reader says "Fewer rooms" rather than reading out a minus
  // sign.
  const stepper = (step: -1 | 1, label: string, glyph: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => setRooms((count) => steppedRooms(count, step))}
      style={[styles.step, { borderColor: theme.border }]}
    >
      <Text style={{ color: theme.text, fontSize: 20, fontWeight: "800" }}>{glyph}</Text>
    </Pressable>
  );
  // With the keyboard open, "handled" lets the first tap on a button reach it instead of only
  // closing the keyboard. There is one name field for each room, and one left blank shows the
  // default name as a placeholder without storing it in `names`.
  return (
    <Sheet visible={visible} onClose={onClose} maxHeight="92%" accessibilityLabel="Breakout rooms">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
          Breakout rooms
        </Text>
        <View style={styles.row}>
          <Text style={[styles.label, { color: theme.text }]}>Rooms</Text>
          {stepper(-1, "Fewer rooms", "−")}
          <Text accessibilityLabel={`${rooms} rooms`} style={[styles.count, { color: theme.text }]}>
            {rooms}
          </Text>
          {stepper(1, "More rooms", "+")}
        </View>
        <Text style={[styles.label, { color: theme.text }]}>Put people in rooms</Text>
        <Chips
          label="Put people in rooms"
          options={["automatic", "manual"] as const}
          value={assignment}
          text={(option) => (option === "automatic" ? "Automatically" : "By hand")}
          onChoose={setAssignment}
        />
        <Text style={[styles.label, { color: theme.text }]}>Length</Text>
        <Chips
          label="Length"
          options={LENGTH_CHOICES}
          value={lengthMinutes}
          text={(option) => (option === null ? "None" : `${option} min`)}
          onChoose={setLength}
        />
        <View style={styles.row}>
          <Text style={{ color: theme.text, flex: 1 }}>Let people choose their room</Text>
          <Switch
            accessibilityLabel="Let people choose their room"
            value={chooseOwn}
            onValueChange={setChooseOwn}
          />
        </View>
        <Text style={[styles.label, { color: theme.text }]}>Names</Text>
        {Array.from({ length: rooms }, (_, index) => (
          <Field
            key={index}
            accessibilityLabel={`Name of room ${index + 1}`}
            placeholder={breakoutRoomName(index + 1)}
            value={names[index] ?? ""}
            maxLength={BREAKOUT_NAME_MAX_LENGTH}
            onChangeText={(text) =>
              setNames((all) => {
                // The array is copied because React skips the update when it gets the same array
                // back, even if its contents have changed.
                const next = [...all];
                // Writing past the end leaves gaps: naming only room 3 gives a list of length 3
                // whose first two entries are undefined, which the fields show as empty through
                // `?? ""`.
                next[index] = text;
                return next;
              })
            }
          />
        ))}
        {error ? <Text style={styles.error}>{error}</Text> : null}
        <PrimaryButton title="Create rooms" busy={busy} onPress={submit} />
        <PrimaryButton title="Cancel" variant="outline" onPress={onClose} />
      </ScrollView>
    </Sheet>
  );
}

/**
 * The count has a minimum width of 28, so going from 9 to 10 does not push the plus button along
 * as long as the digits fit in it. Steps and chips keep at least 44 px each way, even for a label
 * as short as a single sign.
 */
const styles = StyleSheet.create({
  body: { padding: 20, gap: 10 },
  title: { fontSize: 18, fontWeight: "800" },
  label: { fontWeight: "700" },
  row: { flexDirection: "row", alignItems: "center", gap: 10, minHeight: 44 },
  step: {
    minWidth: 44,
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
  },
  count: { minWidth: 28, textAlign: "center", fontSize: 18, fontWeight: "800" },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
  },
  error: { color: "#ef4444", fontWeight: "700" },
});
