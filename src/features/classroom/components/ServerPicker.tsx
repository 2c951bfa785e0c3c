/*
 * Lists the servers in a sheet and reports the one pressed, keeping no selection of its own. The
 * highlight follows the selectedServer prop, so it moves only when the parent passes a new value.
 * A row press does not close the sheet from here: visibility also belongs to the parent.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { Sheet } from "@/components/Sheet";
import { useTheme } from "@/theme/ThemeProvider";

import { serverLabel, serverRowTag } from "../state";

export interface ServerPickerProps {
  visible: boolean;
  /**
   * Order matters: a server's position is passed on to work out its tag and is part of its row's
   * key.
   */
  servers: readonly string[];
  /**
   * Matched by exact string equality. A value missing from the list leaves no row selected, and a
   * server listed twice would show both rows selected.
   */
  selectedServer: string;
  /**
   * Receives the raw entry from the list, not the label shown in the row.
   */
  onChoose: (server: string) => void;
  /**
   * Shared by the sheet and the Close button, so the parent handles both in one place.
   */
  onClose: () => void;
}

/** The sheet for choosing another conference server; only what the labels show changes. */
export function ServerPicker({ visible, servers, selectedServer, onChoose, onClose }: ServerPickerProps) {
  const { theme } = useTheme();
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      dismissOnBackdrop={false}
      backdropColor="rgba(0,0,0,0.7)"
      maxHeight="85%"
      accessibilityLabel="Switch Video Server"
    >
      <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
        Switch Video Server
      </Text>
      <Text style={[styles.hint, { color: theme.textMuted }]}>
        Select an alternate video server node if you experience connection lag:
      </Text>
      <View style={styles.rows}>
        {servers.map((server, index) => {
          const selected = server === selectedServer;
          const name = serverLabel(server, servers);
          const tag = serverRowTag(index, selected);
          // The index in the key keeps two equal entries apart, as "0-a" and "1-a". The selected
          // colours come last in the style array so that they override the plain border and
          // background; when the row is not selected that entry is false, which React Native
          // ignores.
          return (
            <Pressable
              key={`${index}-${server}`}
              accessibilityRole="button"
              // Named as it reads: the server and its tag.
              accessibilityLabel={`${name} ${tag}`}
              accessibilityState={{ selected }}
              onPress={() => onChoose(server)}
              style={[
                styles.row,
                { borderColor: theme.border, backgroundColor: theme.cardSecondary },
                selected && { backgroundColor: theme.primaryLight, borderColor: theme.primary },
              ]}
            >
              <View style={[styles.radio, { borderColor: selected ? theme.primary : theme.textMuted }]}>
                {selected ? <View style={[styles.radioFill, { backgroundColor: theme.primary }]} /> : null}
              </View>
              {/* The space keeps the row's text reading "Server 1 Active", as its name does. */}
              <Text style={[styles.name, { color: theme.text }]}>{`${name} `}</Text>
              <Text style={[styles.tag, { color: selected ? theme.primary : theme.textMuted }]}>
                {tag}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onClose}
        style={[styles.close, { borderColor: theme.border }]}
      >
        <Text style={[styles.closeText, { color: theme.textSub }]}>Close</Text>
      </Pressable>
    </Sheet>
  );
}

/**
 * The radio is 20 wide with a border of 2, leaving 16 inside, so the centred fill of 10 has a gap
 * of 3 all round. Each radius is half its width, which must stay so for both to remain circles.
 * The name's flex of 1 takes the spare width and pushes the tag to the row's right edge.
 */
const styles = StyleSheet.create({
  title: { fontSize: 19, fontWeight: "800", marginBottom: 6 },
  hint: { fontSize: 13, lineHeight: 19, marginBottom: 14 },
  rows: { gap: 8 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, padding: 12, borderRadius: 14, borderWidth: 1 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: "center", justifyContent: "center" },
  radioFill: { width: 10, height: 10, borderRadius: 5 },
  name: { flex: 1, fontSize: 15, fontWeight: "700" },
  tag: { fontSize: 12, fontWeight: "700" },
  close: {
    marginTop: 16,
    minHeight: 46,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  closeText: { fontSize: 15, fontWeight: "700" },
});
