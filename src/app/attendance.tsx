export { AttendanceScreen as default } from "@/features/attendance/AttendanceScreen";
