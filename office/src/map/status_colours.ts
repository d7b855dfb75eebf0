/** Pin colours by the status code of a job's result photo; jobs without a result are grey. */
const COLOURS: Record<string, string> = {
  ASGD: '#d32f2f',
  WMMR: '#c2185b',
  FURM: '#7b1fa2',
  WMMI: '#2e7d32',
  FUCN: '#00897b',
  WMST: '#f9a825',
  WMS2: '#ef6c00',
};

export const NO_RESULT_COLOUR = '#607d8b';

export function statusColour(statusCode: string): string {
  return COLOURS[statusCode] ?? NO_RESULT_COLOUR;
}

/** The Thai names of the status codes, as the phone shows them. */
export const STATUS_LABELS: Record<string, string> = {
  ASGD: 'เริ่มงดจ่ายไฟ',
  WMMI: 'ต่อมิเตอร์แล้ว',
  WMMR: 'ถอดมิเตอร์แล้ว',
  FUCN: 'ต่อสายแล้ว',
  FURM: 'ปลดสายแล้ว',
  WMST: 'ผ่อนผันครั้งที่ 1',
  WMS2: 'ผ่อนผันครั้งที่ 2',
};
