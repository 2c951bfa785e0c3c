import { useRouter } from "expo-router";
import { showDialog } from "@/lib/dialog";
import { issueGuestKey } from "@/lib/guestKey";
import type { Invitation } from "@/lib/meetingLink";
import { guestSession, sessionStore } from "@/lib/session";
import { useBusyFlag } from "@/lib/useBusyFlag";

import { guestRoute } from "./invitation";
import { useMountedState } from "./useMountedState";

/** The guest sheet of an invitation: a display name and a guest record with a key the service issued. */
export function useGuestJoin(invitation: Invitation) {
  const router = useRouter();
  const [open, setOpen] = useMountedState(false);
  const [name, setName] = useMountedState("");
  // Enter in the name field and the button share it: a second press while the record is stored does nothing.
  const { busy, isBusy, set: setBusy } = useBusyFlag();

  async function handleGuestJoinSubmit(): Promise<void> {
    if (isBusy()) return;
    if (name.trim() === "") {
      showDialog("Display Name Required", "Please enter your name so other participants know who you are.");
      return;
    }
    setBusy(true);
    try {
      // The guest's key comes from the service: a device-made id would let anyone act as that guest.
      await sessionStore.write(guestSession(name, await issueGuestKey()));
    } catch {
      showDialog("Error", "Could not start guest session.");
      return;
    } finally {
      setBusy(false);
    }
    setOpen(false);
    router.replace(guestRoute(invitation));
  }

  return {
    open,
    name,
    setName,
    busy,
    /** Only an invitation opens the sheet. */
    openSheet: () => {
      if (invitation.room !== "") setOpen(true);
    },
    closeSheet: () => setOpen(false),
    handleGuestJoinSubmit,
  };
}
