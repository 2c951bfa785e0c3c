import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { PollCard } from "../polls/PollCard";
import type { Poll } from "../polls/usePoll";
import type { PollPlace } from "./classroomLayout";

/**
 * The open poll in its own place above the workspace: a line that opens and folds it, and while open the card
 * (a participant answers it, a host ends it), scrolling within a part of the window so it never crowds out the
 * workspace.
 */
export function WorkspacePoll({
  poll,
  openPoll,
  isHost,
  place,
  onToggle,
}: {
  poll: Poll;
  openPoll: NonNullable<Poll["poll"]>;
  isHost: boolean;
  place: Exclude<PollPlace, "none">;
  onToggle: () => void;
}) {
  const { height } = useWindowDimensions();
  const open = place === "card";
  return (
    <View style={styles.poll}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={open ? "Fold poll" : `Open poll: ${openPoll.question}`}
        accessibilityState={{ expanded: open }}
        accessibilityLiveRegion="polite"
        onPress={onToggle}
        style={styles.line}
      >
        {/* What it reads is what it is named: "Fold poll", or "Open poll:" and the question. */}
        <Text style={styles.kind}>{open ? "Fold poll" : "Open poll:"}</Text>
        <Text numberOfLines={1} style={styles.question}>
          {open ? "" : openPoll.question}
        </Text>
        <Text aria-hidden style={styles.toggle}>
          {open ? "▴" : "▾"}
        </Text>
      </Pressable>
      {open ? (
        <ScrollView style={{ maxHeight: Math.max(120, height * 0.4) }} keyboardShouldPersistTaps="handled">
          <PollCard
            poll={openPoll}
            isHost={isHost}
            myChoice={poll.myChoice}
            busy={poll.busy}
            onAnswer={(choice) => void poll.answer(openPoll.id, choice)}
            onEnd={() => poll.end(openPoll.id)}
          />
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  poll: { width: "100%", maxWidth: 560, alignSelf: "center", gap: 6 },
  line: {
    minHeight: 44,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: "#0f172a",
    borderWidth: 1,
    borderColor: "#0d9488",
  },
  kind: { color: "#5eead4", fontSize: 13, fontWeight: "800" },
  question: { flex: 1, minWidth: 0, color: "#ffffff", fontSize: 14, fontWeight: "700" },
  toggle: { color: "#5eead4", fontSize: 13, fontWeight: "800" },
});
