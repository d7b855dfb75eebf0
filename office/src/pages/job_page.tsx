/*
 * Shows one job to the office, read-only: its fields, photos, seal, phone positions and change
 * history. The route's id goes to useJob, and that single answer feeds each section, so the page
 * holds no state of its own. Photo kinds, position kinds and event sources turn into Thai through
 * small tables, and a code they do not list is shown as it came. History events drive both the
 * note at the top and the marked rows of the last table.
 */
import { useParams } from 'react-router';
import { fieldLabel, jobActionLabel } from '@tolvaro/contract';
import { useJob } from '../api/jobs.ts';
import { showTime } from '../layout/dates.ts';
import { changeLabel, jobValueText } from './job_labels.ts';

/**
 * Used for the caption and the image's alt text alike. A kind without an entry here still gets
 * both, with its raw code in place of the Thai words.
 */
const PHOTO_KINDS: Record<string, string> = {
  result: 'รูปผลงาน',
  'before-work': 'รูปก่อนปฏิบัติงาน',
  'after-removal': 'รูปหลังถอดมิเตอร์',
};

/** The history event of evidence that a former holder took and sent after the job was moved on. */
const LATE_EVIDENCE = 'evidence-after-reassignment';
/**
 * Stands in for jobActionLabel's text in the history table for this one action.
 */
const LATE_EVIDENCE_TEXT = 'ส่งถึงหลังโอนงาน: หลักฐานของผู้รับงานเดิม ถ่ายก่อนโอนงาน';

/**
 * Keyed by the source of a history event.
 */
const SOURCES: Record<string, string> = { phone: 'โทรศัพท์', office: 'สำนักงาน', import: 'นำเข้าไฟล์', cli: 'คำสั่งระบบ' };

const when = showTime;

/** Where the phone was: the one kind of position the history records so far. */
const POSITION_KINDS: Record<string, string> = { result: 'ตอนบันทึกผล' };

export function JobPage() {
  const { id = '' } = useParams();
  // The hook has to run before the early returns below, since React needs the same hooks in the
  // same order on each render.
  const detail = useJob(id);
  if (detail.isPending) return <p>กำลังโหลด…</p>;
  if (detail.isError)
    return (
      <p role="alert" className="error">
        โหลดงานไม่สำเร็จ: {detail.error.message}
      </p>
    );
  // staffNames goes to jobValueText so that a user_id reads as a name. The fields table uses that
  // function for user_id only and prints the other values as stored, with null as an empty cell,
  // while the history passes each old and new value through it. A null distance leaves the
  // distance text out; 1234.4 metres shows as 1,234.
  const { job, photos, seal, positions, history, staffNames } = detail.data;
  // Zero hides the note. The same constant picks the highlighted history rows, so the number in
  // the note equals the number of marked rows.
  const lateEvidence = history.filter((event) => event.action === LATE_EVIDENCE).length;
  return (
    <section className="job-page">
      <h1>งาน CA {job.ca}</h1>
      {lateEvidence > 0 && (
        <p role="note" className="late-evidence" data-testid="late-evidence-note">
          มีหลักฐาน {lateEvidence} รายการที่ส่งถึงหลังโอนงาน (ดูประวัติ)
        </p>
      )}
      <div className="columns">
        <table aria-label="ข้อมูลงาน" className="fields">
          <tbody>
            {Object.entries(job).map(([key, value]) => (
              <tr key={key}>
                <th scope="row">{fieldLabel('jobs', key)}</th>
                <td>{key === 'user_id' ? jobValueText(key, value, staffNames) : (value ?? '')}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <div>
          <h2>รูปถ่าย</h2>
          {photos.length === 0 && <p>ยังไม่มีรูป</p>}
          <div className="photos">
            {photos.map((photo) => (
              <figure key={`${photo.kind}/${photo.name}`}>
                <a href={photo.url} target="_blank" rel="noreferrer">
                  <img src={photo.url} alt={`${PHOTO_KINDS[photo.kind] ?? photo.kind} ${photo.name}`} loading="lazy" />
                </a>
                <figcaption>
                  {PHOTO_KINDS[photo.kind] ?? photo.kind}: {photo.name} {when(photo.takenAt)}
                </figcaption>
              </figure>
            ))}
          </div>
          <h2>ซีล</h2>
          <p>{seal === null ? 'ไม่มีซีล' : `${seal.serialNo} ${seal.installDate ?? ''}`}</p>
          <h2>ตำแหน่งโทรศัพท์</h2>
          {positions.length === 0 ? (
            <p>ไม่มีตำแหน่ง</p>
          ) : (
            <ul>
              {positions.map((p, i) => (
                <li key={i}>
                  {POSITION_KINDS[p.what] ?? p.what}: {p.lat.toFixed(6)}, {p.lng.toFixed(6)}
                  {p.distanceMetres === null
                    ? ''
                    : ` ห่างจากงาน ${Math.round(p.distanceMetres).toLocaleString('th-TH')} เมตร`}{' '}
                  {when(p.at)}
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
      <h2>ประวัติ</h2>
      <table aria-label="ประวัติงาน">
        <thead>
          <tr>
            <th scope="col">เวลา</th>
            <th scope="col">โดย</th>
            <th scope="col">ที่มา</th>
            <th scope="col">การเปลี่ยนแปลง</th>
          </tr>
        </thead>
        <tbody>
          {history.map((event, i) => (
            <tr key={i} className={event.action === LATE_EVIDENCE ? 'late-evidence' : undefined}>
              <td>{when(event.at)}</td>
              <td>{event.byName || event.by}</td>
              <td>{SOURCES[event.source] ?? event.source}</td>
              <td>
                <strong>{event.action === LATE_EVIDENCE ? LATE_EVIDENCE_TEXT : jobActionLabel(event.action)}</strong>
                {Object.entries(event.changes).map(([key, change]) => (
                  <div key={key}>
                    {changeLabel(event.action, key)}: {jobValueText(key, change.from, staffNames)} →{' '}
                    {jobValueText(key, change.to, staffNames)}
                  </div>
                ))}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
