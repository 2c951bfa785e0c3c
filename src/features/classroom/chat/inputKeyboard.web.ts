// A browser has no on-screen keyboard to make way for. Hiding the dock on focus would also move the Send
// button away between the press and the release of a click (the input's blur brings the dock back).
export const inputFocusShowsKeyboard = false;
