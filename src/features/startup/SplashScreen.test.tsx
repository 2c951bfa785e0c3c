/*
 * Runs the start-up screen on fake timers and checks when its label changes, when it navigates,
 * and that unmounting cancels a waiting check. The router and the link module are mocks, and the
 * session store is emptied before each test, so the check ends at login without asking the
 * service.
 */
import { act, render, screen } from "@testing-library/react-native";

import { sessionStore } from "@/lib/session";

import { SplashScreen } from "./SplashScreen";

const mockReplace = jest.fn();
const mockGetInitialURL = jest.fn(async (): Promise<string | null> => null);
/**
 * One object serves every render, because the screen's effect depends on the router: a new one at
 * each 900 ms label change would restart the 1100 ms timer before it could fire.
 */
const mockRouter = { replace: mockReplace };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("expo-linking", () => ({ getInitialURL: () => mockGetInitialURL() }));

beforeEach(async () => {
  jest.useFakeTimers();
  mockReplace.mockClear();
  mockGetInitialURL.mockClear();
  await sessionStore.remove();
});
afterEach(() => jest.useRealTimers());

describe("SplashScreen", () => {
  it("cycles its label every 900 ms and replaces itself 1100 ms after it shows", async () => {
    mockGetInitialURL.mockResolvedValueOnce("skelvo://join?room=Abc");
    render(<SplashScreen />);
    expect(screen.getByText("Skelvo")).toBeTruthy();
    expect(screen.getByText("Initializing...")).toBeTruthy();

    await act(() => jest.advanceTimersByTimeAsync(900));
    expect(screen.getByText("Checking session...")).toBeTruthy();
    expect(mockReplace).not.toHaveBeenCalled();

    // 900 + 199 = 1099 ms, one short of the delay.
    await act(() => jest.advanceTimersByTimeAsync(199));
    expect(mockGetInitialURL).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(mockReplace).toHaveBeenCalledTimes(1);
    expect(mockReplace).toHaveBeenCalledWith({ pathname: "/login", params: { room: "abc", role: "student" } });

    // From 1100 to 2900 ms the ticks at 1800 and 2700 move the index from 1 to 3; the one at 3600
    // wraps it to 0.
    await act(() => jest.advanceTimersByTimeAsync(2 * 900));
    expect(screen.getByText("Almost ready...")).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(900));
    expect(screen.getByText("Initializing...")).toBeTruthy();
  });

  it("cancels the check when it goes away within the first 1100 ms", async () => {
    render(<SplashScreen />).unmount();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(mockGetInitialURL).not.toHaveBeenCalled();
    expect(mockReplace).not.toHaveBeenCalled();
  });
});
