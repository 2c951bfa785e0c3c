/*
 * Stacks the classroom's layers in one box: the stage at the bottom, then the chat or people
 * panel, then the waiting cover. The open tab decides which panel shows, and
 * `breakout.readout.here` decides which of the two chats stands under the Chat tab. Messages from
 * the page leave through `parts.onPageMessage`.
 */
import { useMemo } from "react";
import { StyleSheet, View } from "react-native";

import { BreakoutChatPanel } from "../breakout/BreakoutChatPanel";
import { BreakoutPeopleTools } from "../breakout/BreakoutPeopleTools";
import { ChatPanel } from "../chat/ChatPanel";
import { ParticipantsPanel } from "../people/ParticipantsPanel";
import { ownName } from "../state";
import type { Classroom } from "../useClassroom";
import type { ClassroomLayout } from "./classroomLayout";
import { KeptPanel } from "./KeptPanel";
import { Stage } from "./Stage";
import type { ClassroomCapabilities } from "./useClassroomCapabilities";
import { WaitingCover } from "./WaitingCover";

/** The workspace, from the bottom up: the stage, the open panel and the waiting cover. */
export function Workspace({
  classroom,
  room,
  parts,
  layout,
}: {
  classroom: Classroom;
  room: string;
  parts: ClassroomCapabilities;
  /**
   * Only `panelOpen` is read here; it hides the stage while Chat or People is open.
   */
  layout: ClassroomLayout;
}) {
  const { state, pageAddress, stageRef, serverList, isOver, isWaiting, handleLeave } = classroom;
  const { breakout, hostTools } = parts;
  // The People tab's tools: the breakout rooms first, then the host's class controls.
  const peopleTools = useMemo(
    () => (
      <>
        <BreakoutPeopleTools breakout={breakout} />
        {hostTools}
      </>
    ),
    [breakout, hostTools],
  );
  // Later siblings draw over earlier ones, so the waiting cover has to stay last. The three
  // `shown` conditions exclude one another: on "chat" with `here` null, `ChatPanel` shows while
  // the breakout chat and People do not.
  return (
    <View style={styles.workspace}>
      {/* Loaded once and kept under every tab; only leaving removes it. */}
      {!isOver && pageAddress !== null ? (
        <Stage
          ref={stageRef}
          uri={pageAddress}
          hidden={layout.panelOpen}
          servers={serverList}
          onMessage={parts.onPageMessage}
        />
      ) : null}
      <KeptPanel shown={state.activeTab === "chat" && parts.breakout.readout.here !== null}>
        <BreakoutChatPanel breakout={parts.breakout} ownName={ownName(state)} />
      </KeptPanel>
      <KeptPanel shown={state.activeTab === "chat" && parts.breakout.readout.here === null}>
        <ChatPanel classroom={classroom} chat={parts.chat} />
      </KeptPanel>
      <KeptPanel shown={state.activeTab === "participants"}>
        <ParticipantsPanel classroom={classroom} controls={parts.hostControls} hostTools={peopleTools} />
      </KeptPanel>
      {isWaiting ? (
        <WaitingCover room={room} early={parts.early} onLeave={handleLeave} />
      ) : null}
    </View>
  );
}

/**
 * Clipping keeps anything a child draws outside the box off the header and the dock.
 */
const styles = StyleSheet.create({
  workspace: { flex: 1, backgroundColor: "#000000", overflow: "hidden" },
});
