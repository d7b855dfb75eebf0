/** Whether a result recorded this far (km) from its job is past the office's distance (metres). */
export function isFarFromJob(km: number, farResultMetres: number): boolean {
  return Number.isFinite(km) && km * 1000 > farResultMetres;
}

export const FAR_RESULT_TEXTS = {
  /** Said in red in the confirm dialog. */
  warning: (metres: number) => `ระยะห่างเกิน ${metres.toLocaleString('th-TH')} ม. จากจุดงาน`,
  askAgain: 'อยู่ไกลจากจุดงาน กดยืนยันอีกครั้งเพื่ออัพโหลด',
  confirm: 'ยืนยันอัพโหลด',
} as const;
