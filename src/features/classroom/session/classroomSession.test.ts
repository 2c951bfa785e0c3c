/*
 * Runs a `ClassroomSession` against a fake service and a screen that only records, with no
 * rendering, and checks what is requested, which scripts reach the page and which status results.
 * Fake timers drive everything, so a reply or a retry happens only when a test advances the clock.
 * Most tests set routes, open a visit with `visit`, which settles the identity, the join and the
 * first status request, and then advance in steps of 3 s, one status request each. `poll` here is
 * the route of that status request, not a question put to the class. A list of replies on a route
 * is used up in order, one per request.
 */
import { showDialog } from "@/lib/dialog";
import { sessionStore } from "@/lib/session";
import { endTerminatedSession } from "@/lib/sessionTermination";
import {
  ana,
  classroomRoutes,
  going,
  granted,
  join,
  leave,
  poll,
  start,
  statusOf,
  ticket,
  ticketRoute,
} from "@/test/classroomService";
import { fakeService, json, networkError, never, text, type FakeService } from "@/test/fakeService";

import type { ClassroomUser } from "../identity";
import { classroomPageAddress } from "../pageAddress";
import {
  admitScript,
  channelRejoinScript,
  mediaCleanupScript,
  removedScript,
  serviceBackScript,
  terminateScript,
} from "../pageBridge";
import { ClassroomSession, type ClassroomScreen } from "./classroomSession";
import { initialLifecycle, isOver, type ClassroomStatus } from "./lifecycle";
import { admissionOf } from "./visit";

// Jest hoists this above the imports, so the session's own modules get the mock too and no real
// dialog opens.
jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));

const dialog = jest.mocked(showDialog);

/**
 * Made anew for each test, so call counts start at zero and a route changed in one test doesn't
 * reach the next.
 */
let service: FakeService;
beforeEach(async () => {
  // Must come before a session exists: timers created on the real clock would not respond to
  // `advance`.
  jest.useFakeTimers();
  jest.clearAllMocks();
  // The visit reads its identity from this stored session. The name, the email and "SES_A" in the
  // expected request bodies come from here.
  await sessionStore.write(ana);
  service = fakeService(classroomRoutes());
});
// Undoes the three things the setup put in place: the fake service, the fake clock and the stored
// session.
afterEach(async () => {
  service.restore();
  jest.useRealTimers();
  await sessionStore.remove();
});

/**
 * The async variant also lets promise callbacks run between timers. That is why `advance(0)` is
 * enough to settle replies that are already available without moving the clock.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** A session on a screen that records its scripts and returns; no rendering. */
async function visit(room: string | undefined, role?: string) {
  // Routes that shape the arrival must be set before this runs. When it returns, the join has
  // normally been answered and the first status request is already counted, so the next one is due
  // 3 s later.
  const session = new ClassroomSession({ room, role });
  // Scripts are kept in the order they were injected, because several tests check that order.
  // Returns and sign-outs are counted, so a second one would show.
  const screen: ClassroomScreen & { scripts: string[]; returns: number; signOuts: number } = {
    scripts: [],
    returns: 0,
    signOuts: 0,
    injectScript: (script) => void screen.scripts.push(script),
    returnToDashboard: () => void (screen.returns += 1),
    signOutHere: () => void (screen.signOuts += 1),
  };
  // `attach` starts the visit for this screen and hands back the function that detaches it, which
  // tests call to stand for the screen closing.
  const close = session.attach(screen);
  await advance(0);
  return { session, screen, close };
}

/** The page's address as the screen builds it for the visit's identity (the route's role left out). */
const pageAddressOf = (session: ClassroomSession, room: string) => {
  // Until the identity is read there is no user and so no address.
  const { user } = session.getSnapshot();
  return user === null ? null : classroomPageAddress(room, user, undefined);
};

