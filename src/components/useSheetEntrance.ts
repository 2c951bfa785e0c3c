import { useEffect, useState } from "react";
import { Animated, Easing, useWindowDimensions } from "react-native";

export const backdropFadeMs = 200;
export const sheetSlideMs = 280;

/**
 * How a bottom sheet comes in: its backdrop covers the whole screen from the first frame (so no tap reaches
 * the screen beneath) and only fades in, while the sheet alone slides up from below. Used with a Modal whose
 * own animation is "none".
 */
export function useSheetEntrance(visible: boolean) {
  const { height } = useWindowDimensions();
  const [fade] = useState(() => new Animated.Value(0));
  const [slide] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (!visible) return;
    fade.setValue(0);
    slide.setValue(1);
    const opening = Animated.parallel([
      Animated.timing(fade, { toValue: 1, duration: backdropFadeMs, useNativeDriver: true }),
      Animated.timing(slide, {
        toValue: 0,
        duration: sheetSlideMs,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: true,
      }),
    ]);
    opening.start();
    return () => opening.stop();
  }, [fade, slide, visible]);

  return {
    backdropStyle: { opacity: fade },
    sheetStyle: {
      transform: [{ translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [0, height] }) }],
    },
  };
}
