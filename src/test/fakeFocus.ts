import { useEffect } from "react";

type FocusEffect = () => void | (() => void);

interface Mounted {
  effect: FocusEffect;
  cleanup: (() => void) | undefined;
  focused: boolean;
}

const mountedScreens = new Set<Mounted>();

const run = (effect: FocusEffect) => effect() ?? undefined;

/**
 * Stands in for expo-router's `useFocusEffect` in tests: the screen is focused when it mounts, and
 * `screenFocus` blurs and focuses every mounted one, as pushing a screen above it and returning would.
 * Use it as `jest.mock("expo-router", () => ({ ..., useFocusEffect: require("@/test/fakeFocus").useFakeFocusEffect }))`.
 */
export function useFakeFocusEffect(effect: FocusEffect): void {
  useEffect(() => {
    const entry: Mounted = { effect, cleanup: run(effect), focused: true };
    mountedScreens.add(entry);
    return () => {
      mountedScreens.delete(entry);
      entry.cleanup?.();
    };
  }, [effect]);
}

export const screenFocus = {
  blur(): void {
    for (const entry of mountedScreens) {
      if (!entry.focused) continue;
      entry.focused = false;
      const cleanup = entry.cleanup;
      entry.cleanup = undefined;
      cleanup?.();
    }
  },
  focus(): void {
    for (const entry of mountedScreens) {
      if (entry.focused) continue;
      entry.focused = true;
      entry.cleanup = run(entry.effect);
    }
  },
};
