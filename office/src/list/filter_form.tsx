/*
 * Builds the filter form from FILTERS, choosing the control by each entry's kind and filling the
 * choices from the contract, the status labels or the batches and crews passed in. Edits stay in a
 * local draft, so the list does not change while someone types. Submitting hands the trimmed draft
 * to onApply, and the clear button hands over an empty set.
 */
import { useState } from 'react';
import { DUE_STATE_LABELS, DUE_STATES, REVIEW_STATE_LABELS, REVIEW_STATES } from '@tolvaro/contract';
import type { Batch } from '../api/imports.ts';
import type { StaffMember } from '../api/staff.ts';
import { STATUS_LABELS } from '../map/status_colours.ts';
import { FILTERS, type FilterField, type FilterValues } from './job_filters.ts';

interface Props {
  /** The filters in force (from the address): the form starts from them. */
  values: FilterValues;
  batches: readonly Batch[];
  crews: readonly StaffMember[];
  onApply: (values: FilterValues) => void;
}

/**
 * Taken from the control's own type, so a list name added there has to be handled in choicesOf
 * too.
 */
type FilterChoices = Extract<FilterField['control'], { kind: 'choice' }>['from'];

interface Choice {
  value: string;
  text: string;
}

/**
 * There is no default case: with strict null checks, the declared return type makes the compiler
 * refuse a list name that has no case.
 */
function choicesOf(from: FilterChoices, batches: readonly Batch[], crews: readonly StaffMember[]): Choice[] {
  switch (from) {
    case 'batches':
      return batches.map((batch) => ({ value: batch.batchId, text: batch.name }));
    case 'crews':
      return crews.map((crew) => ({ value: crew.userId, text: `${crew.name || crew.username} (${crew.username})` }));
    case 'dues':
      return DUE_STATES.map((state) => ({ value: state, text: DUE_STATE_LABELS[state] }));
    case 'reviews':
      return REVIEW_STATES.map((state) => ({ value: state, text: REVIEW_STATE_LABELS[state] }));
    case 'statuses':
      // 'none' stands for jobs without a result and is put ahead of the real codes, which come
      // from STATUS_LABELS.
      return [
        { value: 'none', text: 'ยังไม่มีผล' },
        ...Object.entries(STATUS_LABELS).map(([code, text]) => ({ value: code, text: `${code} ${text}` })),
      ];
  }
}

/** The job list's filters, one control per entry of FILTERS; applied together with one press. */
export function FilterForm({ values, batches, crews, onApply }: Props) {
  // Copied from values at mount only; new values from the parent reach the controls when the form
  // is mounted again, for example under another key.
  const [draft, setDraft] = useState<Record<string, string>>({ ...values });
  // Builds on the previous draft rather than the rendered one, so two changes before a render both
  // survive.
  const set = (key: string, value: string) => setDraft((before) => ({ ...before, [key]: value }));

  function control(field: FilterField) {
    // A filter that is not set has no key in the draft; '' keeps its control controlled and
    // selects the "all" option of a choice.
    const value = draft[field.key] ?? '';
    switch (field.control.kind) {
      // A tick is kept as '1' and its removal as '', the form that filtersOf accepts from the
      // address.
      case 'check':
        return (
          <label key={field.key} className="check">
            <input
              type="checkbox"
              checked={value === '1'}
              onChange={(e) => set(field.key, e.target.checked ? '1' : '')}
            />
            {field.label}
          </label>
        );
      case 'choice':
        return (
          <label key={field.key}>
            {field.label}
            <select value={value} onChange={(e) => set(field.key, e.target.value)}>
              <option value="">ทั้งหมด</option>
              {choicesOf(field.control.from, batches, crews).map((choice) => (
                <option key={choice.value} value={choice.value}>
                  {choice.text}
                </option>
              ))}
            </select>
          </label>
        );
      case 'day':
        return (
          <label key={field.key}>
            {field.label}
            <input type="date" value={value} onChange={(e) => set(field.key, e.target.value)} />
          </label>
        );
      case 'text':
        return (
          <label key={field.key}>
            {field.label}
            <input value={value} onChange={(e) => set(field.key, e.target.value)} />
          </label>
        );
    }
  }

  return (
    <form
      className="filters"
      aria-label="ตัวกรองงาน"
      onSubmit={(event) => {
        event.preventDefault();
        // " L1 " is applied as "L1", and a field of blanks becomes ''. Emptied filters stay in the
        // object as '', which listParams leaves out of the address.
        onApply(Object.fromEntries(Object.entries(draft).map(([key, value]) => [key, value.trim()])));
      }}
    >
      {FILTERS.map(control)}
      <button type="submit">กรอง</button>
      <button type="button" onClick={() => onApply({})}>
        ล้างตัวกรอง
      </button>
    </form>
  );
}
