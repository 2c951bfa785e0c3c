/*
 * Keeps the profile screen's record, statistics, open sheet and typed fields, and offers the
 * actions that change them. On mounting it reads the stored record, goes to the login screen when
 * there is none, and otherwise loads the statistics. Each update builds a body from the held
 * record, sends it and turns the outcome into an alert; accepted name, phone and role changes are
 * held first and then stored. Refs mirror the record and the busy flags, so that code running
 * after an await sees present values and not those of an old render.
 */
import { useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";

import type { DashboardStats } from "@/lib/dashboardStats";
import { showDialog } from "@/lib/dialog";
import { sessionStore, type UserSession } from "@/lib/session";
import { useMountedRef } from "@/lib/useMountedRef";

import { loadProfileStats } from "./profileStats";
import {
  passwordChangeBody,
  profileEditBody,
  roleSwitchBody,
  sendProfileUpdate,
  withDetails,
  withRole,
} from "./profileUpdate";
import { editFields } from "./profileView";
import { roleSwitchFor } from "./roleSwitch";
import { signOut } from "./signOut";
import { checkPasswordChange, checkProfileEdit } from "./updateChecks";

export type ProfileSheet = "none" | "edit" | "password";

/** An accepted change that this device could not keep: the service has it, the stored record does not. */
export const storeFailed = ["Partly Saved", "Saved on the server, but this device could not store it."] as const;

/** Writes the record; false when the device's storage refuses it. */
async function storeRecord(next: UserSession): Promise<boolean> {
  // Turns a failed write into a value, so that callers don't take it for a failed request: by then
  // the service has already accepted the change.
  try {
    await sessionStore.write(next);
    return true;
  } catch {
    return false;
  }
}

/** The profile screen's state and actions. */
export function useProfile() {
  const router = useRouter();
  // The opening runs once per screen, whatever the identity of the router object.
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  }, [router]);
  const [user, setUser] = useState<UserSession | null>(null);
  const [stats, setStats] = useState<DashboardStats | null>(null);
  const [sheet, setSheet] = useState<ProfileSheet>("none");
  const [editName, setEditName] = useState("");
  const [editPhone, setEditPhone] = useState("");
  const [editBusy, setEditBusy] = useState(false);
  const [newPassword, setNewPassword] = useState("");
  const [confirmPassword, setConfirmPassword] = useState("");
  const [passwordBusy, setPasswordBusy] = useState(false);

  // The newest held record, read by replies that arrive after a render.
  const userRef = useRef<UserSession | null>(null);
  // The flags exist as refs and as state: state changes only with the next render, so two quick
  // taps could both see false, while the ref blocks the second at once.
  const editBusyRef = useRef(false);
  const passwordBusyRef = useRef(false);
  const mountedRef = useMountedRef();

  const holdUser = useCallback(
    (next: UserSession) => {
      // The ref is set even after the screen has closed, so a reply still on its way builds on the
      // newest record.
      userRef.current = next;
      if (mountedRef.current) setUser(next);
    },
    [mountedRef],
  );

  // Runs again if holdUser changes identity. The live flag, cleared on cleanup, keeps a late read
  // from navigating or setting state.
  useEffect(() => {
    let live = true;
    (async () => {
      let stored: UserSession | null;
      try {
        stored = await sessionStore.read();
      } catch {
        // A failed read counts as having no record, which leads to the login screen.
        stored = null;
      }
      if (!live) return;
      if (stored === null) {
        routerRef.current.replace("/login");
        return;
      }
      holdUser(stored);
      // Statistics are optional: a null result leaves them unset and a failure is only logged,
      // while the record is already on screen.
      try {
        const loaded = await loadProfileStats(stored);
        if (live && loaded !== null) setStats(loaded);
      } catch (error) {
        console.warn("Profile stats fetch failed:", error);
      }
    })();
    return () => {
      live = false;
    };
  }, [holdUser]);

  /** An alert of this screen; dropped once the screen has closed. */
  const alert = useCallback(
    (title: string, message: string) => {
      if (mountedRef.current) showDialog(title, message);
    },
    [mountedRef],
  );

  const handleSwitchRole = useCallback(() => {
    const current = userRef.current;
    if (current === null) return;
    // The target is fixed when the question is asked, so the role that gets sent is the one named
    // in the dialog.
    const { target, label } = roleSwitchFor(current.role);
    const confirmSwitch = async () => {
      const held = userRef.current ?? current;
      try {
        const outcome = await sendProfileUpdate(roleSwitchBody(held, target));
        if (outcome.accepted) {
          // Starts from the record held now, not the one sent: a name change accepted while this
          // request was out would otherwise be undone.
          const next = withRole(userRef.current ?? held, target);
          // Held before it is stored, so the screen shows the accepted role even if the write
          // fails.
          holdUser(next);
          if (await storeRecord(next)) alert("Role Updated", `Your role has been changed to ${label}.`);
          else alert(...storeFailed);
        } else {
          alert("Failed", outcome.error ?? "Could not update role.");
        }
      } catch {
        alert("Error", "Could not communicate with server.");
      }
    };
    showDialog("Switch Workspace Role", `Are you sure you want to switch your account role to ${label}?`, [
      { text: "Cancel", style: "cancel" },
      { text: "Confirm Switch", onPress: () => void confirmSwitch() },
    ]);
  }, [alert, holdUser]);

  const handleUpdateProfile = useCallback(async () => {
    const held = userRef.current;
    if (held === null || editBusyRef.current) return;
    const refusal = checkProfileEdit(editName, editPhone);
    if (refusal !== null) {
      showDialog(refusal.title, refusal.message);
      return;
    }
    // The ref is cleared even when the screen has closed; only the state update depends on its
    // being mounted.
    const setBusy = (busy: boolean) => {
      editBusyRef.current = busy;
      if (mountedRef.current) setEditBusy(busy);
    };
    setBusy(true);
    try {
      const outcome = await sendProfileUpdate(profileEditBody(held, editName, editPhone));
      setBusy(false);
      if (outcome.accepted) {
        // The name and phone are those of the render whose handler was called, so typing during
        // the request changes neither the body nor this record.
        const next = withDetails(userRef.current ?? held, editName, editPhone);
        holdUser(next);
        const stored = await storeRecord(next);
        if (mountedRef.current) setSheet("none");
        if (stored) alert("Profile Updated", "Your profile details have been saved successfully.");
        else alert(...storeFailed);
      } else {
        // The fallback replaces only null or undefined; an empty string would be shown as it is,
        // so sendProfileUpdate has to leave out an empty error.
        alert("Update Failed", outcome.error ?? "Failed to update profile.");
      }
    } catch {
      setBusy(false);
      alert("Network Error", "Could not reach server to update profile.");
    }
  }, [mountedRef, alert, editName, editPhone, holdUser]);

  const handleChangePassword = useCallback(async () => {
    const held = userRef.current;
    if (held === null || passwordBusyRef.current) return;
    const refusal = checkPasswordChange(newPassword, confirmPassword);
    if (refusal !== null) {
      showDialog(refusal.title, refusal.message);
      return;
    }
    const setBusy = (busy: boolean) => {
      passwordBusyRef.current = busy;
      if (mountedRef.current) setPasswordBusy(busy);
    };
    setBusy(true);
    try {
      const outcome = await sendProfileUpdate(passwordChangeBody(held, newPassword));
      setBusy(false);
      if (outcome.accepted) {
        // Nothing is written to the record, as it holds no password. The fields are emptied only
        // on success; after a refusal they keep what was typed.
        if (mountedRef.current) {
          setSheet("none");
          setNewPassword("");
          setConfirmPassword("");
        }
        alert("Password Updated", "Your password has been changed successfully.");
      } else {
        alert("Failed", outcome.error ?? "Could not update password.");
      }
    } catch {
      setBusy(false);
      alert("Network Error", "Could not reach server to update password.");
    }
  }, [mountedRef, alert, confirmPassword, newPassword]);

  const handleSignOut = useCallback(() => {
    const confirmSignOut = async () => {
      try {
        // Success shows no alert, because signOut itself leads to the login screen.
        await signOut(router);
      } catch {
        alert("Error", "Could not sign out. Please try again.");
      }
    };
    showDialog("Sign Out", "Are you sure you want to sign out?", [
      { text: "Cancel", style: "cancel" },
      { text: "Sign Out", style: "destructive", onPress: () => void confirmSignOut() },
    ]);
  }, [alert, router]);

  /** "Edit Details": refills both fields from the held record, dropping what was typed. */
  const openEditSheet = useCallback(() => {
    const fields = editFields(userRef.current);
    setEditName(fields.name);
    setEditPhone(fields.phone);
    setSheet("edit");
  }, []);

  /** "Password": the fields keep what was typed before. */
  const openPasswordSheet = useCallback(() => setSheet("password"), []);
  const closeSheet = useCallback(() => setSheet("none"), []);

  /** Back to the previous screen; opened on its own, the profile goes to the dashboard. */
  const handleBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace("/dashboard");
  }, [router]);

  return {
    user,
    stats,
    sheet,
    openEditSheet,
    openPasswordSheet,
    closeSheet,
    editName,
    setEditName,
    editPhone,
    setEditPhone,
    editBusy,
    newPassword,
    setNewPassword,
    confirmPassword,
    setConfirmPassword,
    passwordBusy,
    handleSwitchRole,
    handleUpdateProfile,
    handleChangePassword,
    handleSignOut,
    handleBack,
  };
}
