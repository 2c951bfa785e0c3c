/*
 * Exercises the browser variant of the leaving signal against a fake service and a mocked beacon.
 * Each test sets what the beacon returns, which decides whether an ordinary request follows. The
 * last test covers the page-close listener and its removal.
 */
import { serviceBaseUrl } from "@/lib/config";
import { fakeService, json, type FakeService } from "@/test/fakeService";

import { onPageClose, sendGoing } from "./going.web";

// The web build's going: a beacon with the same JSON body, or an ordinary request without one.
const body = { sessionId: "SES_A", email: "ana@school.test" };
let service: FakeService;
const beacon = jest.fn<boolean, [string, Blob]>();
// The app's test world has no browser: a navigator with a beacon and a window to dispatch on stand in.
beforeEach(() => {
  // Clears both recorded calls and the return value, so one test's beacon answer cannot leak into
  // the next.
  beacon.mockReset();
  service = fakeService({ "POST /api/live-status/going": json(200, { success: true }) });
  // Must be configurable, or the cleanup after each test could not delete it.
  Object.defineProperty(globalThis, "navigator", { value: { sendBeacon: beacon }, configurable: true });
  Object.defineProperty(globalThis, "window", { value: new EventTarget(), configurable: true });
});
afterEach(() => {
  service.restore();
  Reflect.deleteProperty(globalThis, "navigator");
  Reflect.deleteProperty(globalThis, "window");
});

it("sends a beacon to the going address with the JSON body", async () => {
  beacon.mockReturnValue(true);
  sendGoing(body, [["room", "my room"]]);
  const [[address, blob]] = beacon.mock.calls;
  // The space in the room name has to arrive percent-encoded.
  expect(address).toBe(`${serviceBaseUrl}/api/live-status/going?room=my%20room`);
  expect(blob.type).toBe("application/json");
  expect(await blob.text()).toBe('{"sessionId":"SES_A","email":"ana@school.test"}');
  // A queued beacon ends the send; a request as well would report the same departure twice.
  expect(service.calls).toHaveLength(0);
});

it("falls back to an ordinary request when the browser does not queue the beacon", async () => {
  beacon.mockReturnValue(false);
  sendGoing(body, [["room", "r1"]]);
  // The send returns nothing to await, so this yields one turn for the request to reach the fake
  // service.
  await new Promise((resolve) => setImmediate(resolve));
  expect(service.callsTo("POST /api/live-status/going").map((call) => call.rawBody)).toEqual([JSON.stringify(body)]);
});

it("listens for the page going away until told to stop", () => {
  const listener = jest.fn();
  const stop = onPageClose(listener);
  window.dispatchEvent(new Event("pagehide"));
  stop();
  window.dispatchEvent(new Event("pagehide"));
  // Two events were dispatched, but the second came after the stop call.
  expect(listener).toHaveBeenCalledTimes(1);
});
