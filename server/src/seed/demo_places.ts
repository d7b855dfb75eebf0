import { PHOTO_FOLDERS } from '@tolvaro/contract';
import { storedPhotoAddress } from '../photos/addresses.ts';
import type { LocationKey, ManualKey } from '../db/types.ts';
import type { JobRecord } from './demo_data.ts';

/** Demo customer location records and help manuals, made from the demo jobs. Pure data, like demo_data.ts. */

export type LocationRecord = { [K in LocationKey]: K extends 'id_check' ? string : string | null };
export type ManualRecord = { [K in ManualKey]: K extends 'm_id' ? string : string | null };

export interface DemoPicture {
  folder: typeof PHOTO_FOLDERS.locationPhotos | typeof PHOTO_FOLDERS.manualPictures;
  name: string;
  hue: number;
}

/** How many of the demo staff member's CAs have a location record. */
export const DEMO_LOCATION_COUNT = 12;

/** Location records for every sixth demo job: a premises photo each, a map link and a phone number. */
export function demoLocations(jobs: readonly JobRecord[]): { locations: LocationRecord[]; pictures: DemoPicture[] } {
  const located = jobs
    .filter((job) => job.lat !== '0' && job.lng !== '0')
    .filter((_job, i) => i % 6 === 0)
    .slice(0, DEMO_LOCATION_COUNT);
  const pictures: DemoPicture[] = [];
  const locations = located.map((job, i): LocationRecord => {
    const name = `${job.ca}.png`;
    pictures.push({ folder: PHOTO_FOLDERS.locationPhotos, name, hue: (i * 37) % 360 });
    return {
      id_check: String(5001 + i),
      ca: job.ca,
      pea_no: job.pea_no,
      // Every fifth record lacks the customer's name, every fourth the photo's date, as imported records do.
      cus_name: i % 5 === 3 ? null : job.cus_name,
      cus_tel: `08${String(10000000 + i * 7654321).slice(-8)}`,
      ptc_dave: `https://www.google.com/maps/search/?api=1&query=${job.lat},${job.lng}`,
      noti_status: i % 2 === 0 ? 'ตรวจสอบแล้ว' : 'รอตรวจสอบ',
      image_dave: storedPhotoAddress(PHOTO_FOLDERS.locationPhotos, name),
      img_date: i % 4 === 2 ? null : `2026-11-${String(3 + i).padStart(2, '0')}`,
    };
  });
  return { locations, pictures };
}

const MANUALS = [
  { topic: 'การใช้งานแผนที่งดจ่ายไฟ', detail: 'ดูงานบนแผนที่ สีหมุด และการกรองงาน', hue: 280 },
  { topic: 'การถ่ายรูปผลการปฏิบัติงาน', detail: 'ตั้งชื่อรูปด้วยรหัสสถานะและ CA', hue: 140 },
  { topic: 'การค้นหา CA และพิกัด', detail: 'ค้นหางานและสถานที่ใช้ไฟฟ้าด้วยหมายเลข CA', hue: 200 },
  { topic: 'Security seal scanning', detail: 'สแกนบาร์โค้ดซีลหรือพิมพ์หมายเลขเอง', hue: 30 },
  { topic: 'การแก้ไขข้อมูลส่วนตัว', detail: 'เปลี่ยนรูป อีเมล ที่อยู่ และบัญชีธนาคาร', hue: 330 },
  { topic: 'Offline mode', detail: 'ทำงานเมื่อไม่มีสัญญาณอินเทอร์เน็ต', hue: 60 },
] as const;

/** Six help manuals, each with a picture and a link to its page on the company's site. */
export function demoManuals(): { manuals: ManualRecord[]; pictures: DemoPicture[] } {
  const pictures: DemoPicture[] = [];
  const manuals = MANUALS.map((manual, i): ManualRecord => {
    const id = String(i + 1);
    const name = `manual${id}.png`;
    pictures.push({ folder: PHOTO_FOLDERS.manualPictures, name, hue: manual.hue });
    return {
      m_id: id,
      m_topic: manual.topic,
      m_detail: manual.detail,
      m_imageUrl: storedPhotoAddress(PHOTO_FOLDERS.manualPictures, name),
      m_link: `https://tolvaro.example/manuals/${id}.html`,
      m_created: `2026-10-${String(10 + i).padStart(2, '0')}`,
      m_type: 'video',
    };
  });
  return { manuals, pictures };
}
