/*
 * Drives the visit reducer with hand-built events and checks what comes out, with no session or
 * poll loop involved. Small builders make records, users and event chains; the tests fold events
 * through nextVisit and read the lifecycle, the held record or the chosen server. The first group
 * settles the user's admission when the join's answer and a record disagree or arrive in either
 * order. The second covers which server wins and which objects survive a step: toBe on an object
 * compares identity there, not content.
 */
import type { ClassroomUser } from "../identity";
import { readLiveStatus, type LiveStatus } from "../liveStatus";
import { serverLabel, serverList } from "../state";
import type { ParticipantStatus } from "./lifecycle";
import { admissionOf, initialVisit, isWaitingStatus, nextVisit, type Visit, type VisitEvent } from "./visit";

/**
 * Leaves isActive unset unless extra brings it, so by default a record neither marks the room live
 * nor ends the visit. extra is spread last and replaces participants or messages if it carries
 * them.
 */
const room = (statuses: Record<string, ParticipantStatus>, extra: Partial<LiveStatus> = {}): LiveStatus => ({
  participants: Object.fromEntries(Object.entries(statuses).map(([name, status]) => [name, { name, status }])),
  messages: [],
  ...extra,
});
/**
 * Gives a new object on each call. The userLoaded step compares users by reference, so two calls
 * with the same name count as two different users.
 */
const user = (name: string): ClassroomUser => ({ name, email: "", role: "student", phone: "", sessionId: "S" });
/**
 * Applies the events left to right, each to the visit the one before returned. reduce also passes
 * an index and the array, which nextVisit ignores because it takes two parameters.
 */
const run = (visit: Visit, ...events: VisitEvent[]) => events.reduce(nextVisit, visit);

describe("the user's admission, from the visit's one status", () => {
  // A host listed as waiting is in the class: the classroom (not the waiting card) shows and the ticket is asked
  // for, as the lifecycle says; the listing only makes the ticket be asked for again once it reads admitted.
  it.each([
    ["listed as admitted", room({ Ana: "admitted" }), "Ana", false, "admitted"],
    ["listed as kicked", room({ Ana: "kicked" }), "Ana", false, "kicked"],
    ["missing, participant", room({ Bo: "admitted" }), "Ana", false, "waiting"],
    ["missing, host", room({}), "Ana", true, "admitted"],
    ["host listed as waiting", room({ Ana: "waiting" }), "Ana", true, "admitted"],
    ["an empty status counts as missing", readLiveStatus({ participants: { Ana: { status: "" } } }), "Ana", false, "waiting"],
    ["an unknown status counts as missing", readLiveStatus({ participants: { Ana: { status: "left" } } }), "Ana", true, "admitted"],
    ["no record held, host", null, "Ana", true, "admitted"],
    ["no name: looked up under the empty key", room({ "": "admitted" }), "", false, "admitted"],
    ["a name that is an object's built-in key", room({}), "constructor", false, "waiting"],
  ])("%s", (_why, status, name, isHost, want) => {
    // An undefined answer takes the fallback: admitted for a host, waiting for a participant. Each
    // row starts from there, so a record without a usable own entry must leave that result
    // standing.
    const joined = run(initialVisit(isHost), { type: "userLoaded", user: user(name) }, { type: "joinAnswered", status: undefined });
    const visit = status === null ? joined : nextVisit(joined, { type: "liveStatusReceived", status });
    // A kicked entry without an endReason becomes removed in the lifecycle, which admissionOf
    // turns back into kicked.
    expect(admissionOf(visit.lifecycle)).toBe(want);
  });

  it("a record read while the join was out counts once the join is answered", () => {
    // While joining, a record is stored but cannot move the status. The join's answer then sets
    // waiting, and nextVisit replays the held record, whose admitted entry lifts the visit to
    // admitted.
    const before = run(initialVisit(false), { type: "userLoaded", user: user("Ana") }, { type: "liveStatusReceived", status: room({ Ana: "admitted" }) });
    expect(before.lifecycle.status).toBe("joining");
    const after = nextVisit(before, { type: "joinAnswered", status: "waiting" });
    expect(after.lifecycle.status).toBe("admitted");
    expect(isWaitingStatus(after.lifecycle.status)).toBe(false);
  });

  it("nobody waits before the join's answer, and an admitted answer stands against a record read before it", () => {
    const loaded = run(initialVisit(false), { type: "userLoaded", user: user("Ana") });
    expect(isWaitingStatus(loaded.lifecycle.status)).toBe(false);
    // A reload: the record read while the join was out still lists the entry as waiting.
    const stale = nextVisit(loaded, { type: "liveStatusReceived", status: room({ Ana: "waiting" }) });
    // The answer gives admitted first; the held entry reads waiting, so nextVisit returns before
    // replaying it. Without that early return the replay would set the status back to waiting.
    const answered = nextVisit(stale, { type: "joinAnswered", status: "admitted" });
    expect(answered.lifecycle.status).toBe("admitted");
    // A record read meanwhile that says removed still counts.
    const removed = nextVisit(nextVisit(loaded, { type: "liveStatusReceived", status: room({ Ana: "kicked" }) }), {
      type: "joinAnswered",
      status: "admitted",
    });
    // The early return covers only a waiting entry. The kicked one is replayed over the admitted
    // answer and, having no endReason, gives removed.
    expect(removed.lifecycle.status).toBe("removed");
  });

  it("the join's answer keeps the room's form of the name, and the own entry is found under it", () => {
    // The identity's name has two spaces, the room's form has one. The answer alone leaves the
    // status at waiting, so admitted can only come from the entry listed as "Ana Lee".
    const visit = run(
      initialVisit(false),
      { type: "userLoaded", user: user("Ana  Lee") },
      { type: "joinAnswered", status: "waiting", nameInRoom: "Ana Lee" },
      { type: "liveStatusReceived", status: room({ "Ana Lee": "admitted" }) },
    );
    expect(visit.nameInRoom).toBe("Ana Lee");
    expect(visit.lifecycle.status).toBe("admitted");
  });
});

