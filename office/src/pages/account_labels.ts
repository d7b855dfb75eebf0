import type { AccountEvent } from '../api/accounts.ts';
import type { Role } from '../api/session.ts';

/** How the account history reads to an admin: Thai names of the actions, fields and values it records. */
export const ROLE_LABELS: Record<Role, string> = { field: 'พนักงานภาคสนาม', office: 'สำนักงาน', admin: 'ผู้ดูแลระบบ' };

const ACTIONS: Record<AccountEvent['action'], string> = {
  create: 'สร้างบัญชี',
  edit: 'แก้ไขข้อมูล',
  deactivate: 'ปิดการใช้งาน',
  activate: 'เปิดการใช้งาน',
  'password-reset': 'ตั้งรหัสผ่านใหม่',
};

/** The account values the history names, by their database keys. */
const FIELDS: Record<string, string> = {
  username: 'ชื่อผู้ใช้',
  staffname: 'ชื่อ-นามสกุล',
  user_phone: 'โทรศัพท์',
  user_email: 'อีเมล',
  user_bank_name: 'ธนาคาร',
  user_bank_number: 'เลขที่บัญชี',
  user_branch: 'สาขา',
  user_adress: 'ที่อยู่',
  user_id_card: 'เลขบัตรประชาชน',
  role: 'บทบาท',
  active: 'สถานะ',
};

export function accountActionLabel(action: string): string {
  return Object.hasOwn(ACTIONS, action) ? ACTIONS[action as AccountEvent['action']] : action;
}

export function accountFieldLabel(key: string): string {
  return Object.hasOwn(FIELDS, key) ? (FIELDS[key] ?? key) : key;
}

/** A recorded value as an admin reads it: roles and the active flag in Thai, an empty one as a dash. */
export function accountValueText(key: string, value: string | null): string {
  if (value === null || value === '') return '–';
  if (key === 'role') return Object.hasOwn(ROLE_LABELS, value) ? ROLE_LABELS[value as Role] : value;
  if (key === 'active') return value === 'true' ? 'ใช้งาน' : 'ปิดใช้งาน';
  return value;
}
