import { useEffect, useState } from "react";
import { Animated, Easing } from "react-native";

export const pulseHalfMs = 800;

/** The LIVE dot's opacity: 1 → 0.3 → 1, 800 ms each way, on the native driver, while the screen lives. */
export function useLivePulse(): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(opacity, { toValue, duration: pulseHalfMs, easing: Easing.inOut(Easing.ease), useNativeDriver: true });
    const loop = Animated.loop(Animated.sequence([step(0.3), step(1)]));
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return opacity;
}
