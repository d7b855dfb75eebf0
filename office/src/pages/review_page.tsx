/*
 * Shows result photos in a grid for a reviewer to approve or reject by mouse or keyboard. The
 * filters and the last cursor choose the page that is fetched, and verdicts saved here are laid
 * over the fetched photos before drawing. Keys go through `reviewKeyAction`, which turns them into
 * an action; the buttons and the keys then meet in `decide`, a rejection passing through the
 * reason dialog first. The selection is a position in the current page, so changing the filters or
 * turning the page sets it back to 0.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import type { ReviewVerdict } from '@tolvaro/contract';
import { useBatches } from '../api/imports.ts';
import { recordVerdict, useReviewPage, type ReviewItem } from '../api/reviews.ts';
import { todayKey } from '../layout/dates.ts';
import { RejectionDialog } from './rejection_dialog.tsx';
import { ReviewCard, reviewCardId } from './review_card.tsx';
import { reviewKeyAction } from './review_keys.ts';

/** Cards a row of the grid holds: the arrow keys up and down move by a row. */
const COLUMNS = 8;
/** A page is what a screen of 1366x768 shows at once. */
const PAGE_SIZE = 24;

/**
 * Identifies one photo across renders and fetches: event 'e1' with photo 2 gives 'e1/2'. The event
 * alone is not enough, as the key carries the photo too.
 */
const keyOf = (item: Pick<ReviewItem, 'eventId' | 'photo'>) => `${item.eventId}/${item.photo}`;

/**
 * Verdicts saved from this page, by `keyOf`. The fields bear the names they have on a photo, so
 * spreading an entry over the photo replaces them.
 */
type Decided = Record<string, { verdict: ReviewVerdict; reason: string | null }>;

/**
 * The review grid: a day's or a batch's result photos, a page at a time; the arrow keys move, A approves
 * and R asks the reason of a rejection. Verdicts show in place, so a page keeps its photos until the next.
 */
