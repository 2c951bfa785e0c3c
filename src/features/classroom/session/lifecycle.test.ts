/*
 * Exercises the pure step `nextLifecycle` with no session, network or timer: a starting lifecycle
 * and one event go in, and the status that comes out is compared. Two small builders make the
 * inputs, so a case states only what matters to it. Cases share no state and can run in any order.
 * The table judges the status alone, which is why the remembered live flag has a test of its own
 * at the end.
 */
import { nextLifecycle, type ClassroomStatus, type Lifecycle, type LifecycleEvent } from "./lifecycle";

/**
 * The defaults describe a participant who has not yet seen the room live, so `at("admitted", {
 * sawLive: true })` gives `isHost: false`. The trailing `= {}` lets the flags be left out; without
 * it, destructuring a missing argument would throw.
 */
const at = (status: ClassroomStatus, { isHost = false, sawLive = false } = {}): Lifecycle => ({ status, isHost, sawLive });
/**
 * Without a status the entry itself is undefined, meaning the poll did not list the user, which
 * differs from an entry without a reason. An omitted `isActive` stays undefined rather than false,
 * so cases about the entry do not also report the room as not live.
 */
const polled = (status?: "waiting" | "admitted" | "kicked", endReason?: "ended" | "removed", isActive?: boolean): LifecycleEvent => ({
  type: "polled",
  entry: status === undefined ? undefined : { status, endReason },
  isActive,
});

describe("the classroom's lifecycle", () => {
  // Rows that differ in one input pin the rules: `isActive: false` gives "ended" from admitted
  // with `sawLive` true, but leaves a waiting user with `sawLive` false as they were. Rows
  // starting from an over status expect that same status back, whatever event arrives late.
  it.each<[string, Lifecycle, LifecycleEvent, ClassroomStatus]>([
    ["the identity loaded: the join goes out", at("loading"), { type: "userLoaded" }, "joining"],
    ["a participant's join answered waiting", at("joining"), { type: "joinAnswered", status: "waiting" }, "waiting"],
    ["a participant back after a reload, still admitted", at("joining"), { type: "joinAnswered", status: "admitted" }, "admitted"],
    ["an unclear answer: a participant waits", at("joining"), { type: "joinAnswered", status: undefined }, "waiting"],
    ["an unclear answer: a host is in", at("joining", { isHost: true }), { type: "joinAnswered", status: undefined }, "admitted"],
    ["the join refused as removed", at("joining"), { type: "joinRefused", reason: "removed" }, "removed"],
    ["the join refused as ended: the user arrived after the end", at("joining"), { type: "joinRefused", reason: "ended" }, "alreadyEnded"],
    ["the join refused otherwise: on the way out", at("joining"), { type: "joinRefused", reason: "other" }, "leaving"],
    ["a poll before the join's answer changes nothing", at("joining"), polled("admitted"), "joining"],
    ["admitted by a host", at("waiting"), polled("admitted"), "admitted"],
    ["removed by a host", at("admitted"), polled("kicked", "removed"), "removed"],
    ["a kick without a reason is a removal", at("waiting"), polled("kicked"), "removed"],
    ["the room ended for everybody", at("admitted"), polled("kicked", "ended"), "ended"],
    ["the room seen live now reads not live", at("admitted", { sawLive: true }), polled("admitted", undefined, false), "ended"],
    ["not live and never seen live: early arrivals wait", at("waiting"), polled("waiting", undefined, false), "waiting"],
    ["no own entry listed: as it was", at("admitted"), polled(undefined, undefined, true), "admitted"],
    ["a host listed as waiting stays in", at("admitted", { isHost: true }), polled("waiting"), "admitted"],
    ["a host asks to end for all", at("admitted", { isHost: true }), { type: "endRequested" }, "ending"],
    ["a participant cannot end for all", at("admitted"), { type: "endRequested" }, "admitted"],
    ["the end failed: back in the class", at("ending", { isHost: true }), { type: "endFailed" }, "admitted"],
    ["a poll while ending keeps ending", at("ending", { isHost: true }), polled("admitted"), "ending"],
    ["leaving", at("admitted"), { type: "leaveStarted" }, "leaving"],
    ["removed is final: no leaving", at("removed"), { type: "leaveStarted" }, "removed"],
    ["ended is final: a late poll changes nothing", at("ended"), polled("admitted", undefined, true), "ended"],
    ["leaving is final: a late poll changes nothing", at("leaving"), polled("kicked", "removed"), "leaving"],
    ["the channel says removed: out before the next poll", at("admitted"), { type: "out", reason: "removed" }, "removed"],
    ["the channel says signed in elsewhere", at("admitted", { isHost: true }), { type: "out", reason: "signedInElsewhere" }, "terminated"],
    ["signed out while waiting", at("waiting"), { type: "out", reason: "signedInElsewhere" }, "terminated"],
    ["terminated is final: a late poll changes nothing", at("terminated"), polled("admitted", undefined, true), "terminated"],
    ["already ended is final", at("alreadyEnded"), { type: "out", reason: "removed" }, "alreadyEnded"],
    ["leaving is final: a late removal changes nothing", at("leaving"), { type: "out", reason: "removed" }, "leaving"],
  ])("%s", (_why, from, event, want) => {
    // `_why` only fills the `%s` in the title. A wrong `isHost` or `sawLive` in the result would
    // pass here.
    expect(nextLifecycle(from, event).status).toBe(want);
  });

  it("remembers that the room was seen live", () => {
    // The flag has to survive into later steps, because a subsequent not-live poll is read as the
    // end only when it is set.
    expect(nextLifecycle(at("waiting"), polled("waiting", undefined, true)).sawLive).toBe(true);
  });
});
