import type { TextStyle } from "react-native";

/** Android draws no outline of its own around a focused field. */
export const focusOutlineReset: TextStyle = {};
