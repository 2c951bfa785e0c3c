/*
 * Renders the whole dashboard against a faked service and a mocked router, then checks what a host
 * and a student see and where each press leads. Every test starts from the same replies; one that
 * needs others replaces a route, and does so before showDashboard when the first load must see it.
 * showDashboard stores the session, renders the screen and waits for both replies to appear, so
 * the assertions after it can mostly read the screen at once. Outcomes are judged by visible text,
 * by the calls the service received and by what was pushed on the router.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import * as Notifications from "expo-notifications";

import { sessionStore, type UserSession } from "@/lib/session";
import { fakeService, json, never, type FakeService } from "@/test/fakeService";
import { ThemeProvider } from "@/theme/ThemeProvider";

import { classTimeText, deviceTimeZone } from "@/lib/classTime";
import { DashboardScreen } from "./DashboardScreen";
import { pushHoldMs } from "./useJoinGate";

/**
 * Jest lifts jest.mock calls above the imports and lets a factory refer to outer variables only
 * when their names begin with "mock", so the prefix has to stay.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), canDismiss: () => false, dismissAll: jest.fn() };
jest.mock("expo-router", () => ({
  // The arrow reads mockRouter when a component renders, by which time the constant has its value;
  // handing the object over directly could run too early.
  useRouter: () => mockRouter,
  useFocusEffect: require("@/test/fakeFocus").useFakeFocusEffect,
}));
jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));

/**
 * The email equals the hostEmail of "class-ab12" below, which makes that class this teacher's own.
 * Tests for other roles spread this object or write their own session.
 */
const teacher: UserSession = { name: "tia", email: "tia@school.test", role: "teacher", sessionId: "SES_T" };
/**
 * Each entry covers one display case. "LIVE" and "Live" should both get the live badge, while
 * "ended" and the empty status should both read "Ended". The rooms "gone" and "other" have no
 * title and so need the fallback ones, and "other" has no time either.
 */
const statsReply = {
  success: true,
  stats: { totalParticipants: 17, roomsHosted: 9, classesScheduled: 6, totalMeetingTime: "3h 10m" },
  recentRooms: [
    { roomCode: "live-caps", courseTitle: "Caps", status: "LIVE" },
    { roomCode: "live-first", courseTitle: "First", status: "Live" },
    { roomCode: "gone", status: "ended" },
    { roomCode: "blank", courseTitle: "Blank", status: "" },
  ],
  scheduledClasses: [
    {
      roomCode: "class-ab12",
      courseTitle: "Algebra",
      scheduledTime: "Tonight 8 PM",
      hostEmail: "tia@school.test",
    },
    { roomCode: "other", hostEmail: "else@school.test" },
  ],
};
/**
 * The first entry has an empty message, so its body must come from content and not from text. The
 * second has no title, and its text is what the banner shows.
 */
const news = [
  { title: "First", message: "", content: "From content", text: "first line" },
  { message: "Second body", text: "newest line" },
];

let service: FakeService;
beforeEach(() => {
  // The router mock is shared by all tests; without clearing, a push from an earlier test could
  // satisfy toHaveBeenCalledWith in a later one.
  jest.clearAllMocks();
  // A new service for each test drops both the recorded calls and the routes that the previous
  // test replaced.
  service = fakeService({
    "GET /api/user/dashboard-stats": json(200, statsReply),
    "GET /api/announcements": json(200, news),
    "GET /api/room-host": json(200, { isActive: true, hostEmail: "x@school.test" }),
    "POST /api/live-status": json(200, { success: true }),
  });
});
afterEach(() => service.restore());

/**
 * Routes that the first load should use must be set before this call. It returns only once the
 * dashboard is up and the banner has its text.
 */
async function showDashboard(user: UserSession) {
  await sessionStore.write(user);
  render(
    <ThemeProvider>
      <DashboardScreen />
    </ThemeProvider>,
  );
  // "WORKSPACE" shows that the loading view is gone, and "newest line" that the announcements have
  // arrived too. Waiting for just one could leave the other reply landing in the middle of a test.
  await screen.findByText("WORKSPACE");
  await screen.findByText("newest line");
}

it("shows the loading screen until the first load ends", async () => {
  // The statistics request never settles, so the screen stays in its first load for the whole
  // test.
  service.route({ "GET /api/user/dashboard-stats": never() });
  await sessionStore.write(teacher);
  render(
    <ThemeProvider>
      <DashboardScreen />
    </ThemeProvider>,
  );
  expect(screen.getByText("Connecting to Skelvo...")).toBeTruthy();
  // Waiting for the request first gives the next check its meaning: the dashboard is absent
  // although loading has begun, not because nothing has started yet.
  await waitFor(() => expect(service.callsTo("GET /api/user/dashboard-stats")).toHaveLength(1));
  expect(screen.queryByText("WORKSPACE")).toBeNull();
});