describe("ClassroomSession", () => {
  it("tells its subscribers of each change, and lets only the first caller leave", () => {
    // No screen is attached and no room is given, so the events sent below are all that moves the
    // state.
    const session = new ClassroomSession({ room: undefined, role: undefined });
    const user: ClassroomUser = { name: "Ana", email: "", role: "student", phone: "", sessionId: "S" };
    const heard: ClassroomStatus[] = [];
    const stop = session.subscribe(() => heard.push(session.status));
    session.send({ type: "userLoaded", user });
    session.send({ type: "userLoaded", user }); // no change, nobody told
    // Leaving can begin once. The second caller gets false, which tells it that somebody else is
    // already handling the exit.
    expect([session.leave(), session.leave()]).toEqual([true, false]);
    stop();
    // Comes after leaving began, so it must change nothing: the final snapshot still says
    // "leaving", not "removed".
    session.send({ type: "joinRefused", reason: "removed" });
    expect(heard).toEqual(["joining", "leaving"]);
    expect(session.getSnapshot().lifecycle).toEqual({ ...initialLifecycle(false), status: "leaving" });
  });

  // The arrival sends a host's start before the join, and both need the identity first.
  it("a host's visit: the identity, then the start and the join; the poll at once and every 3 s", async () => {
    service.route({ [poll]: statusOf("admitted") });
    const { session } = await visit("r1", "teacher");
    expect(session.status).toBe("admitted");
    // No title is held yet when the start goes out, so the room code in capitals stands in for it:
    // "r1" becomes "R1".
    expect(service.callsTo(start).map((call) => call.body)).toMatchObject([{ isActive: true, courseTitle: "R1", sessionId: "SES_A" }]);
    // Compared as raw text, so the order of the fields counts as well. The single entry also shows
    // that the join went out once.
    expect(service.callsTo(join).map((call) => call.rawBody)).toEqual([
      '{"student":"Ana","email":"ana@school.test","role":"teacher","isGuest":false,"sessionId":"SES_A"}',
    ]);
    expect(service.callsTo(poll)).toHaveLength(1);
    await advance(3_000);
    expect(service.callsTo(poll)).toHaveLength(2);
    expect(service.callsTo(poll)[1].headers.Authorization).toBe("Bearer SES_A");
  });

  it("a host the service lists as waiting is in the class, and asks again once the service admits them", async () => {
    const refused = json(403, { success: false, error: "Not admitted." });
    // Read anew at each request, since the route is a function. Changing the variable later
    // changes what the next status reply says.
    let listing = "waiting";
    service.route({
      [poll]: () => statusOf(listing),
      [ticketRoute]: [refused, refused, refused, refused, refused, granted()],
    });
    const { session, screen } = await visit("r1", "teacher");
    session.pageReady();
    // The service lists "waiting", yet a host counts as admitted on their own device.
    expect(session.status).toBe("admitted");
    await advance(3_000);
    expect(service.callsTo(ticketRoute).length).toBeGreaterThan(1);
    expect(screen.scripts).toEqual([]);
    await advance(15_000);
    // Five refusals use up the attempts; the clock is now at 18 s and no sixth request has been
    // made.
    expect(service.callsTo(ticketRoute)).toHaveLength(5);
    // The listing turning to admitted is what restarts the asking. No page reload is involved: the
    // next status reply alone leads to the sixth request, which is granted.
    listing = "admitted";
    await advance(3_000);
    expect(service.callsTo(ticketRoute)).toHaveLength(6);
    expect(screen.scripts).toEqual([admitScript(ticket)]);
  });

  it("leave: one request, the page's media cleared, the return 150 ms after the answer, the poll stopped", async () => {
    const { session, screen } = await visit("r1");
    // Two calls in a row stand for a double tap; one leave request must result.
    void session.leaveNow();
    void session.leaveNow();
    await advance(0);
    expect(service.callsTo(leave).map((call) => call.rawBody)).toEqual(['{"student":"Ana","email":"ana@school.test","sessionId":"SES_A"}']);
    expect(screen.scripts).toEqual([mediaCleanupScript]);
    // The return is due at 150 ms exactly: nothing at 149, then one at the next millisecond.
    await advance(149);
    expect(screen.returns).toBe(0);
    await advance(1);
    expect(screen.returns).toBe(1);
    // Counted after the visit is over, then compared 9 s later, a span in which a running timer
    // would have sent three more.
    const polls = service.callsTo(poll).length;
    await advance(9_000);
    expect(service.callsTo(poll)).toHaveLength(polls);
  });

  it("a host's end for all: the end request alone, then the page ends and the return follows 200 ms later", async () => {
    const { session, screen } = await visit("r1", "teacher");
    void session.endForAll();
    await advance(0);
    // The same route starts and ends a session, told apart by `isActive`: true from the arrival,
    // false from the end. No leave request goes with it.
    expect(service.callsTo(start).map((call) => (call.body as { isActive: boolean }).isActive)).toEqual([true, false]);
    expect(service.callsTo(leave)).toHaveLength(0);
    expect(session.status).toBe("leaving");
    expect(screen.scripts.at(-1)).toBe(terminateScript);
    await advance(200);
    expect(screen.returns).toBe(1);
  });

  it("closed without Leave: says going once, stops polling and tells nobody of a late reply", async () => {
    let answer: () => void = () => undefined;
    const { session, close } = await visit("r1");
    // Replaces the route after the first reply, so the second request stays open until `answer` is
    // called. That makes it possible to close the screen while a reply is still on its way.
    service.route({ [poll]: () => new Promise((resolve) => (answer = () => resolve(statusOf("admitted")))) });
    await advance(3_000);
    const heard = jest.fn();
    session.subscribe(heard);
    // Closing twice must count as once: one going message is expected below.
    close();
    close();
    await advance(0);
    // The late reply says admitted, but the screen is gone. The status stays "waiting" and the
    // subscriber hears nothing.
    answer();
    await advance(9_000);
    expect(service.callsTo(going).map((call) => call.rawBody)).toEqual(['{"sessionId":"SES_A","email":"ana@school.test"}']);
    expect(service.callsTo(poll)).toHaveLength(2);
    expect(heard).not.toHaveBeenCalled();
    expect(session.status).toBe("waiting");
  });

  it("a screen that comes back at once (React's double run) keeps the visit: no going, the poll goes on", async () => {
    const { session, screen, close } = await visit("r1");
    // The clock isn't advanced between the detach and the new attach. The going message therefore
    // can't be sent straight away on detach; it has to wait long enough for a returning screen to
    // cancel it.
    close();
    session.attach(screen);
    await advance(3_000);
    expect(service.callsTo(going)).toHaveLength(0);
    expect(service.callsTo(poll)).toHaveLength(2);
  });

});

