import { useRouter } from "expo-router";
import { useCallback } from "react";

import { showDialog } from "@/lib/dialog";

import { signOutFailed, signOutQuestion } from "./profileAlerts";
import { signOut } from "./signOut";
import { useScreenAlert } from "./useScreenAlert";

/** The ways off the profile screen: Sign Out (asked first) and Back. */
export function useProfileExits() {
  const router = useRouter();
  const alert = useScreenAlert();

  const handleSignOut = useCallback(() => {
    const confirmSignOut = async () => {
      try {
        await signOut(router);
      } catch {
        alert(...signOutFailed);
      }
    };
    showDialog(...signOutQuestion, [
      { text: "Cancel", style: "cancel" },
      { text: "Sign Out", style: "destructive", onPress: () => void confirmSignOut() },
    ]);
  }, [alert, router]);

  /** Back to the previous screen; opened on its own, the profile goes to the dashboard. */
  const handleBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace("/dashboard");
  }, [router]);

  return { signOut: handleSignOut, back: handleBack };
}
