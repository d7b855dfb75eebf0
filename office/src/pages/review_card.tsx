import { useEffect, useRef } from 'react';
import { REVIEW_STATE_LABELS } from '@tolvaro/contract';
import type { ReviewItem } from '../api/reviews.ts';
import { showShortTime, showTime } from '../layout/dates.ts';

/** The id of an item's card, which the grid names as its active one. */
export function reviewCardId(item: Pick<ReviewItem, 'eventId' | 'photo'>): string {
  return `review-${item.eventId}-${item.photo.replace(/[^\w-]/g, '_')}`;
}

function distanceText(metres: number | null): string {
  if (metres === null) return 'ไม่ทราบระยะ';
  return metres >= 1000 ? `ห่าง ${(metres / 1000).toFixed(1)} กม.` : `ห่าง ${metres} ม.`;
}

/** One result photo of the grid with what the reviewer needs beside it. */
export function ReviewCard({
  item,
  selected,
  onSelect,
}: {
  item: ReviewItem;
  selected: boolean;
  onSelect: () => void;
}) {
  const state = item.verdict ?? 'not-reviewed';
  const card = useRef<HTMLDivElement>(null);
  // The keys move the selection past the screen's edge: the selected photo scrolls into view.
  useEffect(() => {
    if (selected) card.current?.scrollIntoView?.({ block: 'nearest' });
  }, [selected]);
  return (
    <div
      ref={card}
      id={reviewCardId(item)}
      role="option"
      aria-selected={selected}
      className={`review-card ${state}${selected ? ' selected' : ''}`}
      data-verdict={state}
      onClick={onSelect}
    >
      <img src={item.photoUrl} alt={`รูปผลงาน CA ${item.ca}`} loading="lazy" />
      <div className="review-facts">
        <strong>CA {item.ca}</strong>
        <span>
          {item.statusCode} {item.statusText ?? 'รหัสไม่ถูกต้อง'}
        </span>
        <span>{item.crewName ?? 'ไม่ทราบพนักงาน'}</span>
        <span title={showTime(item.at)}>
          {showShortTime(item.at)} · {distanceText(item.distanceMetres)}
        </span>
        <span title={item.reason ?? undefined}>
          {item.seal === null ? 'ไม่มีซีล' : `ซีล ${item.seal}`} ·{' '}
          <span className="review-state">
            {REVIEW_STATE_LABELS[state]}
            {item.reason === null ? '' : `: ${item.reason}`}
          </span>
        </span>
      </div>
    </div>
  );
}
