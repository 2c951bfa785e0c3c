/*
 * Draws the buttons above the participants list: inviting for everybody, and the room lock for a
 * host. The panel passes in the room code and the last reported lock state, and presses go out to
 * the share helper or to the controls. Neither button waits for the outcome of its press.
 */
import { memo } from "react";
import { Pressable, StyleSheet, Text } from "react-native";

import { AppIcon } from "@/components/AppIcon";
import { shareInvitation } from "@/lib/shareInvite";
import { useTheme } from "@/theme/ThemeProvider";

import type { HostControlActions } from "./hostControls";
import { lockLabel } from "./participants";

/** "Invite people" for everybody (it shares the room's invitation); a host has "Lock room" / "Unlock room" too. */
export const PanelTools = memo(function PanelTools({
  room,
  isHost,
  isLocked,
  controls,
}: {
  /** The room code; "" when there is none (Invite then does nothing). */
  room: string;
  isHost: boolean;
  /**
   * The lock as the service last reported it; the panel passes false while there is no live
   * status.
   */
  isLocked: boolean;
  controls: HostControlActions;
}) {
  return (
    <>
      <InviteButton room={room} />
      {isHost ? <LockRoomButton isLocked={isLocked} onLock={controls.handleLockRoom} /> : null}
    </>
  );
});

function InviteButton({ room }: { room: string }) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Invite people"
      onPress={() => {
        // The share is started and not awaited, so nothing on the button shows how it ended.
        if (room !== "") void shareInvitation(room);
      }}
      style={[styles.tool, { borderColor: theme.primary, backgroundColor: theme.primaryLight }]}
    >
      <AppIcon name="users" size={16} color={theme.primary} />
      <Text style={[styles.toolText, { color: theme.primary }]}>Invite people</Text>
    </Pressable>
  );
}

/**
 * Holds no lock state of its own. A press asks for the opposite of isLocked, so false calls
 * onLock(true), and the label and checked state change only when a newer status is passed down.
 * Two presses before that ask for the same value twice, not for a lock and an unlock.
 */
function LockRoomButton({ isLocked, onLock }: { isLocked: boolean; onLock: (locked: boolean) => Promise<void> }) {
  const { theme } = useTheme();
  const label = lockLabel(isLocked);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ checked: isLocked }}
      onPress={() => void onLock(!isLocked)}
      style={[styles.tool, { borderColor: theme.border, backgroundColor: theme.card }]}
    >
      <Text style={[styles.toolText, { color: theme.text }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tool: {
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
  toolText: { fontSize: 14, fontWeight: "700" },
});
