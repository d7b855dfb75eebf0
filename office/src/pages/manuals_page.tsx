/*
 * Lists the manuals and lets the office add, edit and delete them and give each a picture. The
 * text fields go through the shared form, while a picture is uploaded directly from its row,
 * because the upload needs the id of a manual that already exists. Writes end by invalidating the
 * cached manuals, and the status line carries the outcome of uploads and the errors of deletions.
 */
import { useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import {
  addManual,
  editManual,
  manualKeys,
  removeManual,
  uploadManualPicture,
  useManuals,
  type Manual,
} from '../api/manuals.ts';
import { RecordForm, type FieldSpec } from '../layout/record_form.tsx';

type ManualField = 'topic' | 'detail' | 'link' | 'type';
/**
 * The form's inputs. The starting values of an edit are spelled out separately in the form's
 * initial prop, so a field added here needs a line there too, or an edit would open without its
 * stored value.
 */
const FIELDS: FieldSpec<ManualField>[] = [
  { key: 'topic', label: 'หัวข้อ', required: true },
  { key: 'detail', label: 'รายละเอียด', type: 'textarea' },
  { key: 'link', label: 'ลิงก์' },
  { key: 'type', label: 'ประเภท' },
];

export function ManualsPage() {
  const client = useQueryClient();
  // Null hides the form, 'new' opens it blank, and a manual opens it filled in. The form is keyed
  // by the manual's id, so moving from one manual to another discards the first one's typed text.
  const [editing, setEditing] = useState<Manual | 'new' | null>(null);
  const [message, setMessage] = useState('');
  const manuals = useManuals();
  // Marks the manuals as stale so that the table, thumbnails included, is loaded again. The void
  // shows that the promise is deliberately not awaited.
  const refresh = () => void client.invalidateQueries({ queryKey: manualKeys.all });

  // Cancelling the prompt ends here with no request sent. The table changes only through the
  // refresh, so a failed deletion leaves the row in place.
  async function remove(manual: Manual) {
    if (!window.confirm(`ลบคู่มือ "${manual.topic}"?`)) return;
    try {
      await removeManual(manual.id);
      refresh();
    } catch (error) {
      setMessage(error instanceof Error ? error.message : String(error));
    }
  }

  // Sends the file as soon as it is chosen, with no save step. The refresh after it brings in the
  // manual's new imageUrl, without which the row would go on showing the old picture or the dash.
  async function picture(manual: Manual, file: File) {
    try {
      await uploadManualPicture(manual.id, file);
      setMessage('บันทึกรูปแล้ว');
      refresh();
    } catch (error) {
      setMessage(error instanceof Error ? error.message : String(error));
    }
  }

  return (
    <section>
      <h1>คู่มือการใช้งาน</h1>
      <button type="button" onClick={() => setEditing('new')}>
        เพิ่มคู่มือ
      </button>
      {message !== '' && <p role="status">{message}</p>}
      {editing !== null && (
        <RecordForm
          key={editing === 'new' ? 'new' : editing.id}
          title={editing === 'new' ? 'เพิ่มคู่มือ' : `แก้ไข ${editing.topic}`}
          fields={FIELDS}
          initial={
            editing === 'new'
              ? {}
              : { topic: editing.topic, detail: editing.detail, link: editing.link ?? '', type: editing.type ?? '' }
          }
          submitLabel="บันทึก"
          onCancel={() => setEditing(null)}
          onSubmit={async (values) => {
            // The form closes only once the write has succeeded. If it fails, the error passes to
            // RecordForm and the typed text is still there for another try.
            if (editing === 'new') await addManual(values);
            else await editManual(editing.id, values);
            setEditing(null);
            refresh();
          }}
        />
      )}
      <table aria-label="รายการคู่มือ">
        <thead>
          <tr>
            <th scope="col">หัวข้อ</th>
            <th scope="col">ประเภท</th>
            <th scope="col">รูป</th>
            <th scope="col">จัดการ</th>
          </tr>
        </thead>
        <tbody>
          {manuals.data?.manuals.map((m) => (
            <tr key={m.id}>
              <td>{m.topic}</td>
              <td>{m.type ?? ''}</td>
              <td>{m.imageUrl ? <img src={m.imageUrl} alt={m.topic} className="thumb" /> : '–'}</td>
              <td className="actions">
                <button type="button" onClick={() => setEditing(m)}>
                  แก้ไข
                </button>
                <label className="button">
                  อัปโหลดรูป
                  <input
                    type="file"
                    accept="image/jpeg,image/png"
                    hidden
                    onChange={(e) => {
                      // The input is hidden and sits inside a label, so a click on the label opens
                      // the file picker. The list can be null or empty, for example when a choice
                      // is cleared, and then nothing is uploaded.
                      const file = e.target.files?.[0];
                      if (file !== undefined) void picture(m, file);
                    }}
                  />
                </label>
                <button type="button" onClick={() => void remove(m)}>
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
