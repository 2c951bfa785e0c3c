/*
 * Turns the readout into one of four views: nothing, a host's single setup button, a participant's
 * room list, or the host's full list with its controls. Moving somebody takes two steps: a tap on
 * a chip stores the name in `picked`, then a "Move here" button passes that name to
 * `breakout.move` and clears it. `picked` lives above the rows so that a person picked in one room
 * can be put in another. The rooms and people come from `breakout`, so the lists change only when
 * a new readout arrives.
 */
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { Field } from "@/components/Field";
import { PrimaryButton } from "@/components/PrimaryButton";
import { useTheme } from "@/theme/ThemeProvider";

import { CHAT_TEXT_MAX_LENGTH } from "@contract/chatLimits";

import type { RoomAtAGlance } from "./breakoutReadout";
import type { Breakout } from "./useBreakout";

/** A person in a room list: a tap picks the person to move (hosts), a second tap puts them down. */
function PersonChip({ name, picked, onPress }: { name: string; picked: boolean; onPress?: () => void }) {
  // Without `onPress` the chip is disabled but still shows the name, which is how the same chip
  // serves lists where nobody can be moved.
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={picked ? `${name}, picked to move` : name}
      accessibilityState={{ selected: picked }}
      disabled={onPress === undefined}
      onPress={onPress}
      style={[
        styles.chip,
        {
          borderColor: picked ? theme.primary : theme.border,
          backgroundColor: picked ? theme.primaryLight : theme.card,
        },
      ]}
    >
      <Text numberOfLines={1} style={{ color: picked ? theme.primary : theme.text, fontWeight: "600" }}>
        {name}
      </Text>
    </Pressable>
  );
}

/**
 * One room's card, shared by the host's and the participant's lists. It knows nothing of roles or
 * phases: the caller decides through `onPick` whether chips can be tapped, and through `actions`
 * which buttons appear.
 */