describe("the held record", () => {
  it("a reply replaces the record and its server wins over the picker's choice; a reply without one keeps it", () => {
    let state = nextVisit(initialVisit(true), { type: "serverChosen", server: "picked.example" });
    expect(state.selectedServer).toBe("picked.example");

    state = nextVisit(state, { type: "liveStatusReceived", status: room({}, { courseTitle: "Maths" }) });
    expect(state.selectedServer).toBe("picked.example");
    expect(state.liveStatus?.courseTitle).toBe("Maths");

    // An empty server string counts as no server named, so the pick stays. The title goes because
    // this reply omits it and a record is replaced, not overlaid on the old one.
    state = nextVisit(state, { type: "liveStatusReceived", status: room({}, { jitsiServer: "" }) });
    expect(state.selectedServer).toBe("picked.example");
    expect(state.liveStatus?.courseTitle).toBeUndefined();

    state = nextVisit(state, { type: "liveStatusReceived", status: room({}, { jitsiServer: "service.example" }) });
    expect(state.selectedServer).toBe("service.example");
    expect(serverLabel(state.selectedServer, serverList(state.liveStatus))).toBe("Server 1");
  });

  it("a reply that changes nothing keeps the state itself; one that changes an entry keeps the others", () => {
    // No user is loaded, so the lifecycle is still loading and hands back its own object on a
    // poll. This first reply also moves selectedServer to service.example, which the next
    // comparison relies on.
    const held = nextVisit(initialVisit(false), {
      type: "liveStatusReceived",
      status: room({ Ana: "admitted", Bo: "waiting" }, { jitsiServer: "service.example" }),
    });
    // Getting the same visit back needs three parts to hold still: the merge returns the held
    // record for equal content, the named server is already selected, and the lifecycle object is
    // unchanged.
    expect(
      nextVisit(held, {
        type: "liveStatusReceived",
        status: room({ Ana: "admitted", Bo: "waiting" }, { jitsiServer: "service.example" }),
      }),
    ).toBe(held);

    const changed = nextVisit(held, {
      type: "liveStatusReceived",
      status: room({ Ana: "admitted", Bo: "admitted" }, { jitsiServer: "service.example" }),
    });
    expect(changed.liveStatus?.participants.Bo?.status).toBe("admitted");
    expect(changed.liveStatus?.participants.Ana).toBe(held.liveStatus?.participants.Ana);

    // The same record after another server was picked: the reply's server still wins.
    const picked = nextVisit(changed, { type: "serverChosen", server: "picked.example" });
    // The merge keeps the held record again, but the named server differs from the pick, so
    // nextVisit builds a new visit around the same liveStatus object.
    const followed = nextVisit(picked, {
      type: "liveStatusReceived",
      status: room({ Ana: "admitted", Bo: "admitted" }, { jitsiServer: "service.example" }),
    });
    expect(followed.selectedServer).toBe("service.example");
    expect(followed.liveStatus).toBe(changed.liveStatus);
  });

  it("the app's own change replaces the record; reconnecting is told only when it changes", () => {
    // No record is held yet, so edit receives null. Spreading null adds nothing, and the empty
    // room supplies the participants and messages.
    const edited = nextVisit(initialVisit(false), { type: "liveStatusEdited", edit: (held) => ({ ...room({}), ...held, courseTitle: "local" }) });
    expect(edited.liveStatus?.courseTitle).toBe("local");
    expect(nextVisit(edited, { type: "reconnectingChanged", reconnecting: false })).toBe(edited);
    expect(nextVisit(edited, { type: "reconnectingChanged", reconnecting: true }).isReconnecting).toBe(true);
  });
});
