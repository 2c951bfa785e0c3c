/*
 * Checks the pure functions that turn the screen's own state and the visit into what the views
 * read, with no rendering or service. Tables cover the name, server list and label fallbacks,
 * while the later cases chain reducer actions, passing each result into the next call. Visit
 * states come from the real `initialVisit` and `nextVisit`, so the lobby checks depend on the
 * actual lifecycle.
 */
import { defaultJitsiServers } from "@/lib/config";

import type { LiveStatus } from "./liveStatus";
import { isOver, type ParticipantStatus } from "./session/lifecycle";
import { initialVisit, nextVisit } from "./session/visit";
import {
  classroomReducer,
  classroomState,
  initialClassroomUiState,
  ownName,
  serverLabel,
  serverList,
  serverRowTag,
  showsClassroom,
} from "./state";

/**
 * Each key serves as both the participant's key and its `name`. `extra` is spread last, so it can
 * add `jitsiServers` or replace the defaults above it.
 */
const room = (statuses: Record<string, ParticipantStatus>, extra: Partial<LiveStatus> = {}): LiveStatus => ({
  participants: Object.fromEntries(Object.entries(statuses).map(([name, status]) => [name, { name, status }])),
  messages: [],
  ...extra,
});

describe("ownName", () => {
  // The double space marks which source was used: the room's form has one space, the identity's
  // keeps two.
  const user = { name: "Ana  Lee", email: "", role: "student", phone: "", sessionId: "S" };
  it.each([
    ["the room's form once the join is answered", user, "Ana Lee", "Ana Lee"],
    ["the identity's until then", user, null, "Ana  Lee"],
    ["nothing before the identity is read", null, null, ""],
  ])("%s", (_why, classroomUser, nameInRoom, want) => {
    expect(ownName({ classroomUser, nameInRoom })).toBe(want);
  });
});

describe("server list and label", () => {
  const three = ["a.example", "b.example", "c.example"];
  it.each([
    ["no record: the defaults", null, defaultJitsiServers],
    ["an empty list: the defaults", room({}, { jitsiServers: [] }), defaultJitsiServers],
    ["no list: the defaults", room({}), defaultJitsiServers],
    ["the service's list", room({}, { jitsiServers: three }), three],
  ])("%s", (_why, status, want) => {
    expect(serverList(status)).toEqual(want);
  });

  // An unlisted server gives index -1 and falls back to 1, while "b.example" first appears at
  // index 1 and so gives 2. The last row needs at least seven defaults: with fewer, the lookup is
  // undefined and the label would be "Server 1".
  it.each([
    ["the first server", "a.example", three, "Server 1"],
    ["the third server", "c.example", three, "Server 3"],
    ["a server not in the list", "elsewhere.example", three, "Server 1"],
    ["the first occurrence of a repeated entry", "b.example", ["a", "b.example", "b.example"], "Server 2"],
    ["the last default", defaultJitsiServers[6], defaultJitsiServers, "Server 7"],
  ])("%s", (_why, server, servers, want) => {
    expect(serverLabel(server, servers)).toBe(want);
  });

  it("tags picker rows: Active when selected, else Primary first and Node n after", () => {
    // Selection wins over position, so row 1 is "Active" while row 2 still counts from one and
    // reads "Node 3".
    expect([0, 1, 2].map((index) => serverRowTag(index, index === 1))).toEqual(["Primary", "Active", "Node 3"]);
    expect([0, 1, 2].map((index) => serverRowTag(index, index === 0))).toEqual(["Active", "Node 2", "Node 3"]);
  });
});

describe("classroom state", () => {
  it("starts as the table says, the first default server chosen", () => {
    const visit = initialVisit(false);
    // Loading (no identity yet), the classroom shown, not over.
    expect([showsClassroom(visit.lifecycle.status, initialClassroomUiState), isOver(visit.lifecycle.status)]).toEqual([true, false]);
    expect(classroomState(initialClassroomUiState, visit)).toMatchObject({
      isHost: false,
      classroomUser: null,
      activeTab: "video",
      liveStatus: null,
      selectedServer: defaultJitsiServers[0],
      isMicMuted: false,
      isCamOff: false,
      isKeyboardVisible: false,
      isServerPickerVisible: false,
    });
  });

  it("the page's media report changes only the flags it carries", () => {
    let state = classroomReducer(initialClassroomUiState, { type: "micToggled" });
    expect(state.isMicMuted).toBe(true);
    state = classroomReducer(state, { type: "mediaReported", videoMuted: true });
    expect([state.isMicMuted, state.isCamOff]).toEqual([true, true]);
    // An explicit false must replace the stored true, while the absent `videoMuted` leaves the
    // camera flag alone. This relies on `??` in the reducer; `||` would keep the microphone muted.
    state = classroomReducer(state, { type: "mediaReported", micMuted: false });
    expect([state.isMicMuted, state.isCamOff]).toEqual([false, true]);
  });

  it("leaving shows the lobby for good; the lobby's button joins again", () => {
    const { status } = nextVisit(initialVisit(false), { type: "leaveStarted" }).lifecycle;
    let state = initialClassroomUiState;
    expect([isOver(status), showsClassroom(status, state)]).toEqual([true, false]);
    // Joining again changes only the screen's state. The visit's status is untouched, so it stays
    // over while the classroom shows.
    state = classroomReducer(state, { type: "joined" });
    expect([isOver(status), showsClassroom(status, state)]).toEqual([true, true]);
  });
});
