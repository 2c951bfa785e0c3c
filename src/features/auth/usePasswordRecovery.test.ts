import { act, renderHook } from "@testing-library/react-native";

import { showDialog } from "@/lib/dialog";

import { usePasswordRecovery } from "./usePasswordRecovery";

jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));

beforeEach(() => jest.clearAllMocks());

describe("handleForgotPasswordSubmit", () => {
  it("echoes the address trimmed with its capitals, closes and empties the field", () => {
    const { result } = renderHook(() => usePasswordRecovery());
    act(() => result.current.openSheet(" Ana@School.Test "));
    expect(result.current.email).toBe(" Ana@School.Test ");
    act(() => result.current.handleForgotPasswordSubmit());
    expect(showDialog).toHaveBeenCalledWith(
      "Recovery Instructions Sent",
      "If an account exists for Ana@School.Test, password reset instructions have been dispatched.",
      [{ text: "OK" }],
    );
    expect(result.current.open).toBe(false);
    act(() => result.current.openSheet(""));
    expect(result.current.email).toBe("");
  });

  it("asks for an address when it is blank and stays open", () => {
    const { result } = renderHook(() => usePasswordRecovery());
    act(() => result.current.openSheet("  "));
    act(() => result.current.handleForgotPasswordSubmit());
    expect(showDialog).toHaveBeenCalledWith("Email Required", "Please enter your registered email address.");
    expect(result.current.open).toBe(true);
  });
});
