/** The longest chat text the service stores, in characters; the app's input stops at it too. */
export const CHAT_TEXT_MAX_LENGTH = 4000;
