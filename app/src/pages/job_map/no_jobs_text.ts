/** What the map and the job list say when the staff member has no jobs. */
export const NO_JOBS_TEXT = 'ไม่มีงานที่ได้รับมอบหมาย';