describe("opening", () => {
  // The role is a host's, so the start would go out too if the missing room didn't stop it.
  it("without a room nothing is sent and no poll runs", async () => {
    await visit(undefined, "teacher");
    await advance(10_000);
    expect(service.calls).toHaveLength(0);
  });
});

describe("the poll", () => {
  it("polls at once and every 3 s whether or not replies come, and stops when leaving begins", async () => {
    // No reply ever arrives, which shows that the rhythm comes from the clock and not from the
    // previous answer.
    service.route({ [poll]: never() });
    const { session } = await visit("r1");
    expect(service.callsTo(poll)).toHaveLength(1);
    // One request at 0 s, none more at 2,999 ms, the second at 3 s and the third at 6 s.
    await advance(2_999);
    expect(service.callsTo(poll)).toHaveLength(1);
    await advance(1);
    await advance(3_000);
    expect(service.callsTo(poll)).toHaveLength(3);
    expect(service.callsTo(poll)[2].query.map(([key]) => key)).toEqual(["room", "user", "t"]);

    // Leaving stops new requests at once: three more would fall within these 9 s.
    void session.leaveNow();
    await advance(9_000);
    expect(service.callsTo(poll)).toHaveLength(3);
  });

  // Stopping the timer doesn't cancel a request already sent. Its reply is still merged into the
  // held record, even though the status is on its way out.
  it("a reply still in flight when leaving begins is applied", async () => {
    let answer: (reply: ReturnType<typeof json>) => void = () => undefined;
    const { session } = await visit("r1");
    service.route({ [poll]: () => new Promise((resolve) => (answer = resolve)) });
    await advance(3_000);
    void session.leaveNow();
    answer(json(200, { courseTitle: "Late", participants: {}, messages: [] }));
    await advance(0);
    expect(session.getSnapshot().liveStatus?.courseTitle).toBe("Late");
  });

  it("a local change to the held record drops the ETag, so the next poll replaces it", async () => {
    service.route({ [poll]: json(200, { courseTitle: "A" }, { ETag: '"7"' }) });
    const { session } = await visit("r1");
    await advance(3_000);
    // The defaults come first, then the held record, then the new title, so the edit works even
    // when nothing is held yet.
    session.editLiveStatus((held) => ({ participants: {}, messages: [], ...held, courseTitle: "local" }));
    expect(session.getSnapshot().liveStatus?.courseTitle).toBe("local");
    await advance(3_000);
    // The first request has no tag to send, the second sends the one it was given, and the third
    // sends none because of the edit. If the tag were kept, the service could answer 304 and the
    // local title would stay in place of "A".
    expect(service.callsTo(poll).map((c) => c.headers["If-None-Match"])).toEqual([undefined, '"7"', undefined]);
    expect(session.getSnapshot().liveStatus?.courseTitle).toBe("A");
  });
});

