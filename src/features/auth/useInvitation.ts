import { useLocalSearchParams } from "expo-router";

import type { Invitation } from "@/lib/meetingLink";

import { paramText } from "./invitation";

/** The `room` and `role` parameters of the current route, each trimmed, empty when absent. */
export function useInvitation(): Invitation {
  const params = useLocalSearchParams<{ room?: string | string[]; role?: string | string[] }>();
  return { room: paramText(params.room), role: paramText(params.role) };
}
