/*
 * Asks for a display name before a guest enters the invited room. The name lives with the caller,
 * which gets each edit through a callback. The join button and the keyboard's submit key call the
 * same handler, so the two ways in cannot drift apart.
 */
import { StyleSheet, Text, View } from "react-native";

import { Field } from "@/components/Field";
import { Heading } from "@/components/Heading";
import { PrimaryButton } from "@/components/PrimaryButton";
import { Sheet } from "@/components/Sheet";
import { useTheme } from "@/theme/ThemeProvider";

export interface GuestSheetProps {
  visible: boolean;
  /**
   * Put in capitals for display alone: "math101" reads MATH101 here, and the caller's value stays
   * as it was.
   */
  room: string;
  name: string;
  onChangeName: (name: string) => void;
  /**
   * Given to the join button alone; onJoin can also come from the keyboard while this is true.
   */
  busy: boolean;
  onJoin: () => void;
  onClose: () => void;
}

/** A centred card that takes a guest's display name for the invitation's room. */
export function GuestSheet({ visible, room, name, onChangeName, busy, onJoin, onClose }: GuestSheetProps) {
  const { theme } = useTheme();
  return (
    <Sheet visible={visible} onClose={onClose} placement="center" accessibilityLabel="Join as Guest">
      <Heading level={2} style={[styles.title, { color: theme.text }]}>
        Join as Guest
      </Heading>
      <Text style={[styles.body, { color: theme.textSub }]}>
        Joining Room: <Text style={[styles.room, { color: theme.primary }]}>{room.toUpperCase()}</Text>. Enter your
        name to enter the classroom immediately:
      </Text>
      <Field
        accessibilityLabel="Your name"
        value={name}
        onChangeText={onChangeName}
        placeholder="e.g. Jane Smith"
        autoCapitalize="words"
        autoFocus
        onSubmitEditing={onJoin}
      />
      <View style={styles.buttons}>
        <PrimaryButton title="Cancel" variant="outline" onPress={onClose} style={styles.button} />
        <PrimaryButton title="Join Room 🚀" busy={busy} onPress={onJoin} style={styles.button} />
      </View>
    </Sheet>
  );
}

/**
 * The equal flex gives Cancel and Join Room half of the row each, whatever the length of their
 * titles.
 */
const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: "800", marginBottom: 10 },
  body: { fontSize: 15, lineHeight: 22, marginBottom: 16 },
  room: { fontWeight: "800" },
  buttons: { flexDirection: "row", gap: 10 },
  button: { flex: 1 },
});
