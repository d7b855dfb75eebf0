/** What the screens say about kept writes. */
export const OUTBOX_TEXTS = {
  savedPending: 'บันทึกแล้ว รอส่ง',
  sent: 'ส่งแล้ว',
  pendingMark: 'รอส่ง',
  failedMark: 'ส่งไม่สำเร็จ',
} as const;
