/*
 * Assembles the classroom screen from the classroom object and the capabilities built on it. State
 * and capability results are first reduced to plain values for the layout, which decides what
 * shows, while the window size decides whether the dock sits below or beside the workspace. User
 * actions go back through the callbacks of the classroom and the capabilities.
 */
import { StyleSheet, useWindowDimensions, View } from "react-native";

import { BreakoutBanner } from "../breakout/BreakoutBanner";
import { BreakoutSheet } from "../breakout/BreakoutSheet";
import { RaiseHandButton } from "../hands/RaiseHandButton";
import type { Classroom } from "../useClassroom";
import { classroomLayout } from "./classroomLayout";
import { ClassroomOverlays } from "./ClassroomOverlays";
import { ClassroomTop } from "./ClassroomTop";
import { Dock } from "./Dock";
import { dockPlacement } from "./dockPlacement";
import { useClassroomCapabilities } from "./useClassroomCapabilities";
import { usePollFold } from "./usePollFold";
import { Workspace } from "./Workspace";
import { WorkspaceBand } from "./WorkspaceBand";

/** The classroom view, always dark: header, workspace (stage, panels, waiting card) and the dock. */
export function ClassroomView({ classroom, room }: { classroom: Classroom; room: string }) {
  const { state } = classroom;
  // Has to come before the poll fold and the layout, which read the open poll and the raised hands
  // from it.
  const parts = useClassroomCapabilities(classroom, room);
  const { hands, follow, badges } = parts;
  // The fold is tied to the poll's id, with null standing for no open poll.
  const pollFold = usePollFold(parts.poll.poll?.id ?? null);
  // Takes flags and counts rather than the objects behind them: with no record held yet, hasRecord
  // is false, and three raised hands arrive as raisedHandCount 3.
  const layout = classroomLayout({
    activeTab: state.activeTab,
    isHost: state.isHost,
    isKeyboardVisible: state.isKeyboardVisible,
    isWaiting: classroom.isWaiting,
    hasRecord: state.liveStatus !== null,
    hasOpenPoll: parts.poll.poll !== null,
    isPollFolded: pollFold.folded,
    raisedHandCount: hands.hands.length,
  });
  // Turning the phone changes these dimensions and renders again, so the placement follows the
  // rotation.
  const windowSize = useWindowDimensions();
  const placement = dockPlacement(windowSize.width, windowSize.height);
  // Built once because either branch below may place it. Tab presses go through the follow
  // capability, which also supplies the board's mark.
  const dock = (
    <Dock
      activeTab={state.activeTab}
      isMicMuted={state.isMicMuted}
      isCamOff={state.isCamOff}
      onToggleMic={classroom.toggleMic}
      onToggleCam={classroom.toggleCam}
      onShowTab={follow.showTab}
      waitingBadge={badges.waiting}
      unreadBadge={badges.unread}
      handsBadge={layout.handsBadge}
      boardMarked={follow.boardMarked}
      placement={placement}
    />
  );
  // The main column keeps its position in the tree under both placements, so rotating restyles the
  // workspace without remounting it. The dock and the hand button do move to another parent and
  // mount afresh, losing any local state they hold. The two placement checks exclude each other,
  // so the hand button is never drawn twice.
  return (
    <View style={styles.screen}>
      <ClassroomTop classroom={classroom} room={room} />
      <BreakoutBanner breakout={parts.breakout} />
      <View style={placement === "side" ? styles.besideDock : styles.aboveDock}>
        <View style={styles.main}>
          <WorkspaceBand
            notices={parts.notices}
            poll={parts.poll}
            isHost={state.isHost}
            pollPlace={layout.pollPlace}
            onTogglePoll={pollFold.toggle}
          />
          <Workspace classroom={classroom} room={room} parts={parts} layout={layout} />
          {/* Below the workspace, so it never covers the page's own controls (the board's toolbar). */}
          {layout.showsRaiseHand && placement === "bottom" ? (
            <RaiseHandButton raised={hands.raised} busy={hands.busy} onPress={() => void hands.toggleOwnHand()} />
          ) : null}
        </View>
        {placement === "side" ? (
          // On a phone on its side the hand heads the dock's column instead of taking a row under the board.
          <View style={styles.sideColumn}>
            {layout.showsRaiseHand ? (
              <RaiseHandButton
                compact
                raised={hands.raised}
                busy={hands.busy}
                onPress={() => void hands.toggleOwnHand()}
              />
            ) : null}
            {layout.showsDock ? dock : null}
          </View>
        ) : layout.showsDock ? (
          dock
        ) : null}
      </View>
      <ClassroomOverlays parts={parts} isHost={state.isHost} />
      {state.isHost ? (
        <BreakoutSheet
          visible={parts.breakout.sheetOpen}
          busy={parts.breakout.busy}
          onCreate={(form) => void parts.breakout.setUp(form)}
          onClose={parts.breakout.closeSheet}
        />
      ) : null}
    </View>
  );
}

/**
 * The main area takes the space the dock leaves; the side column has no flex and stays as wide as
 * its content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#090d16" },
  aboveDock: { flex: 1 },
  besideDock: { flex: 1, flexDirection: "row" },
  main: { flex: 1 },
  sideColumn: { flexDirection: "column" },
});
