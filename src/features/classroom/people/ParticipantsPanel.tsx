import { useCallback, useMemo, type ReactNode } from "react";
import { FlatList, Pressable, StyleSheet, Text, type ListRenderItem } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { listWindow } from "@/components/listWindow";
import { useTheme } from "@/theme/ThemeProvider";

import { ownName } from "../state";
import type { ClassroomContext } from "../classroomContext";
import type { HostControlActions } from "./hostControls";
import { MemberCard, RemovedCard } from "./MemberCard";
import { panelRows, showsHostButtons, type PanelRow } from "./participants";
import { shareInvitation } from "@/lib/shareInvite";
import { WaitingEntryRow, WaitingRoomHeader } from "./WaitingRoomCard";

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
    ({ item }) => {
      switch (item.kind) {
        case "waitingHeader":
          return <WaitingRoomHeader count={item.count} onAdmitAll={controls.handleAdmitAll} />;
        case "waiting":
          return <WaitingEntryRow name={item.entry.name} last={item.last} controls={controls} />;
        case "heading":
          return (
            <Text accessibilityRole="header" style={[styles.heading, { color: theme.textMuted }]}>
              {`IN THE SESSION (${item.count})`}
            </Text>
          );
        case "member":
          return (
            <MemberCard
              name={item.entry.name}
              isHostEntry={item.entry.isHostEntry}
              isOwn={item.entry.isOwn}
              showControls={showsHostButtons(isHost, item.entry)}
              micAllowed={item.entry.micAllowed}
              videoAllowed={item.entry.videoAllowed}
              isGuest={item.entry.isGuest}
              controls={controls}
            />
          );
        case "removedHeading":
          return (
            <Text accessibilityRole="header" style={[styles.heading, { color: theme.textMuted }]}>
              {`Removed (${item.count})`}
            </Text>
          );
        case "removed":
          return <RemovedCard name={item.entry.name} controls={controls} />;
      }
    },
    [controls, isHost, theme.textMuted],
  );

  // The list's other props stay the same objects from render to render: FlatList redraws every drawn row
  // whenever one of them changes.
  const panelStyle = useMemo(() => [styles.panel, { backgroundColor: theme.background }], [theme.background]);
  const invite = useMemo(
    () => (
      <>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Invite people"
          onPress={() => {
            if (room !== "") void shareInvitation(room);
          }}
          style={[styles.invite, { borderColor: theme.primary, backgroundColor: theme.primaryLight }]}
        >
          <AppIcon name="users" size={16} color={theme.primary} />
          <Text style={[styles.inviteText, { color: theme.primary }]}>Invite people</Text>
        </Pressable>
        {isHost ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={isLocked ? "Unlock room" : "Lock room"}
            accessibilityState={{ checked: isLocked }}
            onPress={() => void controls.handleLockRoom(!isLocked)}
            style={[styles.invite, { borderColor: theme.border, backgroundColor: theme.card }]}
          >
            <Text style={[styles.inviteText, { color: theme.text }]}>{isLocked ? "Unlock room" : "Lock room"}</Text>
          </Pressable>
        ) : null}
      </>
    ),
    [room, isHost, isLocked, controls, theme.primary, theme.primaryLight, theme.border, theme.card, theme.text],
  );
  const header = useMemo(
    () => (
      <>
        {invite}
        {hostTools}
      </>
    ),
    [invite, hostTools],
  );

  return (
    <FlatList
      style={panelStyle}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      data={rows}
      {...listWindow}
      keyExtractor={rowKey}
      renderItem={renderRow}
      ListHeaderComponent={header}
    />
  );
}

const rowKey = (row: PanelRow) => row.key;

const styles = StyleSheet.create({
  panel: { ...StyleSheet.absoluteFill },
  content: { paddingBottom: 24 },
  invite: {
    marginHorizontal: 16,
    marginTop: 14,
    minHeight: 44,
    paddingVertical: 11,
    borderRadius: 14,
    borderWidth: 1,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
  },
  inviteText: { fontSize: 14, fontWeight: "700" },
  heading: {
    marginHorizontal: 16,
    marginTop: 18,
    marginBottom: 10,
    fontSize: 12,
    fontWeight: "800",
    letterSpacing: 1,
  },
});
