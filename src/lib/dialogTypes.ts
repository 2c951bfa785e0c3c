export type DialogButtonStyle = "default" | "cancel" | "destructive";

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

/** One button "OK" when the caller gives none. */
export const defaultButtons: readonly DialogButton[] = [{ text: "OK" }];
