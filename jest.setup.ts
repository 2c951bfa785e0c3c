// Native modules that do not exist under Jest.
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

jest.mock("expo-secure-store", () => {
  // One map backs all three calls and outlives a single test, so entries stay for the next test in
  // the same file unless cleared through __values.
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
    __values: values,
  };
});

jest.mock("react-native-webview", () => {
  // Required inside the factory because Jest hoists jest.mock above the imports, where outer
  // variables are not ready yet.
  const React = require("react");
  const { View } = require("react-native");
  const WebView = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    // Without a dependency list the handle is rebuilt on each render, so calls recorded before a
    // re-render sit on the earlier mock functions.
    React.useImperativeHandle(ref, () => ({ injectJavaScript: jest.fn(), reload: jest.fn() }));
    return React.createElement(View, { ...props, testID: "webview" });
  });
  return { __esModule: true, WebView, default: WebView };
});

// Local notifications: an in-memory schedule and a permission the test sets (`__setPermission`).
jest.mock("expo-notifications", () => {
  const scheduled = new Map<
    string,
    { identifier: string; content: Record<string, unknown>; trigger: unknown }
  >();
  // What the app holds now; `answer` is what the next request will give it.
  let permission = { granted: false, canAskAgain: true };
  let answer = { granted: true, canAskAgain: true };
  let lastResponse: unknown = null;
  const responseListeners = new Set<(mockResponse: unknown) => void>();
  return {
    AndroidImportance: { HIGH: 5 },
    SchedulableTriggerInputTypes: { DATE: "date" },
    getPermissionsAsync: jest.fn(async () => permission),
    requestPermissionsAsync: jest.fn(async () => {
      // The answer is kept, so a later getPermissionsAsync agrees with what the request returned.
      permission = answer;
      return answer;
    }),
    setNotificationChannelAsync: jest.fn(async () => null),
    getAllScheduledNotificationsAsync: jest.fn(async () => [...scheduled.values()]),
    scheduleNotificationAsync: jest.fn(
      async (request: { identifier: string; content: Record<string, unknown>; trigger: unknown }) => {
        // Keyed by identifier: scheduling "a" twice leaves one entry, the second.
        scheduled.set(request.identifier, request);
        return request.identifier;
      },
    ),
    cancelScheduledNotificationAsync: jest.fn(async (id: string) => void scheduled.delete(id)),
    DEFAULT_ACTION_IDENTIFIER: "expo.modules.notifications.actions.DEFAULT",
    getLastNotificationResponse: jest.fn(() => lastResponse),
    clearLastNotificationResponse: jest.fn(() => {
      lastResponse = null;
    }),
    addNotificationResponseReceivedListener: jest.fn((listener: (mockResponse: unknown) => void) => {
      responseListeners.add(listener);
      return { remove: () => responseListeners.delete(listener) };
    }),
    /** A tap on a notification: it becomes the last response and reaches the listeners. */
    __tap: (identifier: string, actionIdentifier = "expo.modules.notifications.actions.DEFAULT") => {
      // Set before the listeners run, so one that reads getLastNotificationResponse sees this tap.
      // The loop below walks a copy, so listeners may add or remove themselves meanwhile.
      lastResponse = { actionIdentifier, notification: { request: { identifier } } };
      for (const listener of [...responseListeners]) listener(lastResponse);
    },
    // Changes the stored response without calling the listeners, unlike __tap.
    __setLastResponse: (response: unknown) => {
      lastResponse = response;
    },
    __scheduled: scheduled,
    // With one argument a request changes nothing: held as { granted: false, canAskAgain: false },
    // it is still refused after asking. Pass `next` to have the request end differently.
    __setPermission: (held: typeof permission, next: typeof answer = held) => {
      permission = held;
      answer = next;
    },
  };
});
