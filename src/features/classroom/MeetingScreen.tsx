/*
 * Turns the route's parameters into one classroom visit and picks the view that fits its state. A
 * single hook holds the state and the handlers, and the views below get them as props, so a press
 * in a view goes back through the hook and the next render picks again.
 */
import { useLocalSearchParams } from "expo-router";

import { firstParam } from "@/lib/routeParams";

import { ClassroomClosed, isClosedStatus } from "./components/ClassroomClosed";
import { ClassroomView } from "./components/ClassroomView";
import { LoadingCover } from "./components/LoadingCover";
import { Lobby } from "./components/Lobby";
import { ServerPicker } from "./components/ServerPicker";
import { PollVotersScope } from "./polls/pollVoters";
import { useClassroom } from "./useClassroom";

/**
 * The live classroom: loading view, then the classroom view, or the lobby while not joined; over without leaving
 * (removed, ended, signed out here), its screen.
 */
export function MeetingScreen() {
  const params = useLocalSearchParams<{ room?: string; role?: string; instant?: string }>();
  const classroom = useClassroom({ room: firstParam(params.room), role: firstParam(params.role) });
  const { state, room } = classroom;

  // Checked before the identity and the room, so a closed visit shows its screen even when either
  // is gone. Only "terminated" leads to signing in again; the other closed statuses return to the
  // dashboard.
  if (isClosedStatus(classroom.status))
    return (
      <ClassroomClosed
        status={classroom.status}
        onContinue={classroom.status === "terminated" ? classroom.handleSignInAgain : classroom.handleReturnToDashboard}
      />
    );
  // Past this line the user and the room are known, which the views below rely on.
  if (state.classroomUser === null || room === undefined) return <LoadingCover />;

  // The picker sits beside both views, so the classroom and the lobby open the same one.
  return (
    <>
      {classroom.showsClassroom ? (
        <PollVotersScope classroom={classroom} room={room}>
          <ClassroomView classroom={classroom} room={room} />
        </PollVotersScope>
      ) : (
        <Lobby
          room={room}
          isHost={state.isHost}
          userName={state.classroomUser.name}
          courseTitle={state.liveStatus?.courseTitle}
          serverLabel={classroom.serverLabel}
          onOpenServerPicker={() => classroom.setServerPickerVisible(true)}
          onJoin={classroom.handleJoinFromLobby}
          onReturnToDashboard={classroom.handleReturnToDashboard}
        />
      )}
      <ServerPicker
        visible={state.isServerPickerVisible}
        servers={classroom.serverList}
        selectedServer={state.selectedServer}
        onChoose={classroom.chooseServer}
        onClose={() => classroom.setServerPickerVisible(false)}
      />
    </>
  );
}
