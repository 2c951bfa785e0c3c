/*
 * Checks the reducer and the small readers around it as plain functions, with no rendering:
 * records and actions go in, and statuses, names, labels or the next state come out. Records are
 * mostly built by one helper, while two admission rows go through readLiveStatus because they need
 * raw statuses the types would refuse. Several reducer tests chain actions on one state, so their
 * later expectations rest on the earlier steps.
 */
import { defaultJitsiServers } from "@/lib/config";

import { readLiveStatus, type LiveStatus } from "./liveStatus";
import type { ParticipantStatus } from "./session/lifecycle";
import {
  admissionStatus,
  classroomReducer,
  initialClassroomState,
  ownName,
  serverLabel,
  serverList,
  serverRowTag,
} from "./state";

/**
 * Each name serves both as the key and as the entry's own name. The extra fields are spread last,
 * so they can replace participants or messages too.
 */
const room = (statuses: Record<string, ParticipantStatus>, extra: Partial<LiveStatus> = {}): LiveStatus => ({
  participants: Object.fromEntries(Object.entries(statuses).map(([name, status]) => [name, { name, status }])),
  messages: [],
  ...extra,
});

describe("admissionStatus", () => {
  // Rows hold the record, name, host flag and result. The flag counts only when no usable entry is
  // found: a host listed as waiting stays waiting, while a host with the unknown status "left"
  // falls back to admitted.
  it.each([
    ["listed as admitted", room({ Ana: "admitted" }), "Ana", false, "admitted"],
    ["listed as kicked", room({ Ana: "kicked" }), "Ana", false, "kicked"],
    ["missing, participant", room({ Bo: "admitted" }), "Ana", false, "waiting"],
    ["missing, host", room({}), "Ana", true, "admitted"],
    ["host listed as waiting", room({ Ana: "waiting" }), "Ana", true, "waiting"],
    ["an empty status counts as missing", readLiveStatus({ participants: { Ana: { status: "" } } }), "Ana", false, "waiting"],
    ["an unknown status counts as missing", readLiveStatus({ participants: { Ana: { status: "left" } } }), "Ana", true, "admitted"],
    ["no record held, host", null, "Ana", true, "admitted"],
    ["no name: looked up under the empty key", room({ "": "admitted" }), "", false, "admitted"],
    ["a name that is an object's built-in key", room({}), "constructor", false, "waiting"],
  ])("%s", (_why, status, name, isHost, want) => {
    expect(admissionStatus(status, name, isHost)).toBe(want);
  });
});

describe("ownName", () => {
  // The identity's name has two spaces and the room's form has one, so the result shows which
  // source was used.
  const user = { name: "Ana  Lee", email: "", role: "student", phone: "", sessionId: "S" };
  it.each([
    ["the room's form once the join is answered", user, "Ana Lee", "Ana Lee"],
    ["the identity's until then", user, null, "Ana  Lee"],
    ["nothing before the identity is read", null, null, ""],
  ])("%s", (_why, classroomUser, nameInRoom, want) => {
    expect(ownName({ classroomUser, nameInRoom })).toBe(want);
  });

  it("the join's answer keeps the room's form in the state", () => {
    const state = classroomReducer(initialClassroomState(false), { type: "joinAnswered", nameInRoom: "Ana Lee" });
    expect(state.nameInRoom).toBe("Ana Lee");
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

  // The label is the first index plus one: "c.example" at index 2 is "Server 3", and the repeated
  // "b.example" takes index 1 for "Server 2". An unlisted server gives -1, which is shown as 1.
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
    // Selection is tested before position, so row 0 loses "Primary" while it is active. Index 2
    // shows as "Node 3".
    expect([0, 1, 2].map((index) => serverRowTag(index, index === 1))).toEqual(["Primary", "Active", "Node 3"]);
    expect([0, 1, 2].map((index) => serverRowTag(index, index === 0))).toEqual(["Active", "Node 2", "Node 3"]);
  });
});

