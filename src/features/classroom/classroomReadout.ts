import { classroomPageAddress } from "./pageAddress";
import { isOver, type ClassroomStatus, type ParticipantStatus } from "./session/lifecycle";
import { admissionOf, isWaitingStatus, type Visit } from "./session/visit";
import { serverLabel, serverList, showsClassroom, type ClassroomUiState } from "./state";

/** Where the visit stands, as the screen's views read it. */
export interface ClassroomReadout {
  /** Where the visit stands (see ClassroomStatus); everything below that says where it stands derives from it. */
  status: ClassroomStatus;
  /** The visit is over (leaving, removed or ended): the page, with its media, goes. */
  isOver: boolean;
  /** The classroom shows, not the lobby. */
  showsClassroom: boolean;
  /** The entry status the visit stands under (see `admissionOf`). */
  admissionStatus: ParticipantStatus;
  isWaiting: boolean;
  serverList: readonly string[];
  serverLabel: string;
  /** The classroom page's address, once the room and the identity are known. */
  pageAddress: string | null;
  isReconnecting: boolean;
}

export function classroomReadout(
  ui: Pick<ClassroomUiState, "rejoinedFromLobby">,
  visit: Visit,
  room: string | undefined,
  role: string | undefined,
): ClassroomReadout {
  const { status, isHost } = visit.lifecycle;
  const servers = serverList(visit.liveStatus);
  const { user } = visit;
  return {
    status,
    isOver: isOver(status),
    showsClassroom: showsClassroom(status, ui),
    admissionStatus: admissionOf(visit.lifecycle),
    isWaiting: !isHost && isWaitingStatus(status),
    serverList: servers,
    serverLabel: serverLabel(visit.selectedServer, servers),
    pageAddress: room && user !== null ? classroomPageAddress(room, user, role) : null,
    isReconnecting: visit.isReconnecting,
  };
}
