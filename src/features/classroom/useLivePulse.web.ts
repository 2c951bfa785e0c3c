import { useState } from "react";
import { Animated } from "react-native";

/** Each way of the pulse, as on Android; LiveDot.web runs it as a CSS animation. */
export const pulseHalfMs = 800;

/**
 * On the web the LIVE dot pulses by a CSS animation (LiveDot.web): an Animated loop here would run JavaScript
 * on every frame. The value stays at full opacity, where the native pulse rests when `pulsing` is off.
 */
export function useLivePulse(_pulsing = true): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(1));
  return opacity;
}