describe("removal", () => {
  it.each([
    ["a participant", undefined],
    ["a host", "teacher"],
  ])("%s removed by a host: the Removed screen at once, the poll and the page stop, no dialog and no leave", async (_who, role) => {
    // The third reply says admitted again. It must not be fetched: the visit ended at the second
    // one, and a further request could bring the user back.
    service.route({ [poll]: [statusOf("admitted"), statusOf("kicked", "removed"), statusOf("admitted")] });
    const { session } = await visit("r1", role);
    await advance(3_000);
    expect(session.status).toBe("removed");
    expect(isOver(session.status)).toBe(true);
    const polls = service.callsTo(poll).length;
    await advance(9_000);
    expect(service.callsTo(poll)).toHaveLength(polls);
    expect(dialog).not.toHaveBeenCalled();
    expect(service.callsTo("POST /api/live-status/leave")).toHaveLength(0);
  });
});

describe("out of the room, heard over the channel before the poll says it", () => {
  // Stands in for the app's router in the sign-out test below, with `canDismiss` answering that
  // there are screens to dismiss.
  const router = { canDismiss: jest.fn(() => true), dismissAll: jest.fn(), replace: jest.fn() };

  it("removed: the Removed screen at once, the poll stops, no leave", async () => {
    service.route({ [poll]: statusOf("admitted") });
    const { session } = await visit("r1");
    expect(session.status).toBe("admitted");
    const polls = service.callsTo(poll).length;
    // The status is checked right after this call with no clock step between, so the change has to
    // be synchronous rather than wait for the next status reply.
    session.heardOut("removed");
    expect(session.status).toBe("removed");
    await advance(9_000);
    expect(service.callsTo(poll)).toHaveLength(polls);
    expect(service.callsTo(leave)).toHaveLength(0);
  });

  it("signed in on another device: the page's media stop, the visit ends, then this device signs out once", async () => {
    service.route({ [poll]: statusOf("admitted") });
    const { session, screen, close } = await visit("r1");
    // The order matters: the page's media are cleared while the page still takes scripts, then the
    // visit ends, then the screen is asked to sign out.
    session.heardOut("signedInElsewhere");
    expect(screen.scripts.at(-1)).toBe(mediaCleanupScript);
    expect(session.status).toBe("terminated");
    expect(admissionOf(session.getSnapshot().lifecycle)).toBe("kicked");
    expect(screen.signOuts).toBe(1);
    // A repeat of the same news finds the visit already over, so the sign-out count stays at 1.
    session.heardOut("signedInElsewhere");
    expect(screen.signOuts).toBe(1);
    const polls = service.callsTo(poll).length;
    await advance(9_000);
    close();
    // Gives a delayed going message the time to appear before the test claims there is none.
    await advance(1_000);
    expect(service.callsTo(poll)).toHaveLength(polls);
    // The entry is the other device's now: no leave and no going for it.
    expect(service.callsTo(leave)).toHaveLength(0);
    expect(service.callsTo(going)).toHaveLength(0);
  });

  it("the poll is the fallback: its 401 (the session went to another device) ends the visit the same way, once", async () => {
    // The first reply is a normal one, so the visit is well under way when the 401 arrives at 3 s.
    service.route({ [poll]: [statusOf("waiting"), json(401, { success: false, error: "This account signed in on another device." })] });
    const { session, screen } = await visit("r1");
    expect(session.status).toBe("waiting");
    await advance(3_000);
    expect(session.status).toBe("terminated");
    expect(screen.scripts.at(-1)).toBe(mediaCleanupScript);
    expect(screen.signOuts).toBe(1);
    const polls = service.callsTo(poll).length;
    await advance(9_000);
    expect(service.callsTo(poll)).toHaveLength(polls);
    expect(screen.signOuts).toBe(1);
  });

  it("the session watch's sign-out stops a classroom's page and media before the dialog shows", async () => {
    service.route({ [poll]: statusOf("admitted") });
    const { session, screen } = await visit("r1");
    const atDialog: [string, boolean][] = [];
    // Records the state at the moment the dialog opens. Checked afterwards, the result would be
    // the same even if the page had been stopped too late.
    dialog.mockImplementation(() => void atDialog.push([session.status, screen.scripts.includes(mediaCleanupScript)]));
    // Gets the router but not the classroom session, so the session must be reachable by the
    // sign-out in some other way for the status to change.
    await endTerminatedSession(router);
    expect(atDialog).toEqual([["terminated", true]]);
    expect(dialog.mock.calls[0]?.[0]).toBe("Session Terminated");
    // The sign-out was the watch's: the classroom asks for no second one.
    expect(screen.signOuts).toBe(0);
    expect(await sessionStore.read()).toBeNull();
  });
});

