import { useCallback, useMemo, useState } from "react";
import { StatusBar, StyleSheet, useWindowDimensions, View } from "react-native";

import { ChatOverlays } from "../chat/ChatOverlays";
import { ChatPanel } from "../chat/ChatPanel";
import { ClassroomNotice } from "../controls/ClassroomNotice";
import { HostClassTools } from "../controls/HostClassTools";
import { createPageControlEvents } from "../controls/pageEvents";
import { useHostNotice } from "../controls/useHostNotice";
import { useMediaBlock } from "../controls/useMediaBlock";
import { HOST_OPENED_BOARD } from "../follow/followRule";
import { useFollowHost } from "../follow/useFollowHost";
import { useSavePage } from "../board/useSavePage";
import { RaiseHandButton } from "../hands/RaiseHandButton";
import { useHands } from "../hands/useHands";
import { PollCard } from "../polls/PollCard";
import { PollComposer } from "../polls/PollComposer";
import { usePoll } from "../polls/usePoll";
import { useChat } from "../chat/useChat";
import { EarlyArrivalCard } from "../earlyArrival/EarlyArrivalCard";
import { useEarlyArrival } from "../earlyArrival/useEarlyArrival";
import { SlideUploadSheet } from "../slides/SlideUploadSheet";
import { useSlideFiles } from "../slides/useSlideFiles";
import { useSlideUpload } from "../slides/useSlideUpload";
import { ParticipantsPanel } from "../people/ParticipantsPanel";
import { useDockBadges } from "../people/useDockBadges";
import { useHostControls } from "../people/useHostControls";
import type { Classroom } from "../useClassroom";
import { Dock } from "./Dock";
import { dockPlacement } from "./dockPlacement";
import { Header } from "./Header";
import { Stage } from "./Stage";
import { StatusStrip } from "./StatusStrip";
import { WaitingCard } from "./WaitingCard";

const headerColour = "#0f172a";

