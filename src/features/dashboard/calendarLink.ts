import { endpoints, serviceUrl } from "@/lib/api";

/** The class's .ics file on the service. */
export const calendarFileUrl = (roomCode: string) =>
  serviceUrl(endpoints.classCalendar, [["room", roomCode]]);
