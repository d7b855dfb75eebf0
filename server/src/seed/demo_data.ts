/*
 * Builds the demo staff, jobs, photo list and seals as plain records, the jobs from one table of
 * job kinds. demoJobs walks that table in order and turns each entry into as many jobs as its
 * count, taking the varying values from one seeded random source. demoSeals then takes those jobs
 * and ties one seal to a reconnected one. The source is created inside demoJobs, so seed.ts and
 * demo_summary.ts get equal jobs from separate calls. Each draw moves the sequence on: adding,
 * dropping or reordering one changes the values after it.
 */
import { PHOTO_FOLDERS } from '@tolvaro/contract';
import { storedPhotoAddress } from '../photos/addresses.ts';
import type { JobKey, SealKey, StaffPublicKey } from '../db/types.ts';
import { randomSource } from './random_source.ts';

/**
 * The demo data, made deterministically (a fixed pseudo-random seed), so every fresh database holds the
 * same jobs. Pure data: nothing here touches the database or the disk.
 */

export type StaffRecord = { [K in StaffPublicKey]: string | null };
/**
 * Every job field is a string: a missing value is '' and not null, and demo_summary.ts tests for
 * '' accordingly.
 */
export type JobRecord = { [K in JobKey]: string };
/**
 * A free seal has null in all fields but id and serial_no; demo_summary.ts recognises free seals
 * by a null ca.
 */
export type SealRecord = { [K in SealKey]: K extends 'id' | 'serial_no' ? string : string | null };

/** One kind of demo job: its progress, status text, photos and what the job map makes of it. */
export interface DemoCategory {
  /**
   * Reaches only the summary; no job record carries it.
   */
  key: string;
  count: number;
  readNumber: string;
  /**
   * Also decides the job's type in demoJobs, and demoSeals finds its job by this exact text.
   */
  status_txt: string;
  /** Status codes of the job's photos, in order (one photo each). */
  photoCodes: readonly string[];
  /** Whether the job carries a meter-board photo after removal. */
  meterBoardPhoto: boolean;
  /** Whether the job has no known position (lat and lng "0"). */
  noPosition: boolean;
  /** Pin hue on the job map, and the two filters the job falls in. */
  hue: 0 | 60 | 120 | 300;
  /**
   * True in just the entries whose readNumber is empty, whatever their hue:
   * cable_reconnected_no_progress is pending with hue 60.
   */
  pending: boolean;
  /**
   * Besides describing the filter, this gives the job its paymentDate in demoJobs.
   */
  reconnect: boolean;
}

/**
 * The order matters: it fixes the job ids, the status numbers and the sequence of random draws.
 * The counts add up to 80, so ids run from 100001 to 100080; 'waiting' takes the first 35,
 * 'waiting_no_position' 100036, and 'cable_cut' starts at 100037. New entries at the end leave the
 * earlier jobs as they are.
 */