describe("leaving", () => {
  it("the delay starts once the request has finished", async () => {
    let answer: () => void = () => undefined;
    // Holds the leave request open, so that the time it takes can be told apart from the delay
    // that follows it.
    service.route({ "POST /api/live-status/leave": () => new Promise((resolve) => (answer = () => resolve(json(200, {})))) });
    const { session, screen } = await visit("r1");
    void session.leaveNow();
    // Far longer than the 150 ms delay, and still no return: the delay can't have started with the
    // tap.
    await advance(5_000);
    expect(screen.returns).toBe(0);
    answer();
    await advance(0);
    await advance(150);
    expect(screen.returns).toBe(1);
  });

  it("a closed screen does not return to the dashboard", async () => {
    const { session, screen, close } = await visit("r1");
    void session.leaveNow();
    // Detached before the leave request is settled. The return belongs to the screen, so once that
    // is gone it has to be dropped.
    close();
    await advance(1_000);
    expect(screen.returns).toBe(0);
  });
});

describe("admission", () => {
  it("a waiting participant gets no ticket; once admitted it is asked for and handed to the page", async () => {
    // Waiting at 0 s, admitted at 3 s. The checks at 2 s therefore fall before the admission and
    // those at 3 s after it.
    service.route({ [poll]: [statusOf("waiting"), statusOf("admitted")] });
    const { session, screen } = await visit("r1");
    session.pageReady();
    await advance(2_000);
    expect(service.callsTo(ticketRoute)).toHaveLength(0);
    expect(screen.scripts).toEqual([]);

    await advance(1_000);
    const [call] = service.callsTo(ticketRoute);
    expect(call.url).toContain("?room=r1");
    expect(call.body).toEqual({ email: "ana@school.test", sessionId: "SES_A" });
    expect(screen.scripts).toEqual([admitScript(ticket)]);
    // Nothing of the ticket goes into the page's address.
    expect(pageAddressOf(session, "r1")).not.toContain("k3x9q");
    // Three more status replies say admitted, and none of them leads to another ticket: it is the
    // change to admitted that counts, not each reply.
    await advance(9_000);
    expect(service.callsTo(ticketRoute)).toHaveLength(1);
  });

  it("a reloaded page gets a fresh ticket", async () => {
    // The first ticket is asked for on arrival, before the page is ready, and is held until then.
    // The second `pageReady` stands for a reload and needs a new one, so there are two requests
    // for two scripts.
    service.route({ [ticketRoute]: [granted("tok-1"), granted("tok-2")] });
    const { session, screen } = await visit("r1", "teacher");
    session.pageReady();
    session.pageReady();
    await advance(0);
    expect(service.callsTo(ticketRoute)).toHaveLength(2);
    expect(screen.scripts).toEqual([admitScript(ticket), admitScript({ ...ticket, channelToken: "tok-2" })]);
  });

  it("a refused or failed request is tried again a few times, then given up until the page reloads", async () => {
    const refused = json(403, { success: false, error: "Not admitted." });
    // Mixes the ways a request can fail: a refusal, no connection and a reply that can't be read.
    // Each one counts as an attempt, and the granted reply in sixth place is out of reach until
    // the page reloads.
    service.route({ [ticketRoute]: [refused, networkError(), text(200, "?"), refused, refused, granted()] });
    const { session, screen } = await visit("r1", "teacher");
    session.pageReady();
    // The growing waits add up to 15 s, which makes room for the first request and four repeats.
    await advance(1_000 + 2_000 + 4_000 + 8_000);
    expect(service.callsTo(ticketRoute)).toHaveLength(5);
    await advance(30_000);
    expect(service.callsTo(ticketRoute)).toHaveLength(5);
    expect(screen.scripts).toEqual([]);
    // A page that loads again starts a new round of attempts, and this one is granted.
    session.pageReady();
    await advance(0);
    expect(service.callsTo(ticketRoute)).toHaveLength(6);
    expect(screen.scripts).toEqual([admitScript(ticket)]);
  });

  it("turning kicked tells the page at once; no ticket after", async () => {
    // The reply gives no reason for the removal, and the page must still be told.
    service.route({ [poll]: [statusOf("admitted"), statusOf("kicked")] });
    const { session, screen } = await visit("r1");
    session.pageReady();
    await advance(0);
    expect(screen.scripts).toEqual([admitScript(ticket)]);
    await advance(3_000);
    expect(screen.scripts).toEqual([admitScript(ticket), removedScript]);
    // A page that reloads after the removal asks again; it must get neither a ticket nor a second
    // removal script.
    session.pageReady();
    await advance(6_000);
    expect(service.callsTo(ticketRoute)).toHaveLength(1);
    expect(screen.scripts).toEqual([admitScript(ticket), removedScript]);
  });

  it("a removed user's page gets no fresh ticket", async () => {
    service.route({ [poll]: [statusOf("admitted"), statusOf("kicked")] });
    const { session } = await visit("r1");
    session.pageReady();
    await advance(3_000);
    // An expired ticket normally calls for a new one. After the removal it must not, even with a
    // minute for retries.
    session.ticketExpired();
    await advance(60_000);
    expect(service.callsTo(ticketRoute)).toHaveLength(1);
  });

  it("no ticket is asked for before the join is answered", async () => {
    let answer: () => void = () => undefined;
    // Keeps the join unanswered. A host would otherwise count as admitted straight away, and the
    // ticket would be asked for before the service knows them.
    service.route({ "POST /api/live-status/join": () => new Promise((resolve) => (answer = () => resolve(json(200, {})))) });
    await visit("r1", "teacher");
    expect(service.callsTo(ticketRoute)).toHaveLength(0);
    answer();
    // Two rounds let the join's reply be handled first and the ticket request that follows it go
    // out after.
    await advance(0);
    await advance(0);
    expect(service.callsTo(ticketRoute)).toHaveLength(1);
  });
});