describe("a host", () => {
  it("sees the host cards, the counters, both lists with codes upper-cased and the badges", async () => {
    // An admin must get the same host view as a teacher, hence the changed role.
    await showDashboard({ ...teacher, role: "admin" });
    expect(screen.getByText("Instructor")).toBeTruthy();
    expect(screen.getByRole("button", { name: /Start Instant Meeting/ })).toBeTruthy();
    expect(screen.getByRole("button", { name: /Schedule a Class/ })).toBeTruthy();
    expect(screen.queryByText("Student Participant Workspace")).toBeNull();
    for (const value of ["17", "9", "6", "3h 10m"]) expect(screen.getByText(value)).toBeTruthy();
    expect(screen.getByText("CLASS-AB12")).toBeTruthy();
    expect(screen.getByText("Scheduled Session")).toBeTruthy();
    // The counter's label, and the time of the entry that has none.
    expect(screen.getAllByText("Scheduled")).toHaveLength(2);
    expect(screen.getByText("Recent Meetings")).toBeTruthy();
    // Two of the four recent rooms count as live, "LIVE" and "Live", so the status is matched
    // whatever its case.
    expect(screen.getAllByText("LIVE")).toHaveLength(2);
    // "ended" and the empty status: a room without a known live status is shown as ended.
    expect(screen.getAllByText("Ended")).toHaveLength(2);
    expect(screen.getByText("Live Session")).toBeTruthy();
  });

  it("a scheduled card of one's own starts it at once; a recent card checks the room", async () => {
    await showDashboard(teacher);
    // The signed-in email matches the class's host, so the expected push has instant "true" and
    // the role "teacher".
    fireEvent.press(screen.getByRole("button", { name: /^Algebra/ }));
    await waitFor(() =>
      expect(mockRouter.push).toHaveBeenCalledWith({
        pathname: "/meeting",
        params: { room: "class-ab12", role: "teacher", instant: "true" },
      }),
    );
    expect(service.callsTo("POST /api/live-status")).toHaveLength(1);
    // The room's host is not looked up for one's own class; the single live-status call above is
    // the only request the start needs here.
    expect(service.callsTo("GET /api/room-host")).toHaveLength(0);

    // Presses right after a push are ignored while the classroom opens.
    await act(() => new Promise((resolve) => setTimeout(resolve, pushHoldMs)));
    // A recent card gives no such shortcut: it has to ask for the room's host first, and the query
    // must carry the code as the reply gave it.
    fireEvent.press(screen.getByRole("button", { name: /Caps/ }));
    await waitFor(() => expect(service.callsTo("GET /api/room-host")).toHaveLength(1));
    expect(service.callsTo("GET /api/room-host")[0].query).toEqual([["room", "live-caps"]]);
  });

  it("a tapped reminder of one's own class starts it as its card does", async () => {
    await showDashboard(teacher);
    // __tap belongs to the notifications mock and plays the user's tap. The room code is the part
    // of the identifier after the colon. act lets the state changes it causes settle before the
    // expectations run.
    act(() => (Notifications as unknown as { __tap: (id: string) => void }).__tap("class-reminder:class-ab12"));
    await waitFor(() =>
      expect(mockRouter.push).toHaveBeenCalledWith({
        pathname: "/meeting",
        params: { room: "class-ab12", role: "teacher", instant: "true" },
      }),
    );
  });
});

describe("a student without a name", () => {
  it("sees the fallbacks, the student banner, no recent meetings and the empty scheduled card", async () => {
    // Empty stats and no lists at all: the screen must cope with missing fields, not just with
    // empty arrays. The session below has no name either, so "U" and "User" are the fallbacks.
    service.route({ "GET /api/user/dashboard-stats": json(200, { success: true, stats: {} }) });
    await showDashboard({ email: "sam@school.test", role: "student", sessionId: "SES_S" });
    expect(screen.getByText("U")).toBeTruthy();
    expect(screen.getByText("User")).toBeTruthy();
    expect(screen.getByText("Student")).toBeTruthy();
    expect(screen.getByText("Student Participant Workspace")).toBeTruthy();
    expect(screen.queryByText(/Start Instant Meeting/)).toBeNull();
    expect(screen.queryByText("Recent Meetings")).toBeNull();
    expect(screen.getByText("No scheduled sessions")).toBeTruthy();
    expect(screen.getByLabelText("0 entries")).toBeTruthy();
  });
});

