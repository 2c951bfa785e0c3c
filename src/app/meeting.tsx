export { MeetingScreen as default } from "@/features/classroom/MeetingScreen";
