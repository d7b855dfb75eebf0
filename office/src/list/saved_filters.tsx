/*
 * Lists the account's saved filters as links and lets the user save the current query under a name
 * or delete an entry. Both changes go through mutations that, on success, report in the shared
 * message line and invalidate the saved filter queries so that the list is loaded again. A failed
 * change leaves the list and the typed name as they are.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import {
  removeSavedFilter,
  saveFilter,
  savedFilterKeys,
  useSavedFilters,
  type SavedFilter,
} from '../api/saved_filters.ts';

interface Props {
  /** The page the filters apply to, and the query of the list shown now (what "save" keeps). */
  page: string;
  /**
   * Given without a leading '?', because the link adds one when the query is not empty.
   */
  current: string;
}

/** The signed-in account's named filters: applied with one click, saved under a name, deleted. */
export function SavedFilters({ page, current }: Props) {
  const client = useQueryClient();
  const [name, setName] = useState('');
  const [message, setMessage] = useState('');
  const saved = useSavedFilters();
  // Invalidation matches by prefix, so it covers each query whose key begins with
  // savedFilterKeys.all.
  const refresh = () => void client.invalidateQueries({ queryKey: savedFilterKeys.all });
  const save = useMutation({
    mutationFn: () => saveFilter(name.trim(), current),
    onSuccess: () => {
      setMessage(`บันทึกตัวกรอง "${name.trim()}" แล้ว`);
      setName('');
      refresh();
    },
    // A plain Error has no status, hence the 'in' test before reading it. A 409 is answered with a
    // request for another name, other failures with their own message.
    onError: (error) =>
      setMessage(
        'status' in error && error.status === 409
          ? `มีตัวกรองชื่อ "${name.trim()}" อยู่แล้ว กรุณาใช้ชื่ออื่น`
          : `บันทึกตัวกรองไม่สำเร็จ: ${error.message}`,
      ),
  });
  const remove = useMutation({
    mutationFn: (filter: SavedFilter) => removeSavedFilter(filter.id),
    // The deleted filter arrives as the mutation's variable, so the message names the right one
    // even though one mutation serves all rows.
    onSuccess: (_answer, filter) => {
      setMessage(`ลบตัวกรอง "${filter.name}" แล้ว`);
      refresh();
    },
    onError: (error) => setMessage(`ลบตัวกรองไม่สำเร็จ: ${error.message}`),
  });

  return (
    <section className="saved-filters" aria-labelledby="saved-filters-title">
      <h2 id="saved-filters-title">ตัวกรองที่บันทึกไว้</h2>
      {saved.isError && (
        <p role="alert" className="error">
          โหลดตัวกรองที่บันทึกไว้ไม่สำเร็จ: {saved.error.message}
        </p>
      )}
      {saved.data?.filters.length === 0 && <p>ยังไม่มีตัวกรองที่บันทึกไว้</p>}
      <ul>
        {saved.data?.filters.map((filter) => (
          <li key={filter.id}>
            <Link to={`${page}${filter.query === '' ? '' : `?${filter.query}`}`}>{filter.name}</Link>
            <button type="button" aria-label={`ลบ ตัวกรอง ${filter.name}`} onClick={() => remove.mutate(filter)}>
              ลบ
            </button>
          </li>
        ))}
      </ul>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          // Clears the last outcome, so that it is not taken for the answer to this press.
          setMessage('');
          // A name of blanks such as "  " is stopped here, by the same test that disables the
          // button.
          if (name.trim() !== '') save.mutate();
        }}
      >
        <label>
          ชื่อตัวกรอง
          <input value={name} maxLength={100} onChange={(e) => setName(e.target.value)} />
        </label>
        <button type="submit" disabled={name.trim() === '' || save.isPending}>
          บันทึกตัวกรองนี้
        </button>
      </form>
      {message !== '' && <p role="status">{message}</p>}
    </section>
  );
}
