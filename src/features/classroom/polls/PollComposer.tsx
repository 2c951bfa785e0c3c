/*
 * Draws the sheet in which a host writes a poll and holds its draft: the question, the option
 * texts, the anonymous flag and the last form error. Edits stay in local state until Start poll
 * passes them through `checkPollForm`, which trims and validates them. Only a draft that passes
 * reaches `onStart`, whose boolean decides whether the form is emptied. Closing goes through
 * `onClose` and leaves the draft untouched here.
 */
import { useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { AppSwitch } from "@/components/AppSwitch";
import { Field } from "@/components/Field";
import { PrimaryButton } from "@/components/PrimaryButton";
import { Sheet } from "@/components/Sheet";
import { useTheme } from "@/theme/ThemeProvider";

import {
  POLL_MAX_OPTIONS,
  POLL_MIN_OPTIONS,
  POLL_OPTION_MAX_LENGTH,
  POLL_QUESTION_MAX_LENGTH,
} from "@contract/limits";

import { checkPollForm } from "./pollView";

/**
 * Builds a fresh array on each call, because it serves twice: as the lazy initial state and again
 * after a poll has started. One blank text is made per required option, so the form opens with the
 * minimum number of fields.
 */
const emptyOptions = (): string[] => Array.from({ length: POLL_MIN_OPTIONS }, () => "");

/** A host's new poll: a question, 2 to 6 options, named or anonymous; once one has started, the next starts empty. */
export function PollComposer({
  visible,
  busy,
  onStart,
  onClose,
}: {
  visible: boolean;
  /**
   * Reaches the Start button only; the fields, the switch and Cancel don't depend on it.
   */
  busy: boolean;
  /** Whether the poll started: only then is the form emptied for the next one. */
  onStart: (question: string, options: string[], anonymous: boolean) => Promise<boolean>;
  /**
   * Called by the sheet and by Cancel. It clears nothing in this component, so a draft survives
   * for as long as the component stays mounted.
   */
  onClose: () => void;
}) {
  const { theme } = useTheme();
  const [question, setQuestion] = useState("");
  const [options, setOptions] = useState<string[]>(emptyOptions);
  const [anonymous, setAnonymous] = useState(false);
  // Set by a failed check and cleared by the next passing one. Typing doesn't clear it, so the
  // message stays visible while the host corrects the form.
  const [error, setError] = useState<string | null>(null);
  // Works from the latest list and copies it, replacing one position: with ["A", "B"], index 1 and
  // "C" the result is ["A", "C"].
  const setOption = (index: number, text: string) =>
    setOptions((all) => all.map((option, at) => (at === index ? text : option)));
  // The check runs first, so a bad form sends nothing and keeps what was typed. What goes out is
  // the checked copy: " No " in a field is sent as "No".
  const submit = () => {
    const checked = checkPollForm(question, options);
    if (!checked.ok) return setError(checked.error);
    setError(null);
    // A false answer leaves the whole draft in place for another try. Emptying before the answer
    // would lose the host's text when the start fails.
    void onStart(checked.question, checked.options, anonymous).then((started) => {
      if (!started) return;
      setQuestion("");
      setOptions(emptyOptions());
      setAnonymous(false);
    });
  };
  // Options have no id and may hold equal text while being typed, so the index is the key; the
  // fields are controlled, so their text follows the list. Removing the second of "A", "B", "C"
  // shows "C" as option 2. The remove and add buttons disappear at the two limits, which keeps the
  // list's length within them. Taps on buttons work while the keyboard is open because of
  // `keyboardShouldPersistTaps`.
  return (
    <Sheet visible={visible} onClose={onClose} maxHeight="92%" accessibilityLabel="New poll">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
          New poll
        </Text>
        <Field
          accessibilityLabel="Question"
          placeholder="Question"
          value={question}
          onChangeText={setQuestion}
          maxLength={POLL_QUESTION_MAX_LENGTH}
        />
        {options.map((option, index) => (
          <View key={index} style={styles.optionRow}>
            <View style={styles.optionField}>
              <Field
                accessibilityLabel={`Option ${index + 1}`}
                placeholder={`Option ${index + 1}`}
                value={option}
                onChangeText={(text) => setOption(index, text)}
                maxLength={POLL_OPTION_MAX_LENGTH}
              />
            </View>
            {options.length > POLL_MIN_OPTIONS ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Remove option ${index + 1}`}
                onPress={() => setOptions((all) => all.filter((_, at) => at !== index))}
                style={styles.remove}
              >
                <Text style={{ color: theme.textMuted, fontSize: 18 }}>✕</Text>
              </Pressable>
            ) : null}
          </View>
        ))}
        {options.length < POLL_MAX_OPTIONS ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => setOptions((all) => [...all, ""])}
            style={styles.add}
          >
            <Text style={{ color: theme.primary, fontWeight: "700" }}>Add option</Text>
          </Pressable>
        ) : null}
        <View style={styles.switchRow}>
          <Text style={{ color: theme.text, flex: 1 }}>Anonymous (answers are kept without names)</Text>
          <AppSwitch accessibilityLabel="Anonymous" value={anonymous} onValueChange={setAnonymous} />
        </View>
        {error ? <Text style={[styles.error, { color: theme.danger }]}>{error}</Text> : null}
        <PrimaryButton title="Start poll" busy={busy} onPress={submit} />
        <PrimaryButton title="Cancel" variant="outline" onPress={onClose} />
      </ScrollView>
    </Sheet>
  );
}

/**
 * `minWidth: 0` lets an option's field shrink beside its remove button, and the 44 minimums keep
 * the small controls large enough to tap.
 */
const styles = StyleSheet.create({
  body: { padding: 20, gap: 10 },
  title: { fontSize: 18, fontWeight: "800" },
  optionRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  optionField: { flex: 1, minWidth: 0 },
  remove: { minWidth: 44, minHeight: 44, alignItems: "center", justifyContent: "center" },
  add: { minHeight: 44, justifyContent: "center" },
  switchRow: { flexDirection: "row", alignItems: "center", gap: 10, minHeight: 44 },
  error: { fontWeight: "700" },
});
