/*
 * Draws the two card kinds of the participants list: a person in the session, and a person removed
 * in this run. Each takes its colours from the theme and its button looks from the participants
 * helpers, and passes a press to the shared controls together with the person's name. Neither card
 * keeps state, so a press changes nothing on the card itself; it looks different only when new
 * props or another theme arrive. The controls object has to stay the same between renders, because
 * memo compares props shallowly and a new object would redraw the cards.
 */
import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

import type { HostControlActions } from "./hostControls";
import { PillButton } from "./PillButton";
import { allowBackLook, avatarLetter, makeHostLook, mediaButton, memberTitle, removeLook, roleLine } from "./participants";

export interface MemberCardProps {
  /**
   * Shown on the card and also sent as the student field of the host requests, so it must be the
   * name the service knows, not a shortened or decorated one.
   */
  name: string;
  /**
   * Picks the avatar's colours and the role line; which buttons appear does not depend on it.
   */
  isHostEntry: boolean;
  /**
   * Affects the title only. The card does not hide its buttons by itself when this is true; the
   * caller must pass showControls as false.
   */
  isOwn: boolean;
  /** The host buttons: only for a host viewer, never on the own card. */
  showControls: boolean;
  micAllowed: boolean;
  videoAllowed: boolean;
  /** A guest's card offers no Make Host (the service never makes a guest a host). */
  isGuest: boolean;
  controls: HostControlActions;
}

/**
 * One in-session participant. Its props are plain values and the controls made once, so a poll that
 * changes one entry redraws only that card.
 */
export const MemberCard = memo(function MemberCard(props: MemberCardProps) {
  const { name, isHostEntry, isOwn, showControls, micAllowed, videoAllowed, isGuest, controls } = props;
  const { theme, classroom } = useTheme();
  // The result holds the button's look and, in its allowed field, the value a press sends, so the
  // label and the request come from the same reading of micAllowed.
  const mic = mediaButton("mic", micAllowed, classroom);
  const camera = mediaButton("video", videoAllowed, classroom);
  const makeHost = makeHostLook(classroom);
  const remove = removeLook(classroom);
  return (
    <View
      role="group"
      accessibilityLabel={name}
      style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }]}
    >
      <View style={styles.identity}>
        <View
          style={[
            styles.avatar,
            isHostEntry
              ? { backgroundColor: theme.primaryLight, borderColor: theme.primary }
              : { backgroundColor: theme.cardSecondary, borderColor: theme.border },
          ]}
        >
          <Text style={[styles.letter, { color: isHostEntry ? theme.primary : theme.text }]}>
            {avatarLetter(name)}
          </Text>
        </View>
        <View style={styles.names}>
          <Text numberOfLines={1} style={[styles.name, { color: theme.text }]}>
            {memberTitle({ name, isOwn })}
          </Text>
          <Text style={[styles.role, { color: theme.textMuted }]}>{roleLine(isHostEntry)}</Text>
        </View>
      </View>
      {showControls ? (
        <View style={styles.buttons}>
          {isGuest ? null : (
            <PillButton
              label={makeHost.label}
              colour={makeHost.colour}
              background={makeHost.tint}
              onPress={() => controls.handleMakeHost(name)}
            />
          )}
          <PillButton
            label={mic.label}
            colour={mic.colour}
            background={mic.tint}
            onPress={() => void controls.toggleStudentMedia(name, "mic", mic.allowed)}
          />
          <PillButton
            label={camera.label}
            colour={camera.colour}
            background={camera.tint}
            onPress={() => void controls.toggleStudentMedia(name, "video", camera.allowed)}
          />
          <PillButton
            label={remove.label}
            colour={remove.colour}
            background={remove.tint}
            onPress={() => void controls.handleHostKick(name)}
          />
        </View>
      ) : null}
    </View>
  );
});

/**
 * Used by both cards. RemovedCard puts removedRow after card, so the direction becomes a row while
 * the card's margins, padding and gap of 12 stay. The avatar's radius of 21 is half its 42 side,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginBottom: 10, padding: 14, borderRadius: 16, borderWidth: 1, gap: 12 },
  identity: { flexDirection: "row", alignItems: "center", gap: 12 },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: 21,
    borderWidth: 1.5,
    alignItems: "center",
    justifyContent: "center",
  },
  letter: { fontSize: 17, fontWeight: "800" },
  names: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: "700" },
  role: { fontSize: 12 },
  buttons: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  removedRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  removedName: { flex: 1, minWidth: 0 },
});

/** One person removed in this run, as a host sees it: the name and "Allow back". */
export const RemovedCard = memo(function RemovedCard({ name, controls }: { name: string; controls: HostControlActions }) {
  const { theme, classroom } = useTheme();
  // A press only sends the request; the card stays until the list is drawn from rows without this
  // person.
  const allowBack = allowBackLook(classroom);
  return (
    <View role="group" accessibilityLabel={name} style={[styles.card, styles.removedRow, { backgroundColor: theme.card, borderColor: theme.border }]}>
      <Text numberOfLines={1} style={[styles.name, styles.removedName, { color: theme.textMuted }]}>
        {name}
      </Text>
      <PillButton
        label={allowBack.label}
        colour={allowBack.colour}
        background={allowBack.tint}
        onPress={() => void controls.handleAllowBack(name)}
      />
    </View>
  );
});
