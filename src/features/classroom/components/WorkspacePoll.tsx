import { StyleSheet, View } from "react-native";

import { PollCard } from "../polls/PollCard";
import type { Poll } from "../polls/usePoll";

/** The open poll over the workspace: a participant answers it, a host ends it. */
export function WorkspacePoll({
  poll,
  openPoll,
  isHost,
}: {
  poll: Poll;
  openPoll: NonNullable<Poll["poll"]>;
  isHost: boolean;
}) {
  return (
    <View style={styles.poll}>
      <PollCard
        poll={openPoll}
        isHost={isHost}
        myChoice={poll.myChoice}
        busy={poll.busy}
        onAnswer={(choice) => void poll.answer(openPoll.id, choice)}
        onEnd={() => poll.end(openPoll.id)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // At the top: the board keeps its toolbar at the bottom.
  poll: { position: "absolute", left: 12, right: 12, top: 10, maxWidth: 480, alignSelf: "center" },
});