export const DEMO_CATEGORIES: readonly DemoCategory[] = [
  {
    key: 'waiting',
    count: 35,
    readNumber: '',
    status_txt: 'ให้งดจ่ายไฟ',
    photoCodes: [],
    meterBoardPhoto: false,
    noPosition: false,
    hue: 120,
    pending: true,
    reconnect: false,
  },
  {
    key: 'waiting_no_position',
    count: 1,
    readNumber: '',
    status_txt: 'ให้งดจ่ายไฟ',
    photoCodes: [],
    meterBoardPhoto: false,
    noPosition: true,
    hue: 120,
    pending: true,
    reconnect: false,
  },
  {
    key: 'cable_cut',
    count: 10,
    readNumber: 'ดำเนินการแล้ว',
    status_txt: 'ปลดสายแล้ว',
    photoCodes: ['FURM'],
    meterBoardPhoto: false,
    noPosition: false,
    hue: 0,
    pending: false,
    reconnect: false,
  },
  {
    key: 'grace_first',
    count: 4,
    readNumber: 'ดำเนินการแล้ว',
    status_txt: 'ผ่อนผันครั้งที่ 1',
    photoCodes: ['WMST'],
    meterBoardPhoto: false,
    noPosition: false,
    hue: 0,
    pending: false,
    reconnect: false,
  },
  {
    key: 'grace_second',
    count: 2,
    readNumber: 'ต่อกลับแล้ว',
    status_txt: 'ผ่อนผันครั้งที่ 2',
    photoCodes: ['WMST', 'WMS2'],
    meterBoardPhoto: false,
    noPosition: false,
    hue: 60,
    pending: false,
    reconnect: false,
  },
  {
    key: 'suspension_begun',
    count: 3,
    readNumber: 'ดำเนินการแล้ว',
    status_txt: 'เริ่มงดจ่ายไฟ',
    photoCodes: ['ASGD'],
    meterBoardPhoto: false,
    noPosition: false,
    hue: 0,
    pending: false,
    reconnect: false,
  },
  {
    key: 'meter_removed_board_missing',
    count: 4,
    readNumber: 'ดำเนินการแล้ว',
    status_txt: 'ถอดมิเตอร์แล้ว',
    photoCodes: ['WMMR'],
    meterBoardPhoto: false,
    noPosition: false,
    hue: 0,
    pending: false,
    reconnect: false,
  },
  {
    key: 'meter_removed_board_recorded',
    count: 3,
    readNumber: 'ต่อกลับแล้ว',
    status_txt: 'ถอดมิเตอร์แล้ว',
    photoCodes: ['FURM', 'WMMR'],
    meterBoardPhoto: true,
    noPosition: false,
    hue: 60,
    pending: false,
    reconnect: false,
  },
  {
    key: 'meter_reconnection_ordered',
    count: 5,
    readNumber: 'ดำเนินการแล้ว',
    status_txt: 'ให้ต่อมิเตอร์',
    photoCodes: ['WMMR'],
    meterBoardPhoto: true,
    noPosition: false,
    hue: 300,
    pending: false,
    reconnect: true,
  },
  {
    key: 'cable_reconnection_ordered',
    count: 5,
    readNumber: '',
    status_txt: 'ให้ต่อสาย',
    photoCodes: [],
    meterBoardPhoto: false,
    noPosition: false,
    hue: 300,
    pending: true,
    reconnect: true,
  },
  {
    key: 'meter_reconnected',
    count: 4,
    readNumber: 'ต่อกลับแล้ว',
    status_txt: 'ต่อมิเตอร์แล้ว',
    photoCodes: ['WMMR', 'WMMI'],
    meterBoardPhoto: true,
    noPosition: false,
    hue: 60,
    pending: false,
    reconnect: false,
  },
  {
    key: 'cable_reconnected_no_progress',
    count: 3,
    readNumber: '',
    status_txt: 'ต่อสายแล้ว',
    photoCodes: [],
    meterBoardPhoto: false,
    noPosition: false,
    hue: 60,
    pending: true,
    reconnect: false,
  },
  {
    key: 'cable_reconnected',
    count: 1,
    readNumber: 'ต่อกลับแล้ว',
    status_txt: 'ต่อสายแล้ว',
    photoCodes: ['FURM', 'FUCN'],
    meterBoardPhoto: false,
    noPosition: false,
    hue: 60,
    pending: false,
    reconnect: false,
  },
];

/**
 * Owns all the demo jobs, and seed.ts also stores every demo picture under this id.
 */
export const DEMO_STAFF_ID = '1';
export const DEMO2_STAFF_ID = '2';
/** The demo office account: signs in to the office console, holds no jobs. */
export const DEMO_OFFICE = { user_id: '9001', username: 'office', staffname: 'ฝ่ายสำนักงาน', role: 'office' } as const;
/** The name of the demo ID-card photo in imageIdCard/: the staff id followed by a drawn number. */
export const DEMO_ID_CARD_NAME = '1482913.png';
/** The name of the first demo staff member's profile picture in upload/. */
export const DEMO_PORTRAIT_NAME = 'staff48213.png';