describe("classroom state", () => {
  it("starts as the table says, the first default server chosen", () => {
    expect(initialClassroomState(false)).toMatchObject({
      isHost: false,
      classroomUser: null,
      isUserLoading: true,
      hasJoined: true,
      isLeaving: false,
      activeTab: "video",
      liveStatus: null,
      selectedServer: defaultJitsiServers[0],
      isMicMuted: false,
      isCamOff: false,
      isKeyboardVisible: false,
      isServerPickerVisible: false,
    });
  });

  it("a reply replaces the record and its server wins over the picker's choice; a reply without one keeps it", () => {
    let state = classroomReducer(initialClassroomState(true), { type: "serverChosen", server: "picked.example" });
    expect(state.selectedServer).toBe("picked.example");

    state = classroomReducer(state, { type: "liveStatusReceived", status: room({}, { courseTitle: "Maths" }) });
    expect(state.selectedServer).toBe("picked.example");
    expect(state.liveStatus?.courseTitle).toBe("Maths");

    // An empty server name counts as none, so the choice stays, yet the record is still replaced:
    // courseTitle goes because this reply lacks it.
    state = classroomReducer(state, { type: "liveStatusReceived", status: room({}, { jitsiServer: "" }) });
    expect(state.selectedServer).toBe("picked.example");
    expect(state.liveStatus?.courseTitle).toBeUndefined();

    state = classroomReducer(state, { type: "liveStatusReceived", status: room({}, { jitsiServer: "service.example" }) });
    expect(state.selectedServer).toBe("service.example");
    expect(serverLabel(state.selectedServer, serverList(state.liveStatus))).toBe("Server 1");
  });

  it("a reply that changes nothing keeps the state itself; one that changes an entry keeps the others", () => {
    const held = classroomReducer(initialClassroomState(false), {
      type: "liveStatusReceived",
      status: room({ Ana: "admitted", Bo: "waiting" }, { jitsiServer: "service.example" }),
    });
    // The reply is an equal but separate object, and toBe compares identity: the merge has to give
    // back the held record for the reducer to return the state itself.
    expect(
      classroomReducer(held, {
        type: "liveStatusReceived",
        status: room({ Ana: "admitted", Bo: "waiting" }, { jitsiServer: "service.example" }),
      }),
    ).toBe(held);

    const changed = classroomReducer(held, {
      type: "liveStatusReceived",
      status: room({ Ana: "admitted", Bo: "admitted" }, { jitsiServer: "service.example" }),
    });
    expect(changed.liveStatus?.participants.Bo?.status).toBe("admitted");
    // Ana's entry is the very object held before, although the reply brought a new one.
    expect(changed.liveStatus?.participants.Ana).toBe(held.liveStatus?.participants.Ana);

    // The same record after another server was picked: the reply's server still wins.
    const picked = classroomReducer(changed, { type: "serverChosen", server: "picked.example" });
    // The merge finds nothing new here, so the differing server alone prevents the early return:
    // the choice moves while the record object stays.
    const followed = classroomReducer(picked, {
      type: "liveStatusReceived",
      status: room({ Ana: "admitted", Bo: "admitted" }, { jitsiServer: "service.example" }),
    });
    expect(followed.selectedServer).toBe("service.example");
    expect(followed.liveStatus).toBe(changed.liveStatus);
  });

  it("the page's media report changes only the flags it carries", () => {
    let state = classroomReducer(initialClassroomState(false), { type: "micToggled" });
    expect(state.isMicMuted).toBe(true);
    state = classroomReducer(state, { type: "mediaReported", videoMuted: true });
    expect([state.isMicMuted, state.isCamOff]).toEqual([true, true]);
    // An explicit false is not nullish, so ?? lets it unmute, whereas the absent videoMuted keeps
    // the held true.
    state = classroomReducer(state, { type: "mediaReported", micMuted: false });
    expect([state.isMicMuted, state.isCamOff]).toEqual([false, true]);
  });

  it("leaving shows the lobby for good; the lobby's button joins again", () => {
    let state = classroomReducer(initialClassroomState(false), { type: "leavingStarted" });
    expect([state.isLeaving, state.hasJoined]).toEqual([true, false]);
    // Joining again sets hasJoined alone, so isLeaving stays true.
    state = classroomReducer(state, { type: "joined" });
    expect([state.isLeaving, state.hasJoined]).toEqual([true, true]);
  });
});
