import * as SecureStore from "expo-secure-store";

// The record holds the session id, a bearer credential, so on the phone it lives in the
// platform's secure storage. Its keys allow only letters, digits, ".", "-" and "_".
const secureKey = "skelvo_session";

export const sessionStorage = {
  read: (): Promise<string | null> => SecureStore.getItemAsync(secureKey),
  write: (text: string): Promise<void> => SecureStore.setItemAsync(secureKey, text),
  remove: (): Promise<void> => SecureStore.deleteItemAsync(secureKey),
};
