export * from "../contract/attendanceShape";
