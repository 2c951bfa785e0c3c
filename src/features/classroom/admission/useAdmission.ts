import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

import type { ClassroomUser } from "../identity";
import { admitScript, channelRejoinScript, removedScript } from "../pageBridge";
import type { ParticipantStatus } from "../session/lifecycle";
import { requestTicket, ticketRetryDelaysMs, type AdmissionTicket } from "./ticket";

export interface AdmissionInput {
  room: string | undefined;
  user: ClassroomUser | null;
  isHost: boolean;
  /** The user's own admission status (see `admissionStatus`). */
  ownStatus: ParticipantStatus;
  /** The service lists the user's entry with a host role: a change asks for a fresh ticket (with the new rights). */
  listedAsHost: boolean;
  /** The join announcement has been answered (or given up on) without a refusal. */
  joinSettled: boolean;
  isLeaving: boolean;
  injectScript: (script: string) => void;
}

/**
 * Fresh tickets for a page whose channel ticket ran out come at most this often, so a page that keeps
 * reporting one cannot make the app ask in a loop.
 */
export const ticketRenewalGapMs = 30_000;

/** Whether the user may be in the conference now: a host at once, anybody else once admitted; nobody removed. */
export function wantsTicket({
  room,
  user,
  isHost,
  ownStatus,
  joinSettled,
  isLeaving,
}: Omit<AdmissionInput, "injectScript" | "listedAsHost">): boolean {
  if (!room || user === null || !joinSettled || isLeaving || ownStatus === "kicked") return false;
  return isHost || ownStatus === "admitted";
}

interface HeldTicket {
  ticket: AdmissionTicket;
  /** The page load it was handed to; null while no page has it. */
  deliveredTo: number | null;
  /** Asked for because the user's host right changed: once handed over, the page's channel reopens with it. */
  rightsChanged: boolean;
}

/**
 * Admission gates the page's media: the ticket is asked for as soon as the user may be in the conference,
 * and handed to the page by script once the page says it is ready. A reloaded page gets a fresh ticket;
 * a refused or failed request is tried again a few times. Turning "kicked" tells the page at once to leave
 * the conference and stop every track, whatever the user then answers in the dialog.
 */
export function useAdmission(input: AdmissionInput): {
  handlePageReady: () => void;
  handleTicketExpired: () => void;
} {
  const { room, user, ownStatus, listedAsHost, injectScript } = input;
  const wanted = wantsTicket(input);

  const held = useRef<HeldTicket | null>(null);
  /** Counts the page's ready messages: each is a fresh page without a ticket. */
  const pageLoad = useRef(0);
  const asking = useRef(false);
  const [round, setRound] = useState(0);

  const latestInject = useRef(injectScript);
  useLayoutEffect(() => {
    latestInject.current = injectScript;
  });

  const deliver = useCallback(() => {
    const current = held.current;
    if (current === null || pageLoad.current === 0 || current.deliveredTo === pageLoad.current) return;
    const handedBefore = current.deliveredTo;
    current.deliveredTo = pageLoad.current;
    latestInject.current(admitScript(current.ticket));
    if (current.rightsChanged && handedBefore === null) latestInject.current(channelRejoinScript);
  }, []);

  // The host right as last asked for: a change (made co-host, or the right taken back) needs a fresh ticket.
  const rightsAskedFor = useRef<boolean | null>(null);

  useEffect(() => {
    held.current = null;
    asking.current = false;
    if (!wanted || !room || user === null) return;
    let cancelled = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const rightsChanged = rightsAskedFor.current !== null && rightsAskedFor.current !== listedAsHost && pageLoad.current > 0;
    rightsAskedFor.current = listedAsHost;
    const attempt = async (tries: number) => {
      const ticket = await requestTicket(room, user);
      if (cancelled) return;
      if (ticket !== null) {
        asking.current = false;
        held.current = { ticket, deliveredTo: null, rightsChanged };
        deliver();
        return;
      }
      const delay = ticketRetryDelaysMs[tries];
      if (delay === undefined) {
        asking.current = false;
        return;
      }
      retry = setTimeout(() => void attempt(tries + 1), delay);
    };
    asking.current = true;
    void attempt(0);
    return () => {
      cancelled = true;
      clearTimeout(retry);
    };
    // The status is a dependency on purpose: a host listed as waiting who is then admitted asks again.
  }, [wanted, room, user, ownStatus, listedAsHost, round, deliver]);

  const handlePageReady = useCallback(() => {
    pageLoad.current += 1;
    const current = held.current;
    // A ticket not yet handed over goes to this page; one already used by an earlier page load is replaced.
    if (current !== null && current.deliveredTo === null) deliver();
    else if (!asking.current) setRound((value) => value + 1);
  }, [deliver]);

  // The page's room channel was refused its ticket as run out (a drop longer than the ticket's life): the
  // same page gets a fresh ticket, handed over like the first (it only renews the channel's token there).
  const lastRenewal = useRef<number | null>(null);
  const renewal = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(renewal.current), []);
  const renew = useCallback(() => {
    renewal.current = undefined;
    lastRenewal.current = Date.now();
    setRound((value) => value + 1);
  }, []);
  const handleTicketExpired = useCallback(() => {
    // A ticket on its way is handed over anyway; one renewal waits at most.
    if (asking.current || renewal.current !== undefined) return;
    const wait = lastRenewal.current === null ? 0 : lastRenewal.current + ticketRenewalGapMs - Date.now();
    if (wait <= 0) renew();
    else renewal.current = setTimeout(renew, wait);
  }, [renew]);

  const lastStatus = useRef<string | null>(null);
  useEffect(() => {
    const previous = lastStatus.current;
    lastStatus.current = ownStatus;
    if (ownStatus === "kicked" && previous !== "kicked") latestInject.current(removedScript);
  }, [ownStatus]);

  return { handlePageReady, handleTicketExpired };
}
