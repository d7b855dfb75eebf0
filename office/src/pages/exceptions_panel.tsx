/*
 * Lists the exceptions of a date range and lets the office act on each in place. The panel fetches
 * the queue and the staff and gives every row its item and the whole staff list; a row keeps its
 * own note, chosen crew, hours and message. Both of a row's mutations, deciding and reassigning,
 * end by invalidating the day queries, so the row itself never edits the list it stands in.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { EXCEPTION_LABELS, type ExceptionDecision } from '@tolvaro/contract';
import { dayKeys } from '../api/day.ts';
import { decideException, useExceptionQueue, type ExceptionItem } from '../api/exceptions.ts';
import { assignJobs } from '../api/jobs.ts';
import { useStaff, type StaffMember } from '../api/staff.ts';
import { showTime } from '../layout/dates.ts';

/** How long a postponement lasts, as offered. */
const POSTPONE_HOURS = [1, 4, 24];

/**
 * Joins whatever is known about the exception with dots, leaving out what is null, undefined or
 * empty. With a distance of 1250 the line reads: CA number, name, "ห่างจากงาน 1,250 ม.", then the
 * time.
 */
function detailOf(item: ExceptionItem, names: ReadonlyMap<string, string>): string {
  // Falls back to the id when the staff list has not loaded or does not hold this member.
  const who = names.get(item.userId) ?? item.userId;
  const parts = [`CA ${item.ca}`, who];
  if (item.distanceMetres !== null) parts.push(`ห่างจากงาน ${item.distanceMetres.toLocaleString('th-TH')} ม.`);
  if (item.kind === 'duplicate-ca') parts.push(`${item.jobIds.length} งานค้าง`);
  if (item.detail !== undefined) parts.push(item.detail);
  if (item.at !== null) parts.push(showTime(item.at));
  return parts.filter((part) => part !== '').join(' · ');
}

/** One exception: open its job, reassign it, postpone it or close it with a note, each one action. */
function ExceptionRow({ item, staff }: { item: ExceptionItem; staff: readonly StaffMember[] }) {
  const client = useQueryClient();
  // Closing needs a note that is more than spaces, as the button's disabled test has it;
  // postponing may go without one. The note is sent trimmed in both cases.
  const [note, setNote] = useState('');
  const [crew, setCrew] = useState('');
  // Held as text because a select gives its value as text; it is turned into a number when the
  // decision is sent.
  const [hours, setHours] = useState(String(POSTPONE_HOURS[0]));
  const [message, setMessage] = useState('');
  // Made from all staff, inactive ones too, so that an exception of someone no longer active still
  // shows a name. The reassign list below offers active members alone.
  const names = new Map(staff.map((member) => [member.userId, member.name]));
  // Returns the promise on purpose: as the onSuccess of decide it keeps that mutation pending
  // until the refetch is over, so the close and postpone buttons stay disabled meanwhile.
  const refresh = () => client.invalidateQueries({ queryKey: dayKeys.all });
  // The end of a postponement is counted from the moment of the click by the browser's clock: 4
  // hours adds 4 × 3,600,000 = 14,400,000 ms. A closing sends no until at all.
  const decide = useMutation({
    mutationFn: (decision: ExceptionDecision) =>
      decideException({
        kind: item.kind,
        subject: item.subject,
        decision,
        note: note.trim(),
        ...(decision === 'postponed' ? { until: new Date(Date.now() + Number(hours) * 3_600_000).toISOString() } : {}),
      }),
    onSuccess: refresh,
    onError: (error) => setMessage(error.message),
  });
  // Moves all the jobs of the exception to one member, so a duplicate with three open jobs hands
  // over three. The refresh is not awaited here, and the message shows at once.
  const reassign = useMutation({
    mutationFn: () => assignJobs({ jobIds: item.jobIds, userId: crew, confirm: true }),
    onSuccess: () => {
      setMessage('มอบหมายแล้ว');
      void refresh();
    },
    onError: (error) => setMessage(error.message),
  });
  const label = EXCEPTION_LABELS[item.kind];
  const key = `${item.kind}-${item.subject}`;
  return (
    <li className="exception" data-testid={`exception-${item.kind}`} data-kind={item.kind}>
      <div>
        <strong>{label}</strong> <span className="muted">{detailOf(item, names)}</span>{' '}
        {item.photo !== undefined ? (
          <a href={item.photo} target="_blank" rel="noreferrer">
            ดูรูป
          </a>
        ) : null}{' '}
        {item.jobIds.map((jobId) => (
          <Link key={jobId} to={`/jobs/${encodeURIComponent(jobId)}`}>
            เปิดงาน {jobId}
          </Link>
        ))}
      </div>
      <div className="exception-actions">
        <label>
          หมายเหตุ
          <input id={`note-${key}`} value={note} onChange={(e) => setNote(e.target.value)} />
        </label>
        <button type="button" disabled={note.trim() === '' || decide.isPending} onClick={() => decide.mutate('closed')}>
          ปิดเรื่อง
        </button>
        <label>
          เลื่อน
          <select value={hours} onChange={(e) => setHours(e.target.value)}>
            {POSTPONE_HOURS.map((n) => (
              <option key={n} value={n}>
                {n} ชม.
              </option>
            ))}
          </select>
        </label>
        <button type="button" disabled={decide.isPending} onClick={() => decide.mutate('postponed')}>
          เลื่อนไว้ก่อน
        </button>
        <label>
          มอบหมายใหม่ให้
          <select value={crew} onChange={(e) => setCrew(e.target.value)}>
            <option value="">เลือกพนักงาน</option>
            {staff
              .filter((member) => member.active)
              .map((member) => (
                <option key={member.userId} value={member.userId}>
                  {member.name}
                </option>
              ))}
          </select>
        </label>
        <button type="button" disabled={crew === '' || reassign.isPending} onClick={() => reassign.mutate()}>
          มอบหมาย
        </button>
      </div>
      {message !== '' && <p role="status">{message}</p>}
    </li>
  );
}

/** The day board's queue of what needs the office; fetched again with the board on every change. */
export function ExceptionsPanel({ from, to }: { from: string; to: string }) {
  const queue = useExceptionQueue(from, to);
  const staff = useStaff();
  // Empty while the queue loads, so the heading counts 0 then; the "nothing waiting" line waits
  // for real data.
  const items = queue.data?.exceptions ?? [];
  return (
    <section aria-labelledby="exceptions-title" className="exceptions">
      <h2 id="exceptions-title">เรื่องที่ต้องจัดการ ({items.length.toLocaleString('th-TH')})</h2>
      {queue.isError && (
        <p role="alert" className="error">
          โหลดเรื่องที่ต้องจัดการไม่สำเร็จ: {queue.error.message}
        </p>
      )}
      {queue.data !== undefined && items.length === 0 && <p className="muted">ไม่มีเรื่องค้าง</p>}
      <ul className="exception-list">
        {items.map((item) => (
          <ExceptionRow key={`${item.kind}|${item.subject}`} item={item} staff={staff.data?.staff ?? []} />
        ))}
      </ul>
    </section>
  );
}
