export type DialogButtonStyle = "default" | "cancel" | "destructive";

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

/** One button "OK" when the caller gives none. */
export const defaultButtons: readonly DialogButton[] = [{ text: "OK" }];

/** A dialog's title and message, as a screen's rules decide them. */
export type Alert = readonly [title: string, message: string];
