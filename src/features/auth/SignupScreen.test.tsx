/*
 * Renders the sign-up screen with its real hook, a fake service and a mocked router, and drives it
 * through accessibility labels and roles. Fake timers are installed before each test, so the
 * resend countdown moves only when a test advances the clock.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { fakeService, json, type FakeService } from "@/test/fakeService";

import { SignupScreen } from "./SignupScreen";

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables whose names
 * start with "mock", so the prefix has to stay.
 */
const mockRouter = { replace: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

let service: FakeService;
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => {
  // The second test starts no service, so when it runs alone this is still undefined.
  service?.restore();
  jest.useRealTimers();
});

describe("SignupScreen", () => {
  it("opens the code sheet and shows the resend countdown until the code may be resent", async () => {
    service = fakeService({ "POST /api/send-otp": json(200, { success: true }) });
    render(<SignupScreen />);
    fireEvent.changeText(screen.getByLabelText("Full name"), "Nia New");
    fireEvent.changeText(screen.getByLabelText("Email address"), " Nia@X.Test");
    fireEvent.changeText(screen.getByLabelText("Mobile number"), "+1 555 010 2030");
    fireEvent.changeText(screen.getByLabelText("Password"), "secret");
    // The async act lets the send-otp reply settle, so the sheet is open before the checks below.
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Verify Email & Create Account" })));

    expect(screen.getByText("Verify Your Email")).toBeTruthy();
    expect(screen.getByText("nia@x.test")).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole("button", { name: "Resend code in 59s" })).toBeDisabled();
    // 1 s plus 59 s makes the full 60 s, at which the link becomes enabled.
    await act(() => jest.advanceTimersByTimeAsync(59_000));
    expect(screen.getByRole("button", { name: "Resend Code" })).toBeEnabled();
  });

  it("ticks the terms row, picks a role and goes back to login with Sign In", () => {
    render(<SignupScreen />);
    const terms = screen.getByRole("checkbox", { name: "I accept the Skelvo Terms of Service & Privacy Policy" });
    expect(terms).toBeChecked();
    fireEvent.press(terms);
    expect(terms).not.toBeChecked();
    expect(screen.getByRole("radio", { name: "Student / Attendee" })).toBeChecked();
    fireEvent.press(screen.getByRole("radio", { name: "Instructor / Host" }));
    expect(screen.getByRole("radio", { name: "Instructor / Host" })).toBeChecked();
    fireEvent.press(screen.getByRole("button", { name: "Sign In" }));
    expect(mockRouter.replace).toHaveBeenCalledWith("/login");
  });
});