export function ReviewPage() {
  const [from, setFrom] = useState(todayKey());
  const [to, setTo] = useState(todayKey());
  const [batch, setBatch] = useState('');
  const [show, setShow] = useState<'unreviewed' | 'all'>('unreviewed');
  // One cursor for each page opened so far, the current page's last. With [0, 57] the second page
  // is on screen, and going back cuts the list to [0].
  const [cursors, setCursors] = useState<number[]>([0]);
  const [selected, setSelected] = useState(0);
  const [decided, setDecided] = useState<Decided>({});
  // Holds the photo itself and not its position, so the verdict goes to the photo the dialog was
  // opened for.
  const [rejecting, setRejecting] = useState<ReviewItem | null>(null);
  const [error, setError] = useState('');
  const grid = useRef<HTMLDivElement>(null);
  const after = cursors.at(-1) ?? 0;
  const batches = useBatches();
  const page = useReviewPage({ from, to, batch, show, after, limit: PAGE_SIZE });
  // A photo without an entry spreads `undefined`, which adds nothing, and so keeps the verdict
  // that was fetched.
  const items = (page.data?.items ?? []).map((item) => ({ ...item, ...decided[keyOf(item)] }));
  const current = items[selected];

  // A cursor belongs to the list it came from, so each filter change has to call this along with
  // its own setter; otherwise the new list would begin somewhere in its middle.
  const restart = () => {
    setCursors([0]);
    setDecided({});
    setSelected(0);
  };
  // Leaves `decided` alone, so verdicts given on a page still show when the reviewer comes back to
  // it.
  const turnTo = (cursorsOfPage: number[]) => {
    setCursors(cursorsOfPage);
    setSelected(0);
  };

  // The next photo is selected at once, so a reviewer pressing A in quick succession approves each in turn.
  async function decide(item: ReviewItem, verdict: ReviewVerdict, reason?: string) {
    setError('');
    // Looked up by key because `items` holds new objects after each render, and a photo kept for
    // the dialog comes from an earlier one.
    const index = items.findIndex((each) => keyOf(each) === keyOf(item));
    // Moves on before the save is awaited. On a page of 24, position 4 goes to 5, and 23 stays at
    // 23.
    setSelected(Math.min(index + 1, items.length - 1));
    try {
      await recordVerdict({ eventId: item.eventId, photo: item.photo, verdict, reason });
      // Built from the previous state, as several saves may be under way at once and each must
      // keep the others' entries. Nothing is recorded here until the server has accepted the
      // verdict.
      setDecided((was) => ({ ...was, [keyOf(item)]: { verdict, reason: reason ?? null } }));
    } catch (failure) {
      setError(`บันทึกผลการตรวจของ CA ${item.ca} ไม่สำเร็จ: ${(failure as Error).message}`);
      // The selection had already moved on; it returns to the photo whose verdict was not saved,
      // ready for another try.
      setSelected(index);
    }
  }

  function onKey(event: KeyboardEvent<HTMLDivElement>) {
    const action = reviewKeyAction(event.key, selected, items.length, COLUMNS);
    if (action.kind === 'none') return;
    // Reached for handled keys alone, so Tab and the rest keep their effect in the browser while
    // the arrows do not scroll the page.
    event.preventDefault();
    if (action.kind === 'move') setSelected(action.to);
    else if (current === undefined) return;
    else if (action.kind === 'approve') void decide(current, 'approved');
    else if (action.kind === 'reject') setRejecting(current);
    else window.open(current.photoUrl, '_blank', 'noopener');
  }

  // Null while nothing is loaded or when the answer names no further page; either way the next
  // button is disabled.
  const next = page.data?.next ?? null;
  // Counts the photos on this page after the saved verdicts are laid over them, so it rises as the
  // reviewer works.
  const reviewedHere = items.filter((item) => item.verdict !== null).length;
  return (
    <section className="review-page">
      <div className="filters">
        <h1>ตรวจผลงาน</h1>
        <label>
          ตั้งแต่วันที่ <input type="date" value={from} onChange={(event) => (setFrom(event.target.value), restart())} />
        </label>
        <label>
          ถึงวันที่ <input type="date" value={to} onChange={(event) => (setTo(event.target.value), restart())} />
        </label>
        <label>
          ชุดงานนำเข้า
          <select value={batch} onChange={(event) => (setBatch(event.target.value), restart())}>
            <option value="">ทั้งหมด</option>
            {batches.data?.batches.map((each) => (
              <option key={each.batchId} value={each.batchId}>
                {each.name}
              </option>
            ))}
          </select>
        </label>
        <label>
          แสดง
          <select
            value={show}
            onChange={(event) => (setShow(event.target.value === 'all' ? 'all' : 'unreviewed'), restart())}
          >
            <option value="unreviewed">เฉพาะที่ยังไม่ตรวจ</option>
            <option value="all">ทั้งหมด</option>
          </select>
        </label>
      </div>
      <div className="review-actions">
        <button
          type="button"
          disabled={current === undefined}
          onClick={() => current && void decide(current, 'approved')}
        >
          อนุมัติ (A)
        </button>
        <button type="button" disabled={current === undefined} onClick={() => current && setRejecting(current)}>
          ไม่อนุมัติ (R)
        </button>
        <button type="button" disabled={cursors.length < 2} onClick={() => turnTo(cursors.slice(0, -1))}>
          หน้าก่อน
        </button>
        <button type="button" disabled={next === null} onClick={() => next !== null && turnTo([...cursors, next])}>
          หน้าถัดไป
        </button>
        <span className="muted" id="review-keys">
          ลูกศรเลื่อนไปรูปอื่น · Enter เปิดรูปเต็ม · A อนุมัติ · R ไม่อนุมัติ (เลือกเหตุผล) · หน้านี้ตรวจแล้ว {reviewedHere}/{items.length}
        </span>
      </div>
      {error !== '' && (
        <p role="alert" className="error">
          {error}
        </p>
      )}
      {page.isError && (
        <p role="alert" className="error">
          โหลดผลงานไม่สำเร็จ: {page.error.message}
        </p>
      )}
      {page.isLoading && <p>กำลังโหลด…</p>}
      {page.data !== undefined && items.length === 0 && <p className="empty">ไม่มีผลงานให้ตรวจในช่วงนี้</p>}
      {items.length > 0 && (
        <div
          ref={grid}
          role="listbox"
          aria-label="รูปผลงาน"
          aria-describedby="review-keys"
          aria-activedescendant={current === undefined ? undefined : reviewCardId(current)}
          tabIndex={0}
          className="review-grid"
          onKeyDown={onKey}
        >
          {items.map((item, index) => (
            <ReviewCard
              key={keyOf(item)}
              item={item}
              selected={index === selected}
              onSelect={() => setSelected(index)}
            />
          ))}
        </div>
      )}
      {rejecting !== null && (
        <RejectionDialog
          ca={rejecting.ca}
          onCancel={() => {
            setRejecting(null);
            // The keys are heard on the grid alone, so it needs the focus back before the arrows,
            // A and R work again.
            grid.current?.focus();
          }}
          onReject={(reason) => {
            // The dialog is closed without waiting for the save; a failure shows in the page's
            // error line instead.
            const item = rejecting;
            setRejecting(null);
            grid.current?.focus();
            void decide(item, 'rejected', reason);
          }}
        />
      )}
    </section>
  );
}
