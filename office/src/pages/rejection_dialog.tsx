/*
 * Collects the reason for rejecting a result and hands it to onReject; whether the dialog is open
 * is up to the parent, since neither submitting nor cancelling closes it here.
 */
import { useState, type FormEvent } from 'react';
import { REJECTION_REASON_MAX_LENGTH, REJECTION_REASONS } from '@tolvaro/contract';

/**
 * Shares the choice state with the listed reasons, so it must not equal any of them.
 */
const TYPED = '__typed__';

/** Asks why a result is rejected: a reason from the list or typed text; Escape cancels. */
export function RejectionDialog({
  ca,
  onReject,
  onCancel,
}: {
  ca: string;
  onReject: (reason: string) => void;
  onCancel: () => void;
}) {
  const [choice, setChoice] = useState<string>(REJECTION_REASONS[0]);
  const [typed, setTyped] = useState('');
  // Derived on each render, so the button and submit judge the same value. A typed ' blurred '
  // gives 'blurred', and spaces alone give an empty reason, which disables the button.
  const reason = choice === TYPED ? typed.trim() : choice;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's condition, so onReject never receives an empty reason.
    if (reason !== '') onReject(reason);
  };
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="reject-title"
      className="dialog"
      onKeyDown={(event) => {
        // Key events bubble up from the focused control. The select takes focus on opening, so
        // Escape works without a click first.
        if (event.key === 'Escape') onCancel();
      }}
    >
      <form onSubmit={submit}>
        <h2 id="reject-title">ไม่อนุมัติผลงาน CA {ca}</h2>
        <label>
          เหตุผล
          <select autoFocus value={choice} onChange={(event) => setChoice(event.target.value)}>
            {REJECTION_REASONS.map((text) => (
              <option key={text} value={text}>
                {text}
              </option>
            ))}
            <option value={TYPED}>อื่น ๆ (พิมพ์เอง)</option>
          </select>
        </label>
        {choice === TYPED && (
          <label>
            เหตุผลอื่น
            <input
              autoFocus
              value={typed}
              maxLength={REJECTION_REASON_MAX_LENGTH}
              onChange={(event) => setTyped(event.target.value)}
            />
          </label>
        )}
        <p>
          <button type="submit" disabled={reason === ''}>
            ไม่อนุมัติ
          </button>
          <button type="button" onClick={onCancel}>
            ยกเลิก
          </button>
        </p>
      </form>
    </div>
  );
}
