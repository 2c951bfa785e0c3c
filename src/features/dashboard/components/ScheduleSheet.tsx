/*
 * Shows the form with which a host plans a class or changes a planned one. It keeps no state: the
 * field values come from the `form` object, and edits, chips and buttons call its methods, so a
 * change becomes visible when the hook renders again. The start can be set in two ways, with
 * `StartPicker` or with a quick chip, and both go through `form`. Whether the form creates or
 * edits is read from `form.mode`, which here changes the wording and the room code's controls;
 * saving is left to `handleScheduleSubmit`.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { Field } from "@/components/Field";
import { Heading } from "@/components/Heading";
import { PrimaryButton } from "@/components/PrimaryButton";
import { Sheet } from "@/components/Sheet";
import { useTheme } from "@/theme/ThemeProvider";

import { deviceTimeZone } from "@/lib/classTime";
import { durationChoices, scheduleChips } from "../scheduleForm";
import type { useScheduleSession } from "../useScheduleSession";
import { StartPicker } from "./StartPicker";

/**
 * Derived from the hook's return value, so a renamed or removed member shows up here as a type
 * error. The hook is imported as a type only: the parent calls it and passes the result, which
 * lets the opener and this sheet share one form.
 */
type ScheduleForm = ReturnType<typeof useScheduleSession>;

/** The host's form for a future session; closed by "Cancel" or the system back action. */
export function ScheduleSheet({ form }: { form: ScheduleForm }) {
  const { theme } = useTheme();
  // While editing, the room code is fixed: its field is not editable and "Generate New" is not
  // drawn. Title, start and length stay open to change.
  const editing = form.mode.kind === "edit";
  // Used as the visible title and as the sheet's accessible name, so the two stay the same.
  const heading = editing ? "Edit Class" : "Schedule a Class";
  // Gives the style for a chip in either row. The quick start chips pass `false` throughout,
  // because pressing one is a single action and is not shown as a lasting choice; the length chips
  // pass their real state.
  const chip = (selected: boolean) => [
    styles.chip,
    {
      backgroundColor: selected ? theme.primaryLight : theme.cardSecondary,
      borderColor: selected ? theme.primary : theme.border,
    },
  ];
  // `keyboardShouldPersistTaps="handled"` lets a chip or button react to the first tap while the
  // keyboard is open; by default that tap would only close the keyboard. The scroll view keeps the
  // lower fields reachable when the form is taller than the sheet's limit of 92%.
  return (
    <Sheet visible={form.isOpen} onClose={form.closeSchedule} maxHeight="92%" accessibilityLabel={heading}>
      <ScrollView keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
        <View style={[styles.icon, { backgroundColor: theme.primaryLight }]}>
          <AppIcon name="calendar" size={24} color={theme.primary} />
        </View>
        <Heading level={2} style={[styles.title, { color: theme.text }]}>
          {heading}
        </Heading>
        <Text style={[styles.lead, { color: theme.textMuted }]}>
          {editing
            ? "Change the title, time or length of your class"
            : "Plan a future live lecture for your students"}
        </Text>

        <Field
          caption="Class / Subject Title *"
          accessibilityLabel="Class / Subject Title"
          value={form.fields.title}
          onChangeText={form.setTitle}
          placeholder="e.g. Income Tax Masterclass"
        />

        <View style={styles.labelLine}>
          <Text style={[styles.label, { color: theme.textMuted }]}>Room Code *</Text>
          {editing ? null : (
            <Pressable accessibilityRole="button" onPress={form.generateRoomCode} style={styles.linkTarget}>
              <Text style={[styles.link, { color: theme.primary }]}>Generate New</Text>
            </Pressable>
          )}
        </View>
        <Field
          accessibilityLabel="Room Code"
          value={form.fields.roomCode}
          onChangeText={form.setRoomCode}
          editable={!editing}
          placeholder="e.g. tax-101"
          autoCapitalize="none"
        />

        <Text style={[styles.label, { color: theme.textMuted }]}>SCHEDULED DATE & TIME *</Text>
        <StartPicker start={form.fields} timeZone={deviceTimeZone()} onChange={form.setStart} />
        <View style={styles.chips}>
          {scheduleChips.map((label) => (
            <Pressable
              key={label}
              accessibilityRole="button"
              onPress={() => form.pickChip(label)}
              style={chip(false)}
            >
              <Text style={[styles.chipText, { color: theme.textSub }]}>{label}</Text>
            </Pressable>
          ))}
        </View>

        <Text style={[styles.label, { color: theme.textMuted }]}>LENGTH</Text>
        <View style={styles.chips}>
          {durationChoices.map((choice) => {
            // Compared by exact minutes, so a class whose length is not among `durationChoices`
            // opens with no chip selected, and its length stays as it is until one is pressed. The
            // flag also goes into `accessibilityState`, since colour alone would not tell a screen
            // reader which length is set.
            const selected = form.fields.durationMinutes === choice.minutes;
            return (
              <Pressable
                key={choice.minutes}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => form.setDuration(choice.minutes)}
                style={chip(selected)}
              >
                <Text style={[styles.chipText, { color: selected ? theme.primary : theme.textSub }]}>
                  {choice.label}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <View style={styles.buttons}>
          <PrimaryButton
            title="Cancel"
            variant="outline"
            disabled={form.busy}
            onPress={form.closeSchedule}
            style={styles.cancel}
          />
          <PrimaryButton
            title={editing ? "Save Changes" : "Save Schedule"}
            busy={form.busy}
            onPress={() => void form.handleScheduleSubmit()}
            style={styles.save}
          />
        </View>
      </ScrollView>
    </Sheet>
  );
}

/**
 * The two buttons need 96 + 12 + 160 = 268 to share a line; neither may shrink, so a narrower row
 * wraps. Spare width is split 1 to 2: a row of 328 has 60 left, giving "Cancel" 116 and the save
 * button 200. The negative margin of `linkTarget` lets its 44 high touch area add only 32 to the
 * label line.
 */
const styles = StyleSheet.create({
  icon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: 12,
  },
  title: { fontSize: 21, fontWeight: "800" },
  lead: { fontSize: 14, marginTop: 4, marginBottom: 18 },
  // Matches the caption of the shared field.
  label: { fontSize: 11, fontWeight: "700", letterSpacing: 1, marginBottom: 6 },
  labelLine: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  link: { fontSize: 12, fontWeight: "800" },
  // Touch targets of 44 × 44 at least.
  linkTarget: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: "center",
    alignItems: "flex-end",
    marginTop: -12,
  },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8, marginBottom: 16 },
  chip: { minHeight: 44, justifyContent: "center", borderRadius: 22, borderWidth: 1, paddingHorizontal: 14 },
  chipText: { fontSize: 12, fontWeight: "700" },
  // The save button takes the larger share so its label stays on one line; on the narrowest phone they stack.
  buttons: { flexDirection: "row", flexWrap: "wrap", gap: 12 },
  cancel: { flexGrow: 1, flexShrink: 0, flexBasis: 96 },
  save: { flexGrow: 2, flexShrink: 0, flexBasis: 160 },
});
