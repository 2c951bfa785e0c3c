/*
 * Draws one poll from its props and keeps no state of its own: a tap goes out through `onAnswer`
 * or `onEnd`, and the result comes back as a new `poll` or `myChoice`. The helpers from `pollView`
 * decide between buttons and bars and work out the numbers, while `usePollVoters` supplies the
 * names. One index ties it all together: a bar's position is the choice sent on a tap and also the
 * place of its names in `voters`.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

import type { PollState } from "../controls/classControls";
import { usePollVoters } from "./pollVoters";
import { pollBars, pollMode, votersText } from "./pollView";

/**
 * A poll: its question, and either one button per option (a participant who has not answered) or bars with
 * counts and percentages. While it is open a participant may tap another option to change the answer. A host
 * sees the names under each option of a named poll (open or ended); nobody sees names of an anonymous one.
 */
export function PollCard({
  poll,
  isHost,
  myChoice,
  busy = false,
  onAnswer,
  onEnd,
}: {
  poll: PollState;
  isHost: boolean;
  /**
   * Index of the viewer's chosen option. 0 is a real choice (the first option), so "not answered"
   * has to be null and must not be tested by falsiness.
   */
  myChoice: number | null;
  /**
   * While true, the options, the bars and End poll ignore presses.
   */
  busy?: boolean;
  /**
   * Receives the index of the tapped option. Without it the bars are plain results, even while the
   * poll is open.
   */
  onAnswer?: (choice: number) => void;
  /**
   * End poll is drawn only when this is given, the viewer is a host and the poll is open.
   */
  onEnd?: () => void;
}) {
  const mode = pollMode(poll, isHost, myChoice);
  // The bars must stay in the order of the poll's options. Sorting them, say by count, would send
  // the wrong choice on a tap and put names under the wrong option.
  const bars = pollBars(poll, myChoice);
  // Concerns the bars only: it gives them their button role and lets them be pressed. The plain
  // option buttons depend on `mode` instead.
  const canAnswer = poll.open && !isHost && onAnswer !== undefined;
  // Called on every render, whatever the mode, as hooks must be. When there is no list, or an
  // option's list is empty, no names line is drawn under that bar.
  const voters = usePollVoters(poll);
  const { leave } = useTheme().classroom;
  return (
    <View accessibilityRole="summary" accessibilityLabel={`Poll: ${poll.question}`} style={styles.card}>
      <Text style={styles.kind}>
        {poll.open ? (poll.anonymous ? "POLL · ANONYMOUS" : "POLL") : "POLL RESULT"}
      </Text>
      <Text style={styles.question}>{poll.question}</Text>
      {bars.map((bar, index) =>
        mode === "answer" ? (
          <Pressable
            key={bar.option}
            accessibilityRole="button"
            disabled={busy}
            onPress={() => onAnswer?.(index)}
            style={styles.option}
          >
            <Text style={styles.optionText}>{bar.option}</Text>
          </Pressable>
        ) : (
          <View key={bar.option} style={styles.resultWithNames}>
            <Pressable
              accessibilityRole={canAnswer ? "button" : undefined}
              accessibilityLabel={`${bar.option}: ${bar.count} (${bar.percent}%)${bar.mine ? ", your answer" : ""}`}
              disabled={!canAnswer || busy}
              onPress={() => onAnswer?.(index)}
              style={styles.result}
            >
              <View style={[styles.fill, { width: `${bar.percent}%` }, bar.mine ? styles.mineFill : null]} />
              <Text style={styles.resultText}>{`${bar.mine ? "✓ " : ""}${bar.option}`}</Text>
              <Text style={styles.resultCount}>{`${bar.count} · ${bar.percent}%`}</Text>
            </Pressable>
            {voters && (voters[index]?.length ?? 0) > 0 ? (
              <Text
                accessibilityLabel={`Chose ${bar.option}: ${votersText(voters[index] ?? [])}`}
                style={styles.names}
              >
                {votersText(voters[index] ?? [])}
              </Text>
            ) : null}
          </View>
        ),
      )}
      <Text style={styles.total}>{`${poll.total} ${poll.total === 1 ? "answer" : "answers"}`}</Text>
      {isHost && poll.open && onEnd ? (
        <Pressable
          accessibilityRole="button"
          disabled={busy}
          onPress={onEnd}
          style={[styles.end, { backgroundColor: leave }]}
        >
          <Text style={styles.endText}>End poll</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `fill` is taken out of the row's layout and drawn before the texts, so it lies behind them and
 * its percentage width is measured against the whole bar; `overflow: "hidden"` on `result` cuts it
 * to the rounded corners. `mineFill` comes after `fill` in the style array, so its stronger tint
 * wins for the viewer's own answer.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: "#0f172a",
    borderColor: "#334155",
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
    gap: 8,
  },
  kind: { color: "#5eead4", fontSize: 11, fontWeight: "800", letterSpacing: 1 },
  question: { color: "#ffffff", fontSize: 16, fontWeight: "800" },
  option: {
    minHeight: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: "#0d9488",
    justifyContent: "center",
    paddingHorizontal: 12,
  },
  optionText: { color: "#ffffff", fontSize: 14, fontWeight: "700" },
  result: {
    minHeight: 44,
    borderRadius: 12,
    backgroundColor: "#1e293b",
    overflow: "hidden",
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 12,
  },
  fill: { position: "absolute", left: 0, top: 0, bottom: 0, backgroundColor: "rgba(13,148,136,0.45)" },
  mineFill: { backgroundColor: "rgba(13,148,136,0.8)" },
  resultText: { flex: 1, minWidth: 0, color: "#ffffff", fontSize: 14, fontWeight: "700" },
  resultCount: { color: "#e2e8f0", fontSize: 13, fontWeight: "700" },
  resultWithNames: { gap: 4 },
  names: { color: "#cbd5e1", fontSize: 12, paddingHorizontal: 12 },
  total: { color: "#94a3b8", fontSize: 12 },
  end: {
    minHeight: 44,
    borderRadius: 12,
    alignItems: "center",
    justifyContent: "center",
  },
  endText: { color: "#ffffff", fontWeight: "800" },
});