/** The classroom view, always dark: header, workspace (stage, panels, waiting card) and the dock. */
export function ClassroomView({ classroom, room }: { classroom: Classroom; room: string }) {
  const { state, stageRef, serverLabel, liveDotOpacity, setServerPickerVisible, handleLeave, pageAddress } =
    classroom;
  const { serverList, handleWebViewMessage, isWaiting, toggleMic, toggleCam } = classroom;
  const chat = useChat(classroom, room);
  const hostControls = useHostControls(classroom, room);
  const badges = useDockBadges(classroom);
  const early = useEarlyArrival(state.liveStatus);
  const panelOpen = state.activeTab === "chat" || state.activeTab === "participants";
  // The page's control messages (hands, the host's view, polls, block notices) reach each capability.
  const [pageEvents] = useState(createPageControlEvents);
  const savePage = useSavePage();
  const onPageMessage = useCallback(
    (data: unknown) => {
      pageEvents.emit(data);
      savePage(data);
      handleWebViewMessage(data);
    },
    [pageEvents, savePage, handleWebViewMessage],
  );
  const hands = useHands(classroom, room, pageEvents);
  const follow = useFollowHost(classroom, room, pageEvents);
  const media = useMediaBlock(classroom, room, pageEvents);
  useSlideFiles(classroom, pageEvents);
  const slideUpload = useSlideUpload(classroom, pageEvents, chat);
  const hostNotice = useHostNotice(pageEvents);
  const poll = usePoll(classroom, room, pageEvents);
  const openPoll = poll.poll;
  const { openComposer } = poll;
  const admitted = !isWaiting && state.liveStatus !== null;
  const { hands: raisedHands, lowerHand, lowerAll } = hands;
  const hostTools = useMemo(
    () =>
      state.isHost ? (
        <HostClassTools
          muteAll={media.muteAll}
          muteBusy={media.busy}
          onToggleMuteAll={() => void media.toggleMuteAll()}
          hands={raisedHands}
          onLowerHand={lowerHand}
          onLowerAll={lowerAll}
          onStartPoll={openPoll === null ? openComposer : undefined}
        />
      ) : null,
    [state.isHost, media, raisedHands, lowerHand, lowerAll, openPoll, openComposer],
  );
  const notices = [hostNotice, follow.boardMarked ? HOST_OPENED_BOARD : null, slideUpload.notice];
  const windowSize = useWindowDimensions();
  const placement = dockPlacement(windowSize.width, windowSize.height);
  return (
    <View style={styles.screen}>
      <StatusBar barStyle="light-content" backgroundColor={headerColour} translucent={false} />
      <StatusStrip colour={headerColour} />
      <Header
        room={room}
        isHost={state.isHost}
        serverLabel={serverLabel}
        liveDotOpacity={liveDotOpacity}
        reconnecting={classroom.isReconnecting}
        onOpenServerPicker={() => setServerPickerVisible(true)}
        onLeave={handleLeave}
      />
      <View style={placement === "side" ? styles.besideDock : styles.aboveDock}>
        <View style={styles.main}>
          <View style={styles.workspace}>
            {/* Loaded once and kept under every tab; only leaving removes it. */}
            {!classroom.isOver && pageAddress !== null ? (
              <Stage
                ref={stageRef}
                uri={pageAddress}
                hidden={panelOpen}
                servers={serverList}
                onMessage={onPageMessage}
              />
            ) : null}
            {state.activeTab === "chat" ? <ChatPanel classroom={classroom} chat={chat} /> : null}
            {state.activeTab === "participants" ? (
              <ParticipantsPanel classroom={classroom} controls={hostControls} hostTools={hostTools} />
            ) : null}
            {openPoll !== null && admitted && state.activeTab !== "chat" ? (
              <View style={styles.poll}>
                <PollCard
                  poll={openPoll}
                  isHost={state.isHost}
                  myChoice={poll.myChoice}
                  busy={poll.busy}
                  onAnswer={(choice) => void poll.answer(openPoll.id, choice)}
                  onEnd={() => poll.end(openPoll.id)}
                />
              </View>
            ) : null}
            <ClassroomNotice texts={notices} />
            {isWaiting ? (
              early !== null ? (
                <EarlyArrivalCard room={room} {...early} onLeave={handleLeave} />
              ) : (
                <WaitingCard room={room} onLeave={handleLeave} />
              )
            ) : null}
          </View>
          {/* Below the workspace, so it never covers the page's own controls (the board's toolbar). */}
          {!state.isHost && admitted && !state.isKeyboardVisible ? (
            <RaiseHandButton
              raised={hands.raised}
              busy={hands.busy}
              onPress={() => void hands.toggleOwnHand()}
            />
          ) : null}
        </View>
        {state.isKeyboardVisible ? null : (
          <Dock
            activeTab={state.activeTab}
            isMicMuted={state.isMicMuted}
            isCamOff={state.isCamOff}
            onToggleMic={toggleMic}
            onToggleCam={toggleCam}
            onShowTab={follow.showTab}
            waitingBadge={badges.waiting}
            unreadBadge={badges.unread}
            handsBadge={state.isHost && state.activeTab !== "participants" ? raisedHands.length : 0}
            boardMarked={follow.boardMarked}
            placement={placement}
          />
        )}
      </View>
      <ChatOverlays chat={chat} />
      <SlideUploadSheet upload={slideUpload} />
      {state.isHost ? (
        <PollComposer
          visible={poll.composing}
          busy={poll.busy}
          onStart={(question, options, anonymous) => void poll.start(question, options, anonymous)}
          onClose={poll.closeComposer}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#090d16" },
  aboveDock: { flex: 1 },
  besideDock: { flex: 1, flexDirection: "row" },
  main: { flex: 1 },
  workspace: { flex: 1, backgroundColor: "#000000", overflow: "hidden" },
  // At the top: the board keeps its toolbar at the bottom.
  poll: { position: "absolute", left: 12, right: 12, top: 10, maxWidth: 480, alignSelf: "center" },
});
