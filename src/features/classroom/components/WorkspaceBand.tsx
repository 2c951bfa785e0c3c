import { StyleSheet, View } from "react-native";

import { ClassroomNotice } from "../controls/ClassroomNotice";
import type { Poll } from "../polls/usePoll";
import type { PollPlace } from "./classroomLayout";
import { useNoticeStack } from "./useNoticeStack";
import { WorkspacePoll } from "./WorkspacePoll";

/**
 * The band between the header and the workspace: the notices, stacked and each dismissible, then the open
 * poll. It takes its own height, so nothing in it covers the workspace's controls or the page's.
 */
export function WorkspaceBand({
  notices,
  poll,
  isHost,
  pollPlace,
  onTogglePoll,
}: {
  notices: readonly (string | null)[];
  poll: Poll;
  isHost: boolean;
  pollPlace: PollPlace;
  onTogglePoll: () => void;
}) {
  const stack = useNoticeStack(notices);
  const openPoll = poll.poll;
  const showsPoll = openPoll !== null && pollPlace !== "none";
  if (stack.shown.length === 0 && !showsPoll) return null;
  return (
    <View style={styles.band}>
      <ClassroomNotice texts={stack.shown} onDismiss={stack.dismiss} />
      {showsPoll ? (
        <WorkspacePoll poll={poll} openPoll={openPoll} isHost={isHost} place={pollPlace} onToggle={onTogglePoll} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { paddingHorizontal: 12, paddingVertical: 6, gap: 6, backgroundColor: "#090d16" },
});