function RoomRow({
  room,
  picked,
  onPick,
  actions,
}: {
  room: RoomAtAGlance;
  /**
   * The name picked anywhere in the tab, not just in this room; the participant's list passes
   * null.
   */
  picked: string | null;
  /**
   * Left out when people cannot be picked, which disables the chips of this room.
   */
  onPick?: (name: string) => void;
  actions: React.ReactNode;
}) {
  const { theme, classroom } = useTheme();
  // The count covers members only: three members and one visiting host read "Room 2 (3)", with the
  // host on the "Visiting" line. A name is both the React key and what a pick is matched on, so
  // names must be unique among the people listed.
  return (
    <View
      accessibilityLabel={`${room.name}, ${room.members.length} ${room.members.length === 1 ? "person" : "people"}`}
      style={[
        styles.room,
        { borderColor: room.asksHelp ? classroom.yellow : theme.border, backgroundColor: theme.card },
      ]}
    >
      <View style={styles.roomTop}>
        <Text numberOfLines={1} style={[styles.roomName, { color: theme.text }]}>
          {`${room.name} (${room.members.length})`}
        </Text>
        {room.asksHelp ? <Text style={[styles.help, { color: classroom.yellow }]}>Asks for help</Text> : null}
      </View>
      {room.visitors.length > 0 ? (
        <Text style={{ color: theme.textMuted }}>{`Visiting: ${room.visitors.join(", ")}`}</Text>
      ) : null}
      <View style={styles.people}>
        {room.members.length === 0 ? <Text style={{ color: theme.textMuted }}>Nobody yet</Text> : null}
        {room.members.map((name) => (
          <PersonChip
            key={name}
            name={name}
            picked={picked === name}
            onPress={onPick ? () => onPick(name) : undefined}
          />
        ))}
      </View>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

/** "Message all rooms": one line sent to every room's chat. */
function MessageAll({ breakout }: { breakout: Breakout }) {
  // The draft stays until `messageAll` reports success, so a message that was not sent can be
  // tried again without retyping.
  const [text, setText] = useState("");
  // The field has no submit handler, so the button is the only way to send and its `disabled` test
  // is what keeps blank messages out. The text goes out trimmed: " Five minutes left " is sent as
  // "Five minutes left".
  return (
    <View style={styles.messageAll}>
      <View style={styles.grow}>
        <Field
          accessibilityLabel="Message all rooms"
          placeholder="Message all rooms"
          value={text}
          maxLength={CHAT_TEXT_MAX_LENGTH}
          onChangeText={setText}
        />
      </View>
      <PrimaryButton
        title="Send"
        busy={breakout.busy}
        disabled={text.trim() === ""}
        onPress={() => void breakout.messageAll(text.trim()).then((sent) => sent && setText(""))}
      />
    </View>
  );
}

/** The breakout part of the People tab: the host's setup, rooms at a glance and controls; a participant's choice. */
export function BreakoutPeopleTools({ breakout }: { breakout: Breakout }) {
  const { theme } = useTheme();
  const { readout } = breakout;
  const [picked, setPicked] = useState<string | null>(null);
  const isHost = breakout.isHost;
  // Closing still counts as live, so a host can visit, return and message the rooms during the
  // countdown. "Close rooms" tests for "open" instead, so it disappears once closing has begun.
  const live = readout.phase === "open" || readout.phase === "closing";
  // People can be picked before the rooms open and while they are open. In other phases `pick` is
  // undefined and the chips are disabled.
  const placing = isHost && (readout.phase === "setup" || readout.phase === "open");
  // A tap toggles against the name held at that moment: tapping Ann holds Ann, tapping Ann again
  // gives null, and tapping Ben while Ann is held switches to Ben.
  const pick = placing ? (name: string) => setPicked((held) => (held === name ? null : name)) : undefined;
  // Second step of a move: `to` is a room number, or null for the main room. With nobody picked
  // there is nothing to move, and the check also narrows `picked` to a string.
  const moveHere = (to: number | null) => {
    if (picked === null) return;
    breakout.move(picked, to);
    // The pick is dropped at once, without waiting to see the move in the readout, so the next tap
    // starts a new move.
    setPicked(null);
  };

  // A participant who has no room and may not choose one sees nothing. The hooks stand above this
  // return, so they run in the same order whichever view is drawn.
  if (!isHost && !readout.canChoose && readout.here === null) return null;
  // Before a run and after one the host gets just the button that opens the setup sheet, so the
  // host view at the end never has to handle these two phases.
  if (isHost && (readout.phase === "none" || readout.phase === "closed"))
    return (
      <View style={styles.block}>
        <PrimaryButton title="Breakout rooms" variant="outline" onPress={breakout.openSheet} />
      </View>
    );
  // A participant in a room who may not choose sees only the line naming that room. With choosing
  // allowed the rooms are listed too, each with a Join button except the one they are in. No
  // `onPick` is passed, so the chips cannot be tapped.
  if (!isHost)
    return (
      <View style={styles.block}>
        <Text accessibilityRole="header" style={[styles.heading, { color: theme.textMuted }]}>
          BREAKOUT ROOMS
        </Text>
        {readout.here ? (
          <Text style={{ color: theme.text }}>{`You are in ${readout.here.name}.`}</Text>
        ) : (
          <Text style={{ color: theme.text }}>Choose your room.</Text>
        )}
        {readout.canChoose
          ? readout.rooms.map((room) => (
              <RoomRow
                key={room.number}
                room={room}
                picked={null}
                actions={
                  readout.here?.number === room.number ? null : (
                    <PrimaryButton title={`Join ${room.name}`} onPress={() => breakout.choose(room.number)} />
                  )
                }
              />
            ))
          : null}
      </View>
    );

  // Only hosts get this far. Each row offers just the actions that would change something: with
  // Ann picked from Room 1 of three, "Move here" shows on Rooms 2 and 3 only. While live, the room
  // the host is in offers the return and the others offer a visit. Opening, messaging and closing
  // share `breakout.busy`, so one request in progress shows on whichever of those buttons is
  // visible.
  return (
    <View style={styles.block}>
      <Text accessibilityRole="header" style={[styles.heading, { color: theme.textMuted }]}>
        {`BREAKOUT ROOMS (${readout.rooms.length})`}
      </Text>
      {readout.countdownText ? (
        <Text style={[styles.countdown, { color: theme.primary }]}>{readout.countdownText}</Text>
      ) : null}
      {picked !== null ? (
        <Text style={{ color: theme.text }}>{`Tap "Move here" on ${picked}'s new room.`}</Text>
      ) : null}
      {readout.rooms.map((room) => (
        <RoomRow
          key={room.number}
          room={room}
          picked={picked}
          onPick={pick}
          actions={
            <>
              {picked !== null && !room.members.includes(picked) ? (
                <PrimaryButton title="Move here" onPress={() => moveHere(room.number)} />
              ) : null}
              {live && readout.here?.number !== room.number ? (
                <PrimaryButton
                  title={`Visit ${room.name}`}
                  variant="outline"
                  onPress={() => breakout.visit(room.number)}
                />
              ) : null}
              {live && readout.here?.number === room.number ? (
                <PrimaryButton
                  title="Return to main room"
                  variant="outline"
                  onPress={() => breakout.visit(null)}
                />
              ) : null}
            </>
          }
        />
      ))}
      {readout.unplaced.length > 0 ? (
        <View style={[styles.room, { borderColor: theme.border, backgroundColor: theme.card }]}>
          <Text
            style={[styles.roomName, { color: theme.text }]}
          >{`Not in a room (${readout.unplaced.length})`}</Text>
          <View style={styles.people}>
            {readout.unplaced.map((name) => (
              <PersonChip
                key={name}
                name={name}
                picked={picked === name}
                onPress={pick ? () => pick(name) : undefined}
              />
            ))}
          </View>
          {picked !== null && !readout.unplaced.includes(picked) ? (
            <PrimaryButton title="Move to main room" variant="outline" onPress={() => moveHere(null)} />
          ) : null}
        </View>
      ) : null}
      {readout.phase === "setup" ? (
        <>
          <PrimaryButton title="Open rooms" busy={breakout.busy} onPress={breakout.open} />
          <PrimaryButton title="Breakout rooms" variant="outline" onPress={breakout.openSheet} />
        </>
      ) : null}
      {live ? <MessageAll breakout={breakout} /> : null}
      {readout.phase === "open" ? (
        <PrimaryButton title="Close rooms" variant="danger" busy={breakout.busy} onPress={breakout.close} />
      ) : null}
    </View>
  );
}

/**
 * A chip is at least 44 px high, and a radius of 22, half of that, gives it round ends. Its
 * `maxWidth` together with the one-line text cuts a long name short instead of letting it run out
 * of the card. `room` also styles the "Not in a room" card.
 */
const styles = StyleSheet.create({
  block: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  heading: { fontSize: 12, fontWeight: "800", letterSpacing: 1 },
  countdown: { fontSize: 16, fontWeight: "800" },
  room: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 8 },
  roomTop: { flexDirection: "row", alignItems: "center", gap: 8 },
  roomName: { flex: 1, fontWeight: "800", fontSize: 15 },
  help: { fontWeight: "800" },
  people: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  chip: {
    minHeight: 44,
    maxWidth: "100%",
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 22,
    justifyContent: "center",
  },
  actions: { gap: 8 },
  messageAll: { flexDirection: "row", alignItems: "center", gap: 8 },
  grow: { flex: 1, minWidth: 0 },
});
