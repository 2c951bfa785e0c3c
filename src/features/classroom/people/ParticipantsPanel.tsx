import { useCallback, useMemo, type ReactNode } from "react";
import { FlatList, StyleSheet, type ListRenderItem } from "react-native";

import { listWindow } from "@/components/listWindow";
import { useTheme } from "@/theme/ThemeProvider";

import type { ClassroomContext } from "../classroomContext";
import { ownName } from "../state";
import type { HostControlActions } from "./hostControls";
import { PanelRowView } from "./PanelRowView";
import { PanelTools } from "./PanelTools";
import { panelRows, type PanelRow } from "./participants";

/**
 * The participants tab's panel over the workspace. It keeps no state: it draws the live status the
 * service last reported, as one virtualised list (waiting room for hosts, heading, member cards).
 */
export function ParticipantsPanel({
  classroom,
  controls,
  hostTools,
}: {
  classroom: ClassroomContext;
  controls: HostControlActions;
  /** Drawn under Invite: the class's controls and raised hands (kept the same node while they do not change). */
  hostTools?: ReactNode;
}) {
  const { theme } = useTheme();
  const { liveStatus, isHost } = classroom.state;
  const isLocked = liveStatus?.isLocked === true;
  const own = ownName(classroom.state);
  const room = classroom.room ?? "";
  // Made from the participants alone: the merged record keeps their map when a poll changed something else (a
  // message), so the rows stay the same array and the list is not redrawn at all.
  const participants = liveStatus?.participants;
  const rows = useMemo(
    () => panelRows(participants === undefined ? null : { participants }, { isHost, ownName: own }),
    [participants, isHost, own],
  );
  const renderRow = useCallback<ListRenderItem<PanelRow>>(
    ({ item }) => <PanelRowView row={item} viewerIsHost={isHost} controls={controls} />,
    [controls, isHost],
  );

  // The list's other props stay the same objects from render to render: FlatList redraws every drawn row
  // whenever one of them changes.
  const panelStyle = useMemo(() => [styles.panel, { backgroundColor: theme.background }], [theme.background]);
  const header = useMemo(
    () => (
      <>
        <PanelTools room={room} isHost={isHost} isLocked={isLocked} controls={controls} />
        {hostTools}
      </>
    ),
    [room, isHost, isLocked, controls, hostTools],
  );

  return (
    <FlatList
      style={panelStyle}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      data={rows}
      {...peopleWindow}
      keyExtractor={rowKey}
      renderItem={renderRow}
      ListHeaderComponent={header}
    />
  );
}

const rowKey = (row: PanelRow) => row.key;

/**
 * A host's member card is about 140 points tall (its four buttons), so eight rows more than fill the first
 * screen under the tools; drawing twelve at once made opening the tab one task of over 50 ms on a slow phone.
 * The rest follow in batches of four, each its own short task.
 */
const peopleWindow = { ...listWindow, initialNumToRender: 8, maxToRenderPerBatch: 4 } as const;

const styles = StyleSheet.create({
  panel: { ...StyleSheet.absoluteFill },
  content: { paddingBottom: 24 },
});
