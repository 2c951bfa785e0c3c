import { endpoints, postJson } from "@/lib/api";
import { showDialog } from "@/lib/dialog";

import type { LiveStatus } from "../liveStatus";
import { admitInTurn, waitingNames, type MediaType } from "./participants";

/** The acting host as the service checks it: sent after the documented fields of every request. */
export interface HostActor {
  email: string;
  sessionId: string;
}

export interface HostControlDeps {
  /** The room code; read at the moment a request would go out. */
  room: () => string | undefined;
  actor: () => HostActor;
  liveStatus: () => LiveStatus | null;
  /** One live-status poll, started and not waited for. */
  refresh: () => void;
}

/** How a request ended; no reply body is read. */
type Outcome = "accepted" | "refused" | "failed";

const alertError = (message: string) => showDialog("Error", message);

export function createHostControls({ room, actor, liveStatus, refresh }: HostControlDeps) {
  async function send(path: string, code: string, fields: Record<string, unknown>): Promise<Outcome> {
    const { email, sessionId } = actor();
    try {
      const reply = await postJson(path, { ...fields, email, sessionId }, [["room", code]]);
      return reply.ok ? "accepted" : "refused";
    } catch {
      return "failed";
    }
  }

  /** Admits one participant; resolves once the request has been answered or has failed. */
  async function handleAdmitStudent(student: string): Promise<void> {
    const code = room();
    if (!code) return;
    const outcome = await send(endpoints.liveStatusAdmit, code, { student });
    if (outcome === "failed") alertError("Failed to admit participant.");
    else refresh();
  }

  async function sendMakeHost(student: string): Promise<void> {
    const code = room();
    if (!code) return;
    const outcome = await send(endpoints.liveStatusMakeHost, code, { student });
    if (outcome === "failed") return alertError("Failed to communicate with server.");
    if (outcome === "refused") return alertError("Could not assign host rights.");
    showDialog("Host Rights Assigned", `${student} is now the Host of this session.`);
    refresh();
  }

  /** Asks first; only "Make Host" sends, and only then is the room code looked at. */
  function handleMakeHost(student: string): void {
    showDialog(
      "Transfer Host Rights?",
      `Are you sure you want to make ${student} the Host of this meeting?`,
      [
        { text: "Cancel", style: "cancel" },
        { text: "Make Host", style: "default", onPress: () => void sendMakeHost(student) },
      ],
    );
  }

  /** Allows or blocks a participant's microphone or camera; a failure is silent. */
  async function toggleStudentMedia(student: string, type: MediaType, allowed: boolean): Promise<void> {
    const code = room();
    if (!code) return;
    const outcome = await send(endpoints.liveStatusToggleMedia, code, { student, type, allowed });
    if (outcome !== "failed") refresh();
  }

  /** Removes a participant, or denies a waiting one: the same request. */
  async function handleHostKick(student: string): Promise<void> {
    const code = room();
    if (!code) return;
    const outcome = await send(endpoints.liveStatusKick, code, { student });
    if (outcome === "failed") alertError("Failed to remove participant.");
    else refresh();
  }

  /** Lifts a removal: the person may join again (and waits). */
  async function handleAllowBack(student: string): Promise<void> {
    const code = room();
    if (!code) return;
    const outcome = await send(endpoints.liveStatusAllowBack, code, { student });
    if (outcome === "failed") alertError("Failed to communicate with server.");
    else refresh();
  }

  /** Locks the room to new people, or opens it again; those already in come back after a reload either way. */
  async function handleLockRoom(locked: boolean): Promise<void> {
    const code = room();
    if (!code) return;
    const outcome = await send(endpoints.liveStatusLock, code, { locked });
    if (outcome === "failed") alertError("Failed to communicate with server.");
    else refresh();
  }

  /** Admits the entries waiting at the press, one after another; later polls do not change the list. */
  async function handleAdmitAll(): Promise<void> {
    const status = liveStatus();
    if (!room() || status === null) return;
    await admitInTurn(waitingNames(status), handleAdmitStudent);
  }

  return {
    handleAdmitStudent,
    handleMakeHost,
    toggleStudentMedia,
    handleHostKick,
    handleAdmitAll,
    handleAllowBack,
    handleLockRoom,
  };
}

export type HostControlActions = ReturnType<typeof createHostControls>;
