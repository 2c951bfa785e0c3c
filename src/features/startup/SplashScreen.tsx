/*
 * Draws the launch screen and, after a fixed delay, hands over to the route that the session check
 * returns. Three things run side by side from mounting: a label that changes by the clock, the
 * animations, and the timer that starts the check. They share no state, so neither label nor
 * motion tells how far the check has come.
 */
import * as Linking from "expo-linking";
import { useRouter } from "expo-router";
import { useEffect } from "react";
import { Animated, StyleSheet, Text, View } from "react-native";

import { BrandLogo } from "@/components/BrandLogo";
import { Screen } from "@/components/Screen";
import { sessionStore } from "@/lib/session";
import { useTheme } from "@/theme/ThemeProvider";

import { checkSession } from "./checkSession";
import { useCyclingLabel } from "./useCyclingLabel";
import { useSplashAnimations } from "./useSplashAnimations";

/**
 * The check's own time comes on top: when the service stays silent until the 2500 ms limit,
 * navigation comes about 3600 ms after mounting.
 */
export const startupDelayMs = 1100;
export const labelPeriodMs = 900;
/**
 * At 900 ms each, the last label first appears at 2700 ms and the first one returns at 3600 ms.
 */
export const startupLabels = ["Initializing...", "Checking session...", "Loading workspace...", "Almost ready..."] as const;

/** The first screen of every launch: the brand and a loader while the start-up check decides where to go. */
export function SplashScreen() {
  const { theme } = useTheme();
  const router = useRouter();
  const label = useCyclingLabel(startupLabels, labelPeriodMs);
  const motion = useSplashAnimations();

  // Depends on the router, so a changed router object cancels the waiting timer and starts the
  // full delay again.
  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      // No catch follows, because checkSession turns a failing link, store or service into a
      // route.
      void checkSession({ getInitialUrl: Linking.getInitialURL, store: sessionStore }).then((route) => {
        // A check already under way runs to its end, but a screen that has gone navigates nowhere.
        if (live) router.replace(route);
      });
    }, startupDelayMs);
    // Clearing the timer covers a check not yet begun; the flag covers one whose promise is
    // already pending.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [router]);

  // The circle comes first and is positioned absolutely, so the brand and loader are laid out as
  // if it were not there and are drawn over it.
  return (
    <Screen style={styles.screen}>
      <Animated.View
        style={[styles.circle, { backgroundColor: theme.primaryLight, transform: [{ scale: motion.circleScale }] }]}
      />
      <Animated.View
        style={[styles.brand, { opacity: motion.brandOpacity, transform: [{ scale: motion.brandScale }] }]}
      >
        <BrandLogo size={96} />
        <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
          Skelvo
        </Text>
        <Text style={[styles.tagline, { color: theme.textMuted }]}>{"Enterprise Video Conferencing".toUpperCase()}</Text>
      </Animated.View>
      <Animated.View style={[styles.loader, { opacity: motion.restOpacity }]}>
        <View style={styles.dots}>
          {motion.dots.map((opacity, index) => (
            <Animated.View key={index} style={[styles.dot, { backgroundColor: theme.primary, opacity }]} />
          ))}
        </View>
        <Text accessibilityLiveRegion="polite" style={[styles.label, { color: theme.textMuted }]}>
          {label}
        </Text>
      </Animated.View>
      <Animated.View style={[styles.footer, { opacity: motion.restOpacity }]}>
        <Text style={[styles.footerText, { color: theme.textSub }]}>
          {"Enterprise Video Conferencing Platform".toUpperCase()}
        </Text>
      </Animated.View>
    </Screen>
  );
}

/**
 * The circle's radius is half its side of 320. At the pulse's peak of 1.12 it spans about 358,
 * which is why the screen style hides overflow.
 */
const styles = StyleSheet.create({
  screen: { alignItems: "center", justifyContent: "center", overflow: "hidden" },
  circle: { position: "absolute", width: 320, height: 320, borderRadius: 160 },
  brand: { alignItems: "center" },
  title: { fontSize: 38, fontWeight: "800", marginTop: 18, letterSpacing: 0.5 },
  tagline: { fontSize: 12, fontWeight: "600", letterSpacing: 2.5, marginTop: 6 },
  loader: { alignItems: "center", marginTop: 48 },
  dots: { flexDirection: "row", gap: 8 },
  dot: { width: 9, height: 9, borderRadius: 5 },
  label: { fontSize: 13, marginTop: 14 },
  footer: { position: "absolute", bottom: 40 },
  footerText: { fontSize: 10, fontWeight: "600", letterSpacing: 2 },
});
