/** On the phone, focusing the chat input brings up the on-screen keyboard: the dock makes way for it. */
export const inputFocusShowsKeyboard = true;
