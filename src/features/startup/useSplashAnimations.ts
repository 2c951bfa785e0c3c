/*
 * Builds and runs the launch screen's animations. Two endless loops and the brand's entrance start
 * at mounting, and the loader and footer fade in once the entrance has finished. The screen only
 * binds the returned values to its styles.
 */
import { useEffect, useState } from "react";
import { Animated, Easing } from "react-native";

/**
 * The native driver handles opacity and transform, which is all the screen binds these values to,
 * but not layout properties such as width.
 */
const native = { useNativeDriver: true } as const;

function pulse(value: Animated.Value, from: number, to: number, duration: number) {
  return Animated.sequence([
    Animated.timing(value, { toValue: to, duration, easing: Easing.inOut(Easing.ease), ...native }),
    Animated.timing(value, { toValue: from, duration, easing: Easing.inOut(Easing.ease), ...native }),
  ]);
}

/** The start-up screen's motion: the pulsing circle, the brand's entrance, then the loader and footer. */
export function useSplashAnimations() {
  // Made once, so the values keep their progress when a label change renders the screen again.
  const [values] = useState(() => ({
    circleScale: new Animated.Value(1),
    brandScale: new Animated.Value(0.7),
    brandOpacity: new Animated.Value(0),
    restOpacity: new Animated.Value(0),
    dots: [new Animated.Value(0.2), new Animated.Value(0.2), new Animated.Value(0.2)] as const,
  }));

  useEffect(() => {
    const { circleScale, brandScale, brandOpacity, restOpacity, dots } = values;
    const circle = Animated.loop(pulse(circleScale, 1, 1.12, 1400));
    const brand = Animated.parallel([
      Animated.spring(brandScale, { toValue: 1, tension: 60, friction: 8, ...native }),
      Animated.timing(brandOpacity, { toValue: 1, duration: 700, ...native }),
    ]);
    const rest = Animated.timing(restOpacity, { toValue: 1, duration: 400, ...native });
    // Pulses of 2 × 300 ms start at 0, 200 and 400 ms, so one round takes 1000 ms.
    const loader = Animated.loop(Animated.stagger(200, dots.map((dot) => pulse(dot, 0.2, 1, 300))));

    circle.start();
    loader.start();
    // Stopping the entrance at unmount also calls this, with `finished` false, so the fade does
    // not start on a screen that has gone.
    brand.start(({ finished }) => {
      if (finished) rest.start();
    });
    return () => {
      circle.stop();
      loader.stop();
      brand.stop();
      rest.stop();
    };
  }, [values]);

  return values;
}
