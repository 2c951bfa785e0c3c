import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { Field } from "@/components/Field";
import { Heading } from "@/components/Heading";
import { PrimaryButton } from "@/components/PrimaryButton";
import { Sheet } from "@/components/Sheet";
import { useTheme } from "@/theme/ThemeProvider";

import { scheduleChips } from "../scheduleForm";
import type { useScheduleSession } from "../useScheduleSession";

type ScheduleForm = ReturnType<typeof useScheduleSession>;

/** The host's form for a future session; closed by "Cancel" or the system back action. */
export function ScheduleSheet({ form }: { form: ScheduleForm }) {
  const { theme } = useTheme();
  return (
    <Sheet
      visible={form.isOpen}
      onClose={form.closeSchedule}
      maxHeight="92%"
      accessibilityLabel="Schedule a Class"
    >
      <ScrollView keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
        <View style={[styles.icon, { backgroundColor: theme.primaryLight }]}>
          <AppIcon name="calendar" size={24} color={theme.primary} />
        </View>
        <Heading level={2} style={[styles.title, { color: theme.text }]}>
          Schedule a Class
        </Heading>
        <Text style={[styles.lead, { color: theme.textMuted }]}>
          Plan a future live lecture for your students
        </Text>

        <Field
          caption="Class / Subject Title *"
          accessibilityLabel="Class / Subject Title"
          value={form.title}
          onChangeText={form.setTitle}
          placeholder="e.g. Income Tax Masterclass"
        />

        <View style={styles.labelLine}>
          <Text style={[styles.label, { color: theme.textMuted }]}>Room Code *</Text>
          <Pressable accessibilityRole="button" onPress={form.generateRoomCode} style={styles.linkTarget}>
            <Text style={[styles.link, { color: theme.primary }]}>Generate New</Text>
          </Pressable>
        </View>
        <Field
          accessibilityLabel="Room Code"
          value={form.roomCode}
          onChangeText={form.setRoomCode}
          placeholder="e.g. tax-101"
          autoCapitalize="none"
        />

        <Field
          caption="Scheduled Date & Time (Optional)"
          accessibilityLabel="Scheduled Date & Time"
          value={form.time}
          onChangeText={form.setTime}
          placeholder="e.g. Tomorrow at 4:00 PM"
        />
        <View style={styles.chips}>
          {scheduleChips.map((chip) => (
            <Pressable
              key={chip}
              accessibilityRole="button"
              onPress={() => form.setTime(chip)}
              style={[styles.chip, { backgroundColor: theme.cardSecondary, borderColor: theme.border }]}
            >
              <Text style={[styles.chipText, { color: theme.textSub }]}>{chip}</Text>
            </Pressable>
          ))}
        </View>

        <View style={styles.buttons}>
          <PrimaryButton
            title="Cancel"
            variant="outline"
            disabled={form.busy}
            onPress={form.closeSchedule}
            style={styles.button}
          />
          <PrimaryButton
            title="Save Schedule"
            busy={form.busy}
            onPress={() => void form.handleScheduleSubmit()}
            style={styles.button}
          />
        </View>
      </ScrollView>
    </Sheet>
  );
}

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
  linkTarget: { minHeight: 44, minWidth: 44, justifyContent: "center", alignItems: "flex-end", marginTop: -12 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8, marginTop: -6, marginBottom: 18 },
  chip: { minHeight: 44, justifyContent: "center", borderRadius: 22, borderWidth: 1, paddingHorizontal: 14 },
  chipText: { fontSize: 12, fontWeight: "700" },
  buttons: { flexDirection: "row", gap: 12 },
  button: { flex: 1 },
});
