/*
 * Draws the card area under the welcome card, in one of two forms: two pressable cards for a host,
 * or a plain notice for a student. Neither form keeps state; presses go straight to the callbacks,
 * and the caller chooses the form. Both share the same card styles, with colours added from the
 * theme at render time.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { useTheme } from "@/theme/ThemeProvider";

/**
 * A host's two cards: start a room now, or schedule one. While a join or start is under way (`busy`) the
 * instant card is dimmed with a spinner, so a press that cannot act yet shows why.
 */
export function HostActions({
  onInstant,
  onSchedule,
  busy = false,
}: {
  onInstant: () => void;
  onSchedule: () => void;
  /**
   * Blocks and dims only the instant card. Scheduling stays available, since its card does not
   * look at this flag.
   */
  busy?: boolean;
}) {
  const { theme } = useTheme();
  // The busy state is given three times for different reasons: `disabled` stops the press,
  // accessibilityState tells screen readers, and the style dims the card. When busy is false the
  // last style entry is false too, which React Native ignores. White is fixed on the instant card
  // because its background is the primary colour in each theme.
  return (
    <View style={styles.column}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ busy, disabled: busy }}
        disabled={busy}
        onPress={onInstant}
        style={[
          styles.card,
          { backgroundColor: theme.primary, borderColor: theme.primary },
          busy && styles.busy,
        ]}
      >
        <View style={[styles.iconBox, { backgroundColor: "rgba(255, 255, 255, 0.18)" }]}>
          <AppIcon name="video" size={22} color="#ffffff" />
        </View>
        <View style={styles.text}>
          <Text style={[styles.title, { color: "#ffffff" }]}>Start Instant Meeting</Text>
          <Text style={[styles.line, { color: "#ffffff" }]}>
            Launch an instant HD host room
          </Text>
        </View>
        {busy ? (
          <ActivityIndicator size="small" color="#ffffff" />
        ) : (
          <AppIcon name="chevron-right" size={18} color="#ffffff" />
        )}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={onSchedule}
        style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }]}
      >
        <View style={[styles.iconBox, { backgroundColor: theme.primaryLight }]}>
          <AppIcon name="calendar" size={22} color={theme.primary} />
        </View>
        <View style={styles.text}>
          <Text style={[styles.title, { color: theme.text }]}>Schedule a Class</Text>
          <Text style={[styles.line, { color: theme.textMuted }]}>Plan sessions for students</Text>
        </View>
        <AppIcon name="plus" size={18} color={theme.primary} />
      </Pressable>
    </View>
  );
}

/** In place of the host cards: a banner that cannot be tapped. */
export function StudentBanner() {
  const { theme } = useTheme();
  // A View and not a Pressable, so it has no button role and offers screen readers nothing to
  // activate.
  return (
    <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }]}>
      <View style={[styles.iconBox, { backgroundColor: theme.primaryLight }]}>
        <AppIcon name="shield" size={22} color={theme.primary} />
      </View>
      <View style={styles.text}>
        <Text style={[styles.title, { color: theme.text }]}>Student Participant Workspace</Text>
        <Text style={[styles.line, { color: theme.textMuted }]}>
          Enter the room code given by your instructor below to enter your classroom.
        </Text>
      </View>
    </View>
  );
}

/**
 * The text column's flex of 1 takes the width left beside the 46-wide icon box, so long lines wrap
 * and the trailing icon stays at the card's right edge.
 */
const styles = StyleSheet.create({
  busy: { opacity: 0.6 },
  column: { gap: 12 },
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
    borderRadius: 18,
    borderWidth: 1,
    padding: 16,
  },
  iconBox: { width: 46, height: 46, borderRadius: 14, alignItems: "center", justifyContent: "center" },
  text: { flex: 1 },
  title: { fontSize: 16, fontWeight: "800" },
  line: { fontSize: 13, marginTop: 3, lineHeight: 18 },
});
