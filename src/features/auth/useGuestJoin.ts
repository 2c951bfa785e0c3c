import { useRouter } from "expo-router";

import { showDialog } from "@/lib/dialog";
import { guestSession, sessionStore } from "@/lib/session";

import { guestRoute, type Invitation } from "./invitation";
import { useMountedState } from "./useMountedState";

/** The guest sheet of an invitation: a display name and a guest record made on the device. */
export function useGuestJoin(invitation: Invitation) {
  const router = useRouter();
  const [open, setOpen] = useMountedState(false);
  const [name, setName] = useMountedState("");

  async function handleGuestJoinSubmit(): Promise<void> {
    if (name.trim() === "") {
      showDialog("Display Name Required", "Please enter your name so other participants know who you are.");
      return;
    }
    try {
      await sessionStore.write(guestSession(name));
    } catch {
      showDialog("Error", "Could not start guest session.");
      return;
    }
    setOpen(false);
    router.replace(guestRoute(invitation));
  }

  return {
    open,
    name,
    setName,
    /** Only an invitation opens the sheet. */
    openSheet: () => {
      if (invitation.room !== "") setOpen(true);
    },
    closeSheet: () => setOpen(false),
    handleGuestJoinSubmit,
  };
}
