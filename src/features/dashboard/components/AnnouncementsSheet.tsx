/*
 * Shows the announcements in a sheet whose opening and closing belong to the caller. The component
 * keeps no state: it draws what it is given and reports a wish to close through onClose. With no
 * entries it shows a single line of text in place of the list.
 */
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { Heading } from "@/components/Heading";
import { PrimaryButton } from "@/components/PrimaryButton";
import { Sheet } from "@/components/Sheet";
import { useTheme } from "@/theme/ThemeProvider";

import type { Announcement } from "@/lib/dashboardReply";
import { announcementBody } from "../dashboardView";

export interface AnnouncementsSheetProps {
  /**
   * The sheet does not hide itself; it stays until the caller passes false.
   */
  visible: boolean;
  /**
   * Each entry's key must be unique within the list, as React tells the boxes apart by it.
   */
  announcements: readonly Announcement[];
  /**
   * Called both by the sheet's own way of closing and by the "Close" button.
   */
  onClose: () => void;
}

/** Every announcement, in reply order: its title in bold over its message. */
export function AnnouncementsSheet({ visible, announcements, onClose }: AnnouncementsSheetProps) {
  const { theme } = useTheme();
  return (
    <Sheet visible={visible} onClose={onClose} maxHeight="92%" accessibilityLabel="Announcements">
      <View style={styles.heading}>
        <AppIcon name="bell" size={20} color={theme.primary} />
        <Heading level={2} style={[styles.title, { color: theme.text }]}>
          Announcements
        </Heading>
      </View>
      {announcements.length === 0 ? (
        <Text style={[styles.none, { color: theme.textMuted }]}>No new notifications.</Text>
      ) : (
        // The service may send many entries: they scroll, and "Close" stays in reach below them.
        <ScrollView style={styles.list}>
          {announcements.map((entry) => (
            <View
              key={entry.key}
              style={[styles.box, { backgroundColor: theme.cardSecondary, borderColor: theme.border }]}
            >
              <Text style={[styles.entryTitle, { color: theme.text }]}>{entry.title || "Announcement"}</Text>
              <Text style={[styles.entryBody, { color: theme.textSub }]}>{announcementBody(entry)}</Text>
            </View>
          ))}
        </ScrollView>
      )}
      <PrimaryButton title="Close" variant="outline" onPress={onClose} style={styles.close} />
    </Sheet>
  );
}

/**
 * The list takes only the height of its entries (flexGrow 0) but gives way when they exceed the
 * sheet's 92% (flexShrink 1). Without the shrinking, a long list would push the button out of the
 * sheet.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: "row", alignItems: "center", gap: 8, marginBottom: 16 },
  title: { fontSize: 19, fontWeight: "800" },
  none: { textAlign: "center", fontSize: 14, paddingVertical: 20 },
  list: { flexGrow: 0, flexShrink: 1 },
  box: { borderRadius: 14, borderWidth: 1, padding: 14, marginBottom: 10 },
  entryTitle: { fontSize: 15, fontWeight: "800", marginBottom: 4 },
  entryBody: { fontSize: 14, lineHeight: 20 },
  close: { marginTop: 8 },
});