/** The two demo staff members; the first one has a profile picture and an ID-card photo. */
export function demoStaff(): StaffRecord[] {
  // Spread first in each record below, so a member's own values win; spread last, it would reset
  // staffno and pea_id to null and user_img to ''.
  const common = {
    staffno: null,
    branch_id: '1',
    user_level: '1',
    user_branch: 'ลพบุรี',
    pea_id: null,
    user_type: '1',
    user_status: '1',
    leader: 'ประเสริฐ วงศ์ไทย',
    user_date: '2026-01-05',
    ref_user_id: null,
    user_img: '',
  };
  // Here staffsurname holds the address of the ID-card photo, not a name; '' means no photo, which
  // is how demo_summary.ts works out hasIdCardPhoto.
  return [
    {
      ...common,
      user_id: DEMO_STAFF_ID,
      staffname: 'สมชาย ใจดี',
      username: 'demo',
      staffno: '6601',
      staffsurname: storedPhotoAddress(PHOTO_FOLDERS.idCards, DEMO_ID_CARD_NAME),
      user_email: 'somchai@tolvaro.example',
      pea_id: 'P6601',
      user_id_card: '1160100012345',
      user_phone: '0812345678',
      user_img: storedPhotoAddress(PHOTO_FOLDERS.profilePictures, DEMO_PORTRAIT_NAME),
      user_adress: '12 หมู่ 3 ต.ทะเลชุบศร อ.เมืองลพบุรี จ.ลพบุรี 15000',
      user_bank_name: 'ธนาคารกรุงไทย',
      user_bank_number: '1234567890',
    },
    {
      ...common,
      user_id: DEMO2_STAFF_ID,
      staffname: 'สมหญิง รักงาน',
      username: 'demo2',
      staffno: '6602',
      staffsurname: '',
      user_email: 'somying@tolvaro.example',
      pea_id: 'P6602',
      user_id_card: '1160100067890',
      // No address yet: the profile view shows the record as incomplete.
      user_phone: '0898765432',
      user_adress: null,
      user_bank_name: 'ธนาคารออมสิน',
      user_bank_number: '0987654321',
    },
  ];
}

/**
 * A pick costs one draw whatever the list's length, so editing these names changes customer names
 * but no other job value.
 */
const FIRST_NAMES = [
  'สมศักดิ์',
  'วิไล',
  'ประยุทธ',
  'มาลี',
  'สุรชัย',
  'บุญมี',
  'อำนาจ',
  'จันทร์เพ็ญ',
  'ทองดี',
  'สายสุนีย์',
  'ชัยวัฒน์',
  'พิมพ์ใจ',
  'เกรียงไกร',
  'นงลักษณ์',
  'ธีระ',
  'ละเอียด',
  'สมบัติ',
  'ศรีสุดา',
  'วีระพงษ์',
  'อรุณี',
];
const SURNAMES = [
  'แก้วมณี',
  'ศรีสุข',
  'บุญเรือง',
  'ทองคำ',
  'พูลสวัสดิ์',
  'จันทร์หอม',
  'มั่นคง',
  'สุขเจริญ',
  'วงศ์ใหญ่',
  'ดวงแก้ว',
  'เพชรรัตน์',
  'ชัยมงคล',
  'รุ่งเรือง',
  'อินทร์แก้ว',
  'สีดา',
];
/**
 * Picked as a whole entry, so that tambon, amphoe, province and postcode agree. The map position
 * is drawn separately and does not follow the place.
 */
