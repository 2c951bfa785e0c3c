import type { TextStyle } from "react-native";

/**
 * Browsers draw their focus outline around the bare input, a sharp rectangle inside the rounded field; the
 * field's own border already turns to the primary colour while it has the focus.
 */
export const focusOutlineReset: TextStyle = { outlineStyle: "solid", outlineWidth: 0 };
