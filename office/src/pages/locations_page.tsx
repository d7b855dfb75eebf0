/*
 * Lets the office search, add, edit and delete customer location records. The search text goes to
 * useLocations, whose answer fills the table, and one form serves both adding and editing,
 * depending on the editing state. After a successful write the cached lists are invalidated, so
 * the table shows what the server then holds and is not patched here.
 */
import { useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import {
  addLocation,
  editLocation,
  locationKeys,
  removeLocation,
  useLocations,
  type LocationRecord,
} from '../api/locations.ts';
import { RecordForm, type FieldSpec } from '../layout/record_form.tsx';

type LocationField = 'ca' | 'peaNo' | 'customer' | 'phone' | 'ptc' | 'notificationStatus';
/**
 * Drives both the form's inputs and the starting values of an edit, where a null on the record
 * becomes an empty text. Each key must also exist on LocationRecord, because the edit reads
 * editing[f.key].
 */
const FIELDS: FieldSpec<LocationField>[] = [
  { key: 'ca', label: 'CA', required: true },
  { key: 'peaNo', label: 'รหัสมิเตอร์' },
  { key: 'customer', label: 'ชื่อลูกค้า' },
  { key: 'phone', label: 'โทรศัพท์' },
  { key: 'ptc', label: 'พิกัด' },
  { key: 'notificationStatus', label: 'สถานะแจ้ง' },
];

export function LocationsPage() {
  const client = useQueryClient();
  const [search, setSearch] = useState('');
  // Null means no form, 'new' a blank one, and a record an edit of that record. The form's key
  // follows this value, so pressing edit on another row while the form is open mounts a fresh form
  // with that row's values.
  const [editing, setEditing] = useState<LocationRecord | 'new' | null>(null);
  const [message, setMessage] = useState('');
  // Each keystroke in the search box changes this argument.
  const locations = useLocations(search);
  // React Query matches by prefix, so queries whose key begins with locationKeys.all are marked
  // stale and those on screen load again. Nothing waits for that.
  const refresh = () => void client.invalidateQueries({ queryKey: locationKeys.all });

  // Deletes only after the user confirms. A failure skips the refresh and puts the error's text in
  // the status line.
  async function remove(record: LocationRecord) {
    if (!window.confirm(`ลบพิกัดของ CA ${record.ca}?`)) return;
    try {
      await removeLocation(record.id);
      refresh();
    } catch (error) {
      setMessage(error instanceof Error ? error.message : String(error));
    }
  }

  return (
    <section>
      <h1>พิกัดลูกค้า</h1>
      <div className="filters">
        <label>
          ค้นหา CA หรือชื่อ <input type="search" value={search} onChange={(e) => setSearch(e.target.value)} />
        </label>
        <button type="button" onClick={() => setEditing('new')}>
          เพิ่มพิกัด
        </button>
      </div>
      {message !== '' && <p role="status">{message}</p>}
      {editing !== null && (
        <RecordForm
          key={editing === 'new' ? 'new' : editing.id}
          title={editing === 'new' ? 'เพิ่มพิกัด' : `แก้ไข CA ${editing.ca}`}
          fields={FIELDS}
          initial={
            editing === 'new' ? {} : Object.fromEntries(FIELDS.map((f) => [f.key, String(editing[f.key] ?? '')]))
          }
          submitLabel="บันทึก"
          onCancel={() => setEditing(null)}
          onSubmit={async (values) => {
            // A rejected write leaves this function before the two calls below, so the form stays
            // open, and the rejection goes back to RecordForm, which called it.
            if (editing === 'new') await addLocation(values);
            else await editLocation(editing.id, values);
            setEditing(null);
            refresh();
          }}
        />
      )}
      <table aria-label="รายการพิกัดลูกค้า">
        <thead>
          <tr>
            <th scope="col">CA</th>
            <th scope="col">รหัสมิเตอร์</th>
            <th scope="col">ชื่อลูกค้า</th>
            <th scope="col">โทรศัพท์</th>
            <th scope="col">พิกัด</th>
            <th scope="col">จัดการ</th>
          </tr>
        </thead>
        <tbody>
          {locations.data?.locations.map((l) => (
            <tr key={l.id}>
              <td>{l.ca}</td>
              <td>{l.peaNo ?? ''}</td>
              <td>{l.customer ?? ''}</td>
              <td>{l.phone ?? ''}</td>
              <td>{l.ptc ?? ''}</td>
              <td className="actions">
                <button type="button" onClick={() => setEditing(l)}>
                  แก้ไข
                </button>
                <button type="button" onClick={() => void remove(l)}>
                  ลบ
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
