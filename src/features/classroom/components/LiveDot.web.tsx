import { StyleSheet, View, type ViewStyle } from "react-native";

import { pulseHalfMs } from "../useLivePulse";
import type { LiveDotProps } from "./LiveDot";

/** Style keys react-native-web turns into a CSS animation; React Native's own style types do not list them. */
interface CssAnimation {
  animationKeyframes: Record<string, { opacity: number }>[];
  animationDuration: string;
  animationTimingFunction: string;
  animationDirection: string;
  animationIterationCount: string;
}

const pulse: CssAnimation = {
  animationKeyframes: [{ from: { opacity: 1 }, to: { opacity: 0.3 } }],
  animationDuration: `${pulseHalfMs}ms`,
  animationTimingFunction: "ease-in-out",
  animationDirection: "alternate",
  animationIterationCount: "infinite",
};

const styles = StyleSheet.create({ pulse: pulse as ViewStyle });

/**
 * The web's LIVE dot: the same 1 → 0.3 → 1 pulse, 800 ms each way, as a CSS animation, so the browser runs it
 * without JavaScript per frame. The opacity value is held still on the web (useLivePulse.web) and not read.
 */
export function LiveDot({ style }: LiveDotProps) {
  return <View style={[style, styles.pulse]} />;
}
