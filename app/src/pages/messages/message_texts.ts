/** The texts of the office's messages on the phone. */
export const MESSAGE_TEXTS = {
  title: 'ข้อความ',
  drawerSubtitle: 'ข้อความจากสำนักงาน',
  unread: 'ยังไม่อ่าน',
  empty: 'ยังไม่มีข้อความ',
  toAll: 'ถึงทุกคน',
  toYou: 'ถึงคุณ',
  readAt: 'อ่านแล้ว',
  tapToRead: 'แตะเพื่ออ่าน',
  cannotLoad: 'โหลดข้อความไม่ได้',
} as const;

/** The drawer entry's line under its title: how many are unread, if any. */
export function drawerMessageSubtitle(unread: number): string {
  return unread === 0 ? MESSAGE_TEXTS.drawerSubtitle : `${MESSAGE_TEXTS.unread} ${unread} ข้อความ`;
}