it("the bell opens the announcements and clears the dot; the banner opens them and leaves it", async () => {
  await showDashboard(teacher);
  expect(screen.getByLabelText("Unread announcements")).toBeTruthy();

  // The banner is a button named by its own text. Opening the sheet this way must leave the unread
  // dot, which is checked again while the sheet is open.
  fireEvent.press(screen.getByRole("button", { name: "newest line" }));
  expect(await screen.findByText("From content")).toBeTruthy();
  expect(screen.getByText("Second body")).toBeTruthy();
  expect(screen.getByText("Announcement")).toBeTruthy();
  expect(screen.getByLabelText("Unread announcements")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Close" }));

  fireEvent.press(screen.getByRole("button", { name: "Notifications" }));
  // The dot goes with the press itself, so a plain query is enough and nothing is awaited.
  expect(screen.queryByLabelText("Unread announcements")).toBeNull();
  expect(screen.getByText("From content")).toBeTruthy();
});

it("Join Room stays disabled while the code is blank and joins the trimmed code", async () => {
  await showDashboard(teacher);
  const join = () => screen.getByRole("button", { name: "Join Room" });
  expect(join()).toBeDisabled();
  // Spaces alone must not enable the button: the code is judged after trimming.
  fireEvent.changeText(screen.getByLabelText("Meeting code"), "   ");
  expect(join()).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText("Meeting code"), " Tax101 ");
  expect(join()).toBeEnabled();
  fireEvent.press(join());
  // " Tax101 " is pushed as "tax101", trimmed and in lower case. The default room-host reply names
  // another host, and this teacher enters with the role "student" and instant "false".
  await waitFor(() =>
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: "/meeting",
      params: { room: "tax101", role: "student", instant: "false" },
    }),
  );
  // Only the pushed value is cleaned; the field keeps what was typed, spaces and capitals
  // included.
  expect(screen.getByLabelText("Meeting code").props.value).toBe(" Tax101 ");
});

it("the avatar shows the upper-cased initial and opens the profile", async () => {
  await showDashboard(teacher);
  expect(screen.getByText("T")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Profile" }));
  expect(mockRouter.push).toHaveBeenCalledWith("/profile");
});

it("Schedule a Class opens the sheet with a generated code; a save reloads the dashboard", async () => {
  await showDashboard(teacher);
  // The save route is added after the first load, since only the sheet's save uses it.
  service.route({ "POST /api/admin/meetings/schedule": json(200, { success: true }) });
  fireEvent.press(screen.getByRole("button", { name: /Schedule a Class/ }));
  // The generated part may be one to four characters long, so the test must not count on a fixed
  // length.
  expect(screen.getByLabelText("Room Code").props.value).toMatch(/^class-[0-9a-z]{1,4}$/);
  fireEvent.changeText(screen.getByLabelText("Class / Subject Title"), "Geometry");
  fireEvent.press(screen.getByRole("button", { name: "Tomorrow 10 AM" }));
  expect(screen.getByRole("button", { name: "Class time: 10:00" })).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Save Schedule" }));
  // The first call is the initial load and the second the reload after the save. The sheet must be
  // closed by then.
  await waitFor(() => expect(service.callsTo("GET /api/user/dashboard-stats")).toHaveLength(2));
  expect(screen.queryByLabelText("Class / Subject Title")).toBeNull();
});

it("shows planned classes in the viewer's time, the cancelled one as such, and counts only those to come", async () => {
  // Two days ahead of the real clock, 2 × 86,400,000 ms, so the class is still to come whenever
  // the test runs.
  const at = Date.now() + 2 * 86_400_000;
  // Three classes, one for each case: an own one with an exact time, someone else's with only a
  // text for its time, and an own one that is cancelled. The counter is 1 so that "2" appears just
  // once on the screen, as the section's count.
  service.route({
    "GET /api/user/dashboard-stats": json(200, {
      success: true,
      stats: { classesScheduled: 1 },
      scheduledClasses: [
        {
          roomCode: "mine",
          courseTitle: "Mine",
          hostEmail: teacher.email,
          scheduledAt: new Date(at).toISOString(),
        },
        { roomCode: "theirs", courseTitle: "Theirs", hostEmail: "other@x.test", scheduledTime: "Later" },
        { roomCode: "gone", courseTitle: "Gone", hostEmail: teacher.email, cancelled: true },
      ],
    }),
  });
  await showDashboard(teacher);
  // The expected text is built with the same function and the device's zone, so the test holds in
  // whatever zone it runs.
  expect(screen.getByText(classTimeText(at, Date.now(), deviceTimeZone()))).toBeTruthy();
  expect(screen.getByText("Later")).toBeTruthy();
  expect(screen.getByText("Cancelled")).toBeTruthy();
  // Edit and cancel for the class the user planned only; nothing for the cancelled one.
  expect(screen.getAllByRole("button", { name: "Edit" })).toHaveLength(1);
  expect(screen.getAllByRole("button", { name: "Cancel class" })).toHaveLength(1);
  // Both classes to come can be shared, whoever hosts them; the cancelled one cannot.
  expect(screen.getAllByRole("button", { name: "Invite" })).toHaveLength(2);
  // Only "mine" has an exact scheduledAt; "Later" gives a calendar nothing to enter.
  expect(screen.getAllByRole("button", { name: "Add to calendar" })).toHaveLength(1);
  // Edit opens the same sheet as scheduling, but filled from the class and with "Save Changes" on
  // its button.
  fireEvent.press(screen.getByRole("button", { name: "Edit" }));
  expect(screen.getByLabelText("Class / Subject Title").props.value).toBe("Mine");
  expect(screen.getByRole("button", { name: "Save Changes" })).toBeTruthy();
  expect(screen.getByText("2")).toBeTruthy(); // the section's count: the two to come
});
