/** How many days after its day an attendance record (a check-in or a check-out) is still taken for that day. */
export const LATE_ATTENDANCE_DAYS = 3;
