/*
 * Draws one row per header of the uploaded file, with a select that assigns it a field. The
 * mapping lives in the parent: a change goes out through onMap and comes back as a new mapping
 * prop, which sets what the select shows.
 */
import { fieldLabel } from '@tolvaro/contract';
import type { ColumnMapping, ImportUpload } from '../api/imports.ts';

interface Props {
  upload: ImportUpload;
  mapping: ColumnMapping;
  /**
   * Reports one header at a time; a null key means the column is not used.
   */
  onMap: (header: string, key: string | null) => void;
  onCheck: () => void;
  onCancel: () => void;
}

/** The file's column headers, each given to one of the kind's fields or to none. */
export function MappingStep({ upload, mapping, onMap, onCheck, onCancel }: Props) {
  // A select can hold only strings, so null is shown as the blank option and turned back into null
  // on change. A header with no entry in the mapping shows the same option. The field options come
  // from upload.keys, in that order, labelled for the upload's kind.
  return (
    <div className="card">
      <h2>จับคู่หัวคอลัมน์ของ {upload.fileName}</h2>
      {upload.rememberedMapping && <p>ใช้การจับคู่ที่บันทึกไว้จากไฟล์ที่มีหัวคอลัมน์เดียวกัน</p>}
      <table aria-label="การจับคู่หัวคอลัมน์">
        <thead>
          <tr>
            <th scope="col">หัวคอลัมน์ในไฟล์</th>
            <th scope="col">ช่องข้อมูล</th>
          </tr>
        </thead>
        <tbody>
          {upload.headers.map((header) => (
            <tr key={header}>
              <td>{header}</td>
              <td>
                <select
                  aria-label={`ช่องข้อมูลของ ${header}`}
                  value={mapping[header] ?? ''}
                  onChange={(e) => onMap(header, e.target.value === '' ? null : e.target.value)}
                >
                  <option value="">ไม่ใช้</option>
                  {upload.keys.map((key) => (
                    <option key={key} value={key}>
                      {fieldLabel(upload.kind, key)}
                    </option>
                  ))}
                </select>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <button type="button" onClick={onCheck}>
        ตรวจสอบข้อมูล
      </button>
      <button type="button" onClick={onCancel}>
        ยกเลิก
      </button>
    </div>
  );
}
