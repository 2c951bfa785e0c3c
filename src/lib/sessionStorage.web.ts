import { sessionKey } from "./sessionKey";

// The web build has no secure storage; the page's own localStorage holds the record.
export const sessionStorage = {
  read: async (): Promise<string | null> => window.localStorage.getItem(sessionKey),
  write: async (text: string): Promise<void> => window.localStorage.setItem(sessionKey, text),
  remove: async (): Promise<void> => window.localStorage.removeItem(sessionKey),
};
