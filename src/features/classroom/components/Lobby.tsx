/*
 * Draws a scrolling pre-join screen from its props and keeps no state of its own: each press goes
 * to a callback from the parent, which decides what happens next. The host flag chooses whether
 * the Switch control exists, how the role reads and what the main button says. Theme colours are
 * laid over static styles at render time, and Row sets out the label and value pairs in the
 * participant card.
 */
import { Pressable, ScrollView, StatusBar, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { BrandLogo } from "@/components/BrandLogo";
import { PrimaryButton } from "@/components/PrimaryButton";
import { useTheme } from "@/theme/ThemeProvider";

export interface LobbyProps {
  /**
   * Upper-cased only for display, so "abc-12" reads "ROOM: ABC-12" while the prop itself stays as
   * given.
   */
  room: string;
  isHost: boolean;
  userName: string;
  /**
   * Tested for truthiness, so an empty title falls back to "Live Classroom Session" just as
   * undefined does; a title of spaces would be shown as it is.
   */
  courseTitle: string | undefined;
  serverLabel: string;
  /**
   * Reachable only for a host, because the Switch control is not rendered otherwise, yet the prop
   * is required for attendees too.
   */
  onOpenServerPicker: () => void;
  /**
   * Called the same way for a host and an attendee. Only the button's title differs, so a parent
   * that must treat the two differently has to consult its own host flag.
   */
  onJoin: () => void;
  onReturnToDashboard: () => void;
}

/** The lobby: the room, the node and the participant, shown before joining and while leaving. */
export function Lobby(props: LobbyProps) {
  // The dark flag picks the status bar's icon style: light icons over a dark theme, dark icons
  // over a light one.
  const { theme, isDark, classroom } = useTheme();
  // Only the bottom inset is read: the column's bottom padding is the larger of it and 24, so an
  // inset of 34 gives 34 and an inset of 0 gives 24. The top padding comes from
  // StatusBar.currentHeight, which is null outside Android, where the result is 28 + 16 = 44.
  const insets = useSafeAreaInsets();
  const { room, isHost } = props;
  // The translucent status bar lets the screen's background run beneath it on Android, so the
  // column's top padding is what keeps the logo clear of it. Both paddings sit on the scroll
  // content rather than on the screen, so they scroll away with it and the background still
  // reaches the edges.
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <StatusBar barStyle={isDark ? "light-content" : "dark-content"} translucent backgroundColor="transparent" />
      <ScrollView
        contentContainerStyle={[
          styles.column,
          { paddingTop: (StatusBar.currentHeight ?? 28) + 16, paddingBottom: Math.max(insets.bottom, 24) },
        ]}
      >
        <BrandLogo size={68} />
        <View style={[styles.badge, { backgroundColor: theme.primaryLight }]}>
          <Text style={[styles.badgeText, { color: theme.primary }]}>{`ROOM: ${room.toUpperCase()}`}</Text>
        </View>
        <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
          {props.courseTitle ? props.courseTitle : "Live Classroom Session"}
        </Text>
        <Text style={[styles.subtitle, { color: theme.textMuted }]}>
          Enterprise Real-Time Video Conference & Interactive Workspace
        </Text>

        <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }]}>
          <View style={styles.cardTitleRow}>
            <Text style={[styles.cardTitle, { color: theme.textMuted }]}>ACTIVE NODE</Text>
            {isHost ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Switch ▾"
                onPress={props.onOpenServerPicker}
                style={[styles.switch, { borderColor: theme.primary }]}
              >
                <Text style={[styles.switchText, { color: theme.primary }]}>Switch ▾</Text>
              </Pressable>
            ) : null}
          </View>
          <Text style={[styles.line, { color: theme.textSub }]}>
            Connected to: <Text style={[styles.bold, { color: theme.primary }]}>{props.serverLabel}</Text>
          </Text>
        </View>

        <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }]}>
          <Text style={[styles.cardTitle, { color: theme.textMuted }]}>SESSION PARTICIPANT</Text>
          <Row label="Name" value={props.userName} color={theme.text} labelColor={theme.textMuted} />
          <Row
            label="Role"
            value={isHost ? "Instructor / Host" : "Student / Attendee"}
            color={theme.primary}
            labelColor={theme.textMuted}
          />
          <Row label="Security" value="End-to-End Verified" color={classroom.green} labelColor={theme.textMuted} />
        </View>

        <PrimaryButton
          title={isHost ? "Start Meeting" : "Join Classroom"}
          onPress={props.onJoin}
          pressScale
          style={styles.main}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Return to Dashboard"
          onPress={props.onReturnToDashboard}
          style={styles.backTarget}
        >
          <Text style={[styles.back, { color: theme.textMuted }]}>Return to Dashboard</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Takes its colours as props, so the caller decides the emphasis and this component needs no theme
 * hook. The value may shrink and wraps against the right edge, which keeps a long name from
 * pushing its label out of the card.
 */
function Row({ label, value, color, labelColor }: { label: string; value: string; color: string; labelColor: string }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, { color: labelColor }]}>{label}</Text>
      <Text style={[styles.rowValue, { color }]}>{value}</Text>
    </View>
  );
}

/**
 * Holds layout and type only. Colours that depend on the theme are added after these entries in
 * the style arrays, where a later entry wins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { alignItems: "center", paddingHorizontal: 22, gap: 14 },
  badge: { paddingHorizontal: 12, paddingVertical: 5, borderRadius: 12 },
  badgeText: { fontSize: 12, fontWeight: "800", letterSpacing: 0.5 },
  title: { fontSize: 24, fontWeight: "800", textAlign: "center" },
  subtitle: { fontSize: 14, lineHeight: 20, textAlign: "center", marginBottom: 6 },
  // As wide as the column up to 520, and centred under the centred title on a wide screen.
  card: { width: "100%", maxWidth: 520, alignSelf: "center", borderRadius: 18, borderWidth: 1, padding: 16, gap: 10 },
  cardTitleRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  cardTitle: { fontSize: 12, fontWeight: "800", letterSpacing: 1 },
  switch: { minHeight: 44, justifyContent: "center", paddingHorizontal: 12, borderRadius: 10, borderWidth: 1 },
  switchText: { fontSize: 12, fontWeight: "700" },
  line: { fontSize: 14 },
  bold: { fontWeight: "800" },
  row: { flexDirection: "row", justifyContent: "space-between", gap: 12 },
  rowLabel: { fontSize: 14 },
  rowValue: { fontSize: 14, fontWeight: "700", flexShrink: 1, textAlign: "right" },
  main: { width: "100%", maxWidth: 520, alignSelf: "center", marginTop: 8 },
  backTarget: { minHeight: 44, minWidth: 44, alignSelf: "center", justifyContent: "center", paddingHorizontal: 12 },
  back: { fontSize: 15, fontWeight: "600", paddingVertical: 10 },
});
