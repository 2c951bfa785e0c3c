/*
 * Renders the login screen with its own hooks and sheets, but with the router and the route
 * parameters replaced, and checks what a user can see and press. A test that needs parameters sets
 * them before it renders, because the screen reads them while rendering.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { BackHandler } from "react-native";

import { LoginScreen } from "./LoginScreen";

/**
 * The "mock" prefix is needed: Jest lifts jest.mock above the imports and lets its factory use
 * outside variables only when they are named so. The factory returns functions, so the parameters
 * are read at each render and not once.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn() };
let mockParams: Record<string, string | string[] | undefined> = {};
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing the mocks does not touch this variable; without the reset, one test's room would
  // bring up the banner in the next.
  mockParams = {};
});

describe("LoginScreen", () => {
  it("shows no invitation banner without a room", () => {
    mockParams = { role: "teacher" };
    render(<LoginScreen />);
    expect(screen.getByRole("button", { name: "Sign In" })).toBeTruthy();
    expect(screen.queryByText("DIRECT MEETING INVITATION")).toBeNull();
    expect(screen.queryByRole("button", { name: "⚡ Quick Join as Guest (No Login Required)" })).toBeNull();
  });

  it("shows the invitation's room in capitals and opens the guest sheet from the banner", () => {
    mockParams = { room: " math101 ", role: "teacher" };
    render(<LoginScreen />);
    expect(screen.getByText("Room: MATH101")).toBeTruthy();
    expect(screen.queryByText("Join as Guest")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "⚡ Quick Join as Guest (No Login Required)" }));
    expect(screen.getByText("Join as Guest")).toBeTruthy();
    // A string has to match the whole text, so the banner's "Room: MATH101" does not count and
    // this one must be the sheet's.
    expect(screen.getByText("MATH101")).toBeTruthy();
    expect(screen.getByLabelText("Your name")).toBeTruthy();
  });

  it("opens the recovery sheet with the login form's e-mail copied in", () => {
    render(<LoginScreen />);
    fireEvent.changeText(screen.getByLabelText("Email address"), "Ana@X.Test");
    fireEvent.press(screen.getByRole("button", { name: "Forgot password?" }));
    // The address arrives as typed, capitals included.
    expect(screen.getByLabelText("Account email").props.value).toBe("Ana@X.Test");
  });

  it("shows or hides the password with the eye button", () => {
    render(<LoginScreen />);
    expect(screen.getByLabelText("Password").props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole("button", { name: "Show password" }));
    expect(screen.getByLabelText("Password").props.secureTextEntry).toBe(false);
    expect(screen.getByRole("button", { name: "Hide password" })).toBeTruthy();
  });

  it("closes the app on the hardware back button from mount until unmount, also after pushing sign-up", () => {
    const remove = jest.fn();
    let onBack: (() => boolean | null | undefined) | undefined;
    // Keeps the screen's handler so that the test can play the back button, and returns a remove
    // that shows when the screen lets go of it.
    jest.spyOn(BackHandler, "addEventListener").mockImplementation((_event, handler) => {
      onBack = () => handler({} as Parameters<typeof handler>[0]);
      return { remove };
    });
    const exitApp = jest.spyOn(BackHandler, "exitApp").mockImplementation(() => undefined);

    const view = render(<LoginScreen />);
    fireEvent.press(screen.getByRole("button", { name: "Create account" }));
    expect(mockRouter.push).toHaveBeenCalledWith("/signup");
    // A pushed route leaves the login screen mounted beneath it, so the listener has to stay.
    expect(remove).not.toHaveBeenCalled();

    // True tells React Native that the press is dealt with and its default action is not wanted.
    expect(onBack?.()).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
