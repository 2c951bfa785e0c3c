/** Storage key of the signed-in user's record. */
export const sessionKey = "@skelvo_session";