describe("the end of the room for everybody", () => {
  // There are two ways to learn of the end: the own entry names it as the reason, or `isActive`
  // goes from true to false between two replies. In the second case the own entry is gone as well.
  it.each([
    ["the own entry says ended", [statusOf("admitted"), statusOf("kicked", "ended")]],
    [
      "the room seen live reads not live",
      [
        json(200, { participants: { Ana: { name: "Ana", status: "admitted" } }, messages: [], isActive: true }),
        json(200, { participants: {}, messages: [], isActive: false }),
      ],
    ],
  ])("%s: the Session Ended screen, the poll and the page stop, no leave", async (_why, replies) => {
    service.route({ [poll]: replies });
    const { session } = await visit("r1");
    await advance(3_000);
    expect(session.status).toBe("ended");
    expect(isOver(session.status)).toBe(true);
    expect(dialog).not.toHaveBeenCalled();
    expect(service.callsTo("POST /api/live-status/leave")).toHaveLength(0);
  });

  it("a room not yet live that reads not live is no end: early arrivals wait", async () => {
    // Same `isActive: false` as above, but the room was never seen live. Only the change from live
    // to not live is an end, so three such replies at 0, 3 and 6 s leave the participant waiting.
    service.route({ [poll]: json(200, { participants: { Ana: { name: "Ana", status: "waiting" } }, messages: [], isActive: false }) });
    const { session } = await visit("r1");
    await advance(6_000);
    expect(session.status).toBe("waiting");
  });
});