const PLACES = [
  { tambon: 'ทะเลชุบศร', amphoe: 'เมืองลพบุรี', province: 'ลพบุรี', postcode: '15000' },
  { tambon: 'โคกกะเทียม', amphoe: 'เมืองลพบุรี', province: 'ลพบุรี', postcode: '15160' },
  { tambon: 'บ้านหมี่', amphoe: 'บ้านหมี่', province: 'ลพบุรี', postcode: '15110' },
  { tambon: 'โคกสำโรง', amphoe: 'โคกสำโรง', province: 'ลพบุรี', postcode: '15120' },
  { tambon: 'พัฒนานิคม', amphoe: 'พัฒนานิคม', province: 'ลพบุรี', postcode: '15140' },
  { tambon: 'ท่าวุ้ง', amphoe: 'ท่าวุ้ง', province: 'ลพบุรี', postcode: '15150' },
  { tambon: 'หนองโดน', amphoe: 'หนองโดน', province: 'สระบุรี', postcode: '18190' },
];

/**
 * Only a description of a picture: seed.ts draws the image from the hue and stores it under this
 * folder and name.
 */
export interface DemoPhoto {
  folder: typeof PHOTO_FOLDERS.jobPhotos | typeof PHOTO_FOLDERS.afterRemovalPhotos;
  name: string;
  /** Hue of the generated picture. */
  hue: number;
}

/**
 * Keyed by the photo's status code. Codes must stay four characters long, because demo_summary.ts
 * reads them back from the first four characters of the file name.
 */
const CODE_HUES: Record<string, number> = { ASGD: 20, WMMI: 200, WMMR: 0, FUCN: 160, FURM: 30, WMST: 260, WMS2: 290 };

/**
 * Returned together because the photo names contain numbers drawn for the jobs. The photos are one
 * flat list in job order, a job's own photos before its meter-board photo.
 */
export interface DemoJobs {
  jobs: JobRecord[];
  photos: DemoPhoto[];
}

