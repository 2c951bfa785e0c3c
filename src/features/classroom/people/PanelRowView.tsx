/*
 * Maps each kind of list row to the component that draws it, so the list needs a single render
 * function. The row's kind decides which fields exist, and the controls are passed on unchanged to
 * the rows with buttons. Nothing is fetched or remembered here.
 */
import { StyleSheet, Text } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

import type { HostControlActions } from "./hostControls";
import { MemberCard, RemovedCard } from "./MemberCard";
import { removedHeading, sessionHeading, showsHostButtons, type PanelRow } from "./participants";
import { WaitingEntryRow, WaitingRoomHeader } from "./WaitingRoomCard";

/** One row of the participants list: the waiting room's header or entries, a heading, a member or a removed card. */
export function PanelRowView({
  row,
  viewerIsHost,
  controls,
}: {
  row: PanelRow;
  viewerIsHost: boolean;
  controls: HostControlActions;
}) {
  // Each case returns. A new row kind needs its own case, or the function would fall through and
  // return undefined.
  switch (row.kind) {
    case "waitingHeader":
      // The handler can be passed without its object because the controls are closures and do not
      // use this.
      return <WaitingRoomHeader count={row.count} onAdmitAll={controls.handleAdmitAll} />;
    case "waiting":
      return <WaitingEntryRow name={row.entry.name} last={row.last} controls={controls} />;
    case "heading":
      return <SectionHeading text={sessionHeading(row.count)} />;
    case "member":
      // The entry is spread into single values on purpose: passing the entry object would redraw
      // the card whenever a poll built a new one with equal contents.
      return (
        <MemberCard
          name={row.entry.name}
          isHostEntry={row.entry.isHostEntry}
          isOwn={row.entry.isOwn}
          showControls={showsHostButtons(viewerIsHost, row.entry)}
          micAllowed={row.entry.micAllowed}
          videoAllowed={row.entry.videoAllowed}
          isGuest={row.entry.isGuest}
          controls={controls}
        />
      );
    case "removedHeading":
      return <SectionHeading text={removedHeading(row.count)} />;
    case "removed":
      return <RemovedCard name={row.entry.name} controls={controls} />;
  }
}

/**
 * Shared by the session and removed headings; the header role lets screen readers treat the text
 * as a heading.
 */
function SectionHeading({ text }: { text: string }) {
  const { theme } = useTheme();
  return (
    <Text accessibilityRole="header" style={[styles.heading, { color: theme.textMuted }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: {
    marginHorizontal: 16,
    marginTop: 18,
    marginBottom: 10,
    fontSize: 12,
    fontWeight: "800",
    letterSpacing: 1,
  },
});