describe("the join's reply", () => {
  // A 404 gets a fixed title and text of the app's own; the other refusals show the service's
  // message as it came.
  it.each([
    ["a room that does not exist", json(404, { error: "Room not found." }), "Meeting Not Found", "This meeting code does not exist or has not started yet. Only active or scheduled meetings can be joined."],
    ["a name someone else holds", json(409, { success: false, error: "Someone with this name is already here." }), "Cannot Join Classroom", "Someone with this name is already here."],
    ["a full room", json(409, { success: false, error: "This room is full." }), "Cannot Join Classroom", "This room is full."],
    ["too many joins at once", json(429, { success: false, error: "Too many people are joining right now." }), "Cannot Join Classroom", "Too many people are joining right now."],
  ])("%s: an alert and a return, no poll of someone else's entry and no leave", async (_why, reply, title, message) => {
    // Status requests stay unanswered, so nothing but the join's reply can have ended the visit.
    service.route({ "POST /api/live-status/join": reply, [poll]: never() });
    const { session, screen, close } = await visit("r1");
    expect(dialog.mock.calls).toEqual([[title, message, [{ text: "OK" }]]]);
    // The dialog and the return both happen within the arrival, without the delay that a normal
    // leave has.
    expect(screen.returns).toBe(1);
    expect(isOver(session.status)).toBe(true);
    const polls = service.callsTo(poll).length;
    await advance(9_000);
    close();
    await advance(1_000);
    expect(service.callsTo(poll)).toHaveLength(polls);
    expect(service.callsTo(ticketRoute)).toHaveLength(0);
    expect(service.callsTo("POST /api/live-status/leave")).toHaveLength(0);
  });

  it("an unreadable reply lets the classroom go on as before", async () => {
    // HTML with a 502 says nothing about the room, so it isn't taken as a refusal. The arrival
    // reports the join as answered, with no status and no name.
    service.route({ "POST /api/live-status/join": text(502, "<html>") });
    const { session } = await visit("r1");
    await advance(3_000);
    expect(dialog).not.toHaveBeenCalled();
    expect(isOver(session.status)).toBe(false);
  });
});

describe("a join refused as removed or ended", () => {
  it.each([
    ["removed", json(403, { success: false, error: "You were removed from this class by the host.", reason: "removed" })],
    ["ended", json(410, { success: false, error: "This session has already ended.", reason: "ended" })],
  ])("shows the %s screen: no dialog, no poll after, no leave", async (reason, reply) => {
    // An end learned from the join has its own status, apart from the "ended" of a visit that saw
    // the session live.
    const want = reason === "ended" ? "alreadyEnded" : reason;
    service.route({ "POST /api/live-status/join": reply });
    const { session } = await visit("r1");
    expect(session.status).toBe(want);
    const polls = service.callsTo(poll).length;
    await advance(9_000);
    expect(service.callsTo(poll)).toHaveLength(polls);
    expect(dialog).not.toHaveBeenCalled();
    expect(service.callsTo("POST /api/live-status/leave")).toHaveLength(0);
  });
});

describe("a name the room keeps in another form", () => {
  // Two spaces here, one in the room's entry, so looking up the typed name among the participants
  // would find nothing.
  const typed = "Ana  Lee";
  const entry = (status: string) => json(200, { participants: { "Ana Lee": { name: "Ana Lee", status } }, messages: [] });

  it("the join reply's name finds the own entry: admission, ticket and removal; the join and the page keep the typed one", async () => {
    // Overwrites the session stored by the setup, and has to do so before the visit reads it.
    await sessionStore.write({ ...ana, name: typed });
    service.route({
      "POST /api/live-status/join": json(200, { success: true, name: "Ana Lee", role: "student", status: "waiting" }),
      [poll]: [entry("waiting"), entry("admitted"), entry("kicked")],
    });
    const { session } = await visit("r1");
    // Taken before the admission, for comparison later: a different address would make the page
    // load again.
    const address = pageAddressOf(session, "r1");
    expect(session.getSnapshot().nameInRoom).toBe("Ana Lee");
    expect(admissionOf(session.getSnapshot().lifecycle)).toBe("waiting");
    // The join goes out with the typed name; the room's form is known only from its reply.
    expect(service.callsTo("POST /api/live-status/join")[0].body).toMatchObject({ student: typed });

    await advance(3_000);
    expect(admissionOf(session.getSnapshot().lifecycle)).toBe("admitted");
    expect(service.callsTo(ticketRoute)).toHaveLength(1);

    // In memory only: the page's address (and so the page) stays as it was loaded.
    expect(pageAddressOf(session, "r1")).toBe(address);
    await advance(3_000);
    expect(admissionOf(session.getSnapshot().lifecycle)).toBe("kicked");
    expect(session.status).toBe("removed");
  });

  it("a join reply without a name leaves the identity's name in use", async () => {
    service.route({ [poll]: statusOf("admitted") });
    const { session } = await visit("r1");
    // Null means that the reply gave no name. The own entry is then looked up under "Ana", and
    // being admitted shows that it was found.
    expect(session.getSnapshot().nameInRoom).toBeNull();
    expect(admissionOf(session.getSnapshot().lifecycle)).toBe("admitted");
  });
});

