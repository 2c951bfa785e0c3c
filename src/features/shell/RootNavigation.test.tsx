/*
 * Renders the navigation with the router and the link listener mocked, then hands links to the
 * captured handler and checks what is pushed. The theme and the link parsing are not mocked here.
 */
import { act, render } from "@testing-library/react-native";

import { RootNavigation } from "./RootNavigation";

const mockPush = jest.fn();
/**
 * Set when the component subscribes, so a test must render before it sends a link.
 */
let mockLinkHandler: ((event: { url: string }) => void) | undefined;
const mockRemoveListener = jest.fn();

jest.mock("expo-router", () => {
  const Stack = Object.assign(() => null, { Screen: () => null });
  // Passes its children through; a bare Fragment would be handed the navigation theme's `value` prop.
  const ThemeProvider = ({ children }: { children: unknown }) => children;
  return {
    Stack,
    useRouter: () => ({ push: mockPush }),
    ThemeProvider,
    DefaultTheme: { colors: {} },
    DarkTheme: { colors: {} },
  };
});
jest.mock("expo-linking", () => ({
  addEventListener: (_type: string, handler: (event: { url: string }) => void) => {
    mockLinkHandler = handler;
    return { remove: mockRemoveListener };
  },
}));

beforeEach(() => {
  mockPush.mockClear();
  mockRemoveListener.mockClear();
});

describe("links handed to the running app", () => {
  // The room is lower-cased, ABC123 to abc123, and a link without a role joins as student.
  it.each([
    ["a path invitation", "https://classes.skelvo.app/class/ABC123", { room: "abc123", role: "student" }],
    [
      "a query invitation with a role",
      "skelvo://join?room=Math1&role=teacher",
      { room: "math1", role: "teacher" },
    ],
  ])("%s pushes the classroom", (_why, url, params) => {
    render(<RootNavigation />);
    act(() => mockLinkHandler?.({ url }));
    expect(mockPush).toHaveBeenCalledWith({ pathname: "/meeting", params });
  });

  // The same link twice still gives two pushes; repeats are not filtered.
  it("pushes a new classroom for each link", () => {
    render(<RootNavigation />);
    act(() => mockLinkHandler?.({ url: "skelvo://x?room=a" }));
    act(() => mockLinkHandler?.({ url: "skelvo://x?room=a" }));
    expect(mockPush).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["a link with only a role", "skelvo://x?role=teacher"],
    ["an unrelated address", "https://example.org/about"],
    ["a broken escape", "skelvo://x?room=%ZZ"],
  ])("ignores %s", (_why, url) => {
    // Keeps any warning about a malformed link out of the test output.
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    render(<RootNavigation />);
    act(() => mockLinkHandler?.({ url }));
    expect(mockPush).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it("detaches the listener when torn down", () => {
    render(<RootNavigation />).unmount();
    expect(mockRemoveListener).toHaveBeenCalledTimes(1);
  });
});
