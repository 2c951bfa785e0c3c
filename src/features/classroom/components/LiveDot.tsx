import { Animated, type StyleProp, type ViewStyle } from "react-native";

export interface LiveDotProps {
  style: StyleProp<ViewStyle>;
  /** The pulse from useLivePulse, run on the native driver. */
  opacity: Animated.Value;
}

/** The LIVE tag's dot, its opacity driven by the pulse. */
export function LiveDot({ style, opacity }: LiveDotProps) {
  return <Animated.View style={[style, { opacity }]} />;
}