/** The demo jobs of the first demo staff member, with the photos they list. */
export function demoJobs(): DemoJobs {
  const random = randomSource(20261220);
  // Relies on random() staying below 1 and on a list that is not empty; the cast hides the
  // undefined that would come out otherwise.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  // Takes n draws and gives a string, so leading zeros survive.
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
  const jobs: JobRecord[] = [];
  const photos: DemoPhoto[] = [];
  // Runs on across categories, unlike k, so ids stay unique and the values derived from it keep
  // cycling.
  let index = 0;
  for (const category of DEMO_CATEGORIES) {
    for (let k = 0; k < category.count; k++, index++) {
      const id = String(100001 + index);
      const ca = `0200${digits(8)}`;
      // The prefix cycles from 20 to 26: index 38 gives 20 + 3 = 23, then six drawn digits.
      const peaNo = `${20 + (index % 7)}${digits(6)}`;
      const place = pick(PLACES);
      // Cycles through 1 to 18 without a draw: index 20 gives 1 + 2 = 3, so the job is dated
      // 2026-12-03.
      const day = 1 + (index % 18);
      const refDay = 1 + Math.floor(random() * 25);
      // Index 36, the first 'cable_cut' job, gives FURM, its CA and _1.png; index 38 leaves
      // remainder 2 and gives FURM23, six digits and _1.png. The number at the end counts from 1
      // in photoCodes order.
      const names = category.photoCodes.map((code, i) => {
        // Every third job names its photos by meter number instead of CA; both identify the job.
        const key = index % 3 === 2 ? peaNo : ca;
        return `${code}${key}_${i + 1}.png`;
      });
      for (const [i, name] of names.entries()) {
        // A code without an entry in CODE_HUES falls back to hue 0, the same as WMMR.
        photos.push({ folder: PHOTO_FOLDERS.jobPhotos, name, hue: CODE_HUES[category.photoCodes[i] ?? ''] ?? 0 });
      }
      let boardAddress = '';
      // Draws only for categories with the flag, so switching it in one category also changes the
      // later values of that job and of all jobs after it.
      if (category.meterBoardPhoto) {
        const boardName = `image${100000 + Math.floor(random() * 900000)}.png`;
        photos.push({ folder: PHOTO_FOLDERS.afterRemovalPhotos, name: boardName, hue: 45 });
        // The job stores the full address while the photo list holds the bare name; both must come
        // from the same boardName, or the job would point to a picture that is not stored.
        boardAddress = storedPhotoAddress(PHOTO_FOLDERS.afterRemovalPhotos, boardName);
      }
      // Looks at status_txt alone: 'grace_second' has a readNumber that speaks of reconnection,
      // yet its type is '1'.
      const reconnectionKind = category.status_txt.includes('ต่อ');
      // Fields are evaluated as written, so moving one that draws shifts the values behind it; a
      // job without a position skips two draws. The images field is a bracketed list of unquoted
      // names, not JSON, and '' when there are none. The status is the category's place in the
      // table, '01' to '13'. Index 72 gets the timestamp 2026-12-01 08:12:00.
      jobs.push({
        id,
        ca,
        docID: `DOC${digits(7)}`,
        notice: `6701${digits(6)}`,
        employeeId: `EMP-${id}`,
        employeeName: 'สมชาย ใจดี',
        pea_no: peaNo,
        cus_name: `${pick(FIRST_NAMES)} ${pick(SURNAMES)}`,
        line: `L${String(1 + (index % 8)).padStart(2, '0')}`,
        status: String(DEMO_CATEGORIES.indexOf(category) + 1).padStart(2, '0'),
        status_txt: category.status_txt,
        type: reconnectionKind ? '2' : '1',
        type_txt: reconnectionKind ? 'ต่อกลับ' : 'งดจ่ายไฟ',
        tel: `08${digits(8)}`,
        address: `${1 + Math.floor(random() * 199)} หมู่ ${1 + Math.floor(random() * 12)} ต.${place.tambon} อ.${place.amphoe} จ.${place.province} ${place.postcode}`,
        invoice: String(1 + Math.floor(random() * 4)),
        arrears: (200 + random() * 4800).toFixed(2),
        images: names.length === 0 ? '' : `[${names.join(', ')}]`,
        readNumber: category.readNumber,
        lat: category.noPosition ? '0' : (14.6 + random() * 0.4).toFixed(6),
        lng: category.noPosition ? '0' : (100.7 + random() * 0.5).toFixed(6),
        paymentDate: category.reconnect ? `2026-12-${String(day).padStart(2, '0')}` : '',
        dataStatus: `2026-12-${String(day).padStart(2, '0')}`,
        refnoti_date: `2026-11-${String(refDay).padStart(2, '0')}`,
        timestamp: `2026-12-${String(day).padStart(2, '0')} 08:${String(index % 60).padStart(2, '0')}:00`,
        user_id: DEMO_STAFF_ID,
        import_date: '2026-12-01',
        image_befor_wmmr: boardAddress,
      });
    }
  }
  return { jobs, photos };
}

/** A few seals: one already fitted to a reconnected demo job, the others free. */
export function demoSeals(jobs: readonly JobRecord[]): SealRecord[] {
  // With the present table this is index 72, job 100073, the first of 'meter_reconnected'.
  const fitted = jobs.find((job) => job.status_txt === 'ต่อมิเตอร์แล้ว');
  const seals: SealRecord[] = [];
  for (let i = 1; i <= 6; i++) {
    // Only seal 1 can be fitted; if no job matches, all six are free. Serials step by 7, from
    // SL880007 to SL880042.
    const free = i > 1 || fitted === undefined;
    seals.push({
      id: String(i),
      serial_no: `SL${String(880000 + i * 7)}`,
      notice: free ? null : fitted.notice,
      ca: free ? null : fitted.ca,
      pea_no: free ? null : fitted.pea_no,
      install_date: free ? null : fitted.dataStatus,
      user_id: free ? null : fitted.user_id,
    });
  }
  return seals;
}
