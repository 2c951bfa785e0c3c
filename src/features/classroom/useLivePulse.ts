import { useEffect, useState } from "react";
import { Animated, Easing } from "react-native";

export const pulseHalfMs = 800;

/**
 * The LIVE dot's opacity: 1 → 0.3 → 1, 800 ms each way, on the native driver, while the screen lives and
 * `pulsing` holds; stopped it rests at full opacity (while the classroom is reconnecting).
 */
export function useLivePulse(pulsing = true): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!pulsing) {
      opacity.setValue(1);
      return;
    }
    const step = (toValue: number) =>
      Animated.timing(opacity, { toValue, duration: pulseHalfMs, easing: Easing.inOut(Easing.ease), useNativeDriver: true });
    const loop = Animated.loop(Animated.sequence([step(0.3), step(1)]));
    loop.start();
    return () => loop.stop();
  }, [opacity, pulsing]);
  return opacity;
}