describe("closing without Leave", () => {
  const goings = () => service.callsTo("POST /api/live-status/going").map((call) => call.rawBody);
  const leaves = () => service.callsTo("POST /api/live-status/leave");

  it("says it is going (no leave: the service holds the entry for a grace period), and stops the poll", async () => {
    const { close } = await visit("r1");
    const polls = service.callsTo(poll).length;
    // Unlike Leave, this sends only the going message, without the name.
    close();
    await advance(9_000);
    expect(goings()).toEqual(['{"sessionId":"SES_A","email":"ana@school.test"}']);
    expect(leaves()).toHaveLength(0);
    expect(service.callsTo(poll)).toHaveLength(polls);
  });

  it("after Leave, closing sends nothing more", async () => {
    const { session, close } = await visit("r1");
    void session.leaveNow();
    // Lets the leave request finish before the screen closes, so the closing meets a visit that
    // has already left.
    await advance(0);
    close();
    await advance(1_000);
    expect(leaves()).toHaveLength(1);
    expect(goings()).toHaveLength(0);
  });
});

describe("reconnecting", () => {
  it("shows after two failed polls in a row and goes at the next answered one", async () => {
    // One failure isn't shown; the second in a row, here a 503, is. A 304 carries no new record
    // but still counts as an answer and ends the reconnecting state.
    service.route({ [poll]: [statusOf("admitted"), networkError(), json(503, {}), networkError(), text(304, ""), statusOf("admitted")] });
    const { session } = await visit("r1");
    const seen = [session.getSnapshot().isReconnecting];
    for (let i = 0; i < 5; i++) {
      await advance(3_000);
      seen.push(session.getSnapshot().isReconnecting);
    }
    // The first value is from the arrival, the others from 3, 6, 9, 12 and 15 s. It turns true at
    // 6 s with the second failure and false at 12 s with the 304.
    expect(seen).toEqual([false, false, true, true, false, false]);
  });

  it("tells the page once the poll is answered again, so the board's channel reconnects at once", async () => {
    service.route({ [poll]: [statusOf("admitted"), networkError(), networkError(), statusOf("admitted")] });
    const { screen } = await visit("r1");
    // Covers exactly the two failures, at 3 and 6 s. The script is due with the answer at 9 s, not
    // while the service is away.
    await advance(6_000);
    expect(screen.scripts).not.toContain(serviceBackScript);
    await advance(3_000);
    expect(screen.scripts).toContain(serviceBackScript);
  });
});

describe("a host right that changes", () => {
  it("asks for a fresh ticket and has the page's channel reopen with it", async () => {
    const listed = (role: string) => json(200, { participants: { Ana: { name: "Ana", role, status: "admitted" } }, messages: [] });
    // The entry stays admitted and only its role changes, so the second ticket can't be due to a
    // new admission.
    service.route({ [poll]: [listed("student"), listed("teacher")], [ticketRoute]: [granted("tok-1"), granted("tok-2")] });
    const { session, screen } = await visit("r1");
    session.pageReady();
    await advance(0);
    await advance(3_000);
    await advance(0);
    expect(service.callsTo(ticketRoute)).toHaveLength(2);
    const sent = screen.scripts;
    // The new ticket has to reach the page before the rejoin script; the other way round, the
    // channel would reopen with the old one.
    expect(sent.slice(-2)).toEqual([admitScript({ ...ticket, channelToken: "tok-2" }), channelRejoinScript]);
  });
});
