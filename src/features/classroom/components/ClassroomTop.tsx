/*
 * Draws the classroom's top edge from a small slice of the classroom object: live state and labels
 * flow down into the header, and the header's two actions, opening the server picker and leaving,
 * flow back up through callbacks.
 */
import { StatusBar } from "react-native";

import { earlyArrivalOf } from "../earlyArrival/earlyArrival";
import type { Classroom } from "../useClassroom";
import { Header } from "./Header";
import { StatusStrip } from "./StatusStrip";

const headerColour = "#0f172a";

/**
 * Names just the fields read here, so changes elsewhere in the classroom object cannot break this
 * component's type.
 */
type TopClassroom = Pick<
  Classroom,
  "state" | "serverLabel" | "liveDotOpacity" | "isReconnecting" | "setServerPickerVisible" | "handleLeave"
>;

/** The top of the classroom: the phone's status bar in the header's colour, then the header. */
export function ClassroomTop({ classroom, room }: { classroom: TopClassroom; room: string }) {
  // The not-started mark is derived from the held record at each render, so it changes as soon as
  // the record does.
  return (
    <>
      <StatusBar barStyle="light-content" backgroundColor={headerColour} translucent={false} />
      <StatusStrip colour={headerColour} />
      <Header
        room={room}
        isHost={classroom.state.isHost}
        serverLabel={classroom.serverLabel}
        liveDotOpacity={classroom.liveDotOpacity}
        reconnecting={classroom.isReconnecting}
        notStarted={earlyArrivalOf(classroom.state.liveStatus) !== null}
        onOpenServerPicker={() => classroom.setServerPickerVisible(true)}
        onLeave={classroom.handleLeave}
      />
    </>
  );
}
