/*
 * Shows the work of a range of days as a table of staff, a queue of exceptions and a map of
 * results. One hook supplies the day's data and the state of the live connection, and the table
 * and the map both draw on that one answer. The exceptions panel gets just the two dates and does
 * its own fetching. Choosing a point on the map leads to that job's page.
 */
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { DUE_STATE_LABELS, EFFICIENCY_LABEL, EFFICIENCY_UNIT, efficiencyText } from '@tolvaro/contract';
import type { AttendanceMark } from '../api/day.ts';
import { JobsMap, type MapPoint } from '../map/jobs_map.tsx';
import { STATUS_LABELS } from '../map/status_colours.ts';
import { showClock, todayKey } from '../layout/dates.ts';
import { ExceptionsPanel } from './exceptions_panel.tsx';
import { type LiveState, useLiveDay } from './use_live_day.ts';

/**
 * Both the header cells and the cells of each staff row are made from this one list, which keeps
 * the columns lined up. A code that a staff member has no count for shows 0; a count under a code
 * missing from the labels gets no column.
 */
const CODES = Object.keys(STATUS_LABELS);
/** What the efficiency is a share of, as the phone's work results count it. */
const EFFICIENCY_MEANING = 'ถอดมิเตอร์และปลดสาย ต่อผลงดจ่ายไฟและผ่อนผันทั้งหมด (ไม่นับการต่อกลับ)';

/**
 * A missing mark and a mark without a time both read as a dash, so the dash alone does not tell
 * them apart. The photo link beside it depends on the mark's photo, not on its time.
 */
function timeOf(mark: AttendanceMark | null): string {
  if (mark === null || mark.at === null) return '–';
  return showClock(mark.at);
}

/** The note over the board when it does not hear changes as they happen. */
function LiveNote({ live, reconnect }: { live: LiveState; reconnect: () => void }) {
  // Past this line the live updates are not running. A refused connection carries the limit of
  // open pages, which the text quotes; the other kinds share the general wording. The button is
  // offered in either case.
  if (live.kind === 'live') return null;
  return (
    <p role="status" className="live-note" data-testid="live-note">
      {live.kind === 'refused'
        ? `หน้านี้ไม่ได้ปรับปรุงทันที: บัญชีนี้เปิดภาพรวมแบบสดไว้ครบ ${live.limit} หน้าแล้ว ปิดหน้าอื่นแล้วกดเชื่อมต่อใหม่`
        : 'หน้านี้ไม่ได้ปรับปรุงทันที: การเชื่อมต่อแบบสดหยุดอยู่'}
      {' ระหว่างนี้ข้อมูลปรับปรุงทุก 10 วินาที '}
      <button type="button" onClick={reconnect}>
        เชื่อมต่อใหม่
      </button>
    </p>
  );
}

export function DayBoardPage() {
  const navigate = useNavigate();
  // Both dates start at today, so the board opens on a single day. They are strings as the date
  // inputs give them, and an emptied input leaves an empty string here.
  const [from, setFrom] = useState(todayKey());
  const [to, setTo] = useState(todayKey());
  // The day's data and the live state come apart: when the connection stops, the note appears over
  // the board while the table keeps showing the data it has.
  const { day, live, reconnect } = useLiveDay(from, to);
  // Recomputed just when the day's data changes, so a render caused by the fetching mark or the
  // live state hands the map the same array. The tests are against null, so a coordinate of 0
  // still counts as a position. The point's id is the job's id because onOpen puts it into the
  // job's path.
  const points = useMemo<MapPoint[]>(
    () =>
      (day.data?.results ?? []).flatMap((r) =>
        // A result whose job has no position has no place on the map.
        r.lat === null || r.lng === null
          ? []
          : [{ id: r.jobId, lat: r.lat, lng: r.lng, statusCode: r.statusCode, title: `${r.statusCode} ${r.ca}` }],
      ),
    [day.data],
  );

  // The map's fitKey is made of the range and whether there are points at all. It changes when a
  // date changes or when the first points arrive, from "…|false" to "…|true", but stays the same
  // when an eleventh result joins ten.
  return (
    <section className="day-board">
      <h1>ภาพรวมการทำงาน</h1>
      <div className="filters">
        <label>
          ตั้งแต่วันที่ <input type="date" value={from} onChange={(e) => setFrom(e.target.value)} />
        </label>
        <label>
          ถึงวันที่ <input type="date" value={to} onChange={(e) => setTo(e.target.value)} />
        </label>
        {day.isFetching && <span className="muted">กำลังปรับปรุง…</span>}
      </div>
      <LiveNote live={live} reconnect={reconnect} />
      {day.isError && (
        <p role="alert" className="error">
          โหลดข้อมูลไม่สำเร็จ: {day.error.message}
        </p>
      )}
      <div className="scroll-x">
        <table aria-label="ผลงานรายพนักงาน" className="board">
          <thead>
            <tr>
              <th scope="col">พนักงาน</th>
              <th scope="col">เข้างาน</th>
              <th scope="col">เลิกงาน</th>
              <th scope="col">เลขไมล์</th>
              <th scope="col">กม.</th>
              <th scope="col">งานที่ได้รับ</th>
              {CODES.map((code) => (
                <th key={code} scope="col" title={STATUS_LABELS[code]}>
                  {code}
                </th>
              ))}
              <th scope="col">รวมทำแล้ว</th>
              <th scope="col" title={EFFICIENCY_MEANING}>
                {EFFICIENCY_LABEL} ({EFFICIENCY_UNIT})
              </th>
              <th scope="col">{DUE_STATE_LABELS.soon}</th>
              <th scope="col">{DUE_STATE_LABELS.overdue}</th>
            </tr>
          </thead>
          <tbody>
            {day.data?.staff.map((s) => (
              <tr key={s.userId} data-testid={`staff-${s.userId}`}>
                <th scope="row">{s.name}</th>
                <td>
                  {timeOf(s.checkIn)}
                  {s.checkIn?.photoUrl ? (
                    <>
                      {' '}
                      <a href={s.checkIn.photoUrl} target="_blank" rel="noreferrer">
                        รูป
                      </a>
                    </>
                  ) : null}
                </td>
                <td>
                  {timeOf(s.checkOut)}
                  {s.checkOut?.photoUrl ? (
                    <>
                      {' '}
                      <a href={s.checkOut.photoUrl} target="_blank" rel="noreferrer">
                        รูป
                      </a>
                    </>
                  ) : null}
                </td>
                <td>
                  {s.checkIn?.mileage ?? '–'} / {s.checkOut?.mileage ?? '–'}
                </td>
                <td>{s.kilometres ?? '–'}</td>
                <td>{s.assigned}</td>
                {CODES.map((code) => (
                  <td key={code} data-code={code}>
                    {s.done[code] ?? 0}
                  </td>
                ))}
                <td data-testid="done-total">{s.doneTotal}</td>
                <td data-testid="efficiency">{efficiencyText(s.efficiency)}</td>
                <td data-testid="due-soon">{s.dueCounts.soon}</td>
                <td data-testid="overdue" className={s.dueCounts.overdue > 0 ? 'overdue' : undefined}>
                  {s.dueCounts.overdue}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <ExceptionsPanel from={from} to={to} />
      <h2>ผลงานบนแผนที่</h2>
      <JobsMap
        points={points}
        onOpen={(id) => navigate(`/jobs/${encodeURIComponent(id)}`)}
        fitKey={`${from}|${to}|${points.length > 0}`}
        label="แผนที่ผลงาน"
      />
    </section>
  );
}
