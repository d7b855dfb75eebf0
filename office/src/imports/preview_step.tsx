/*
 * Shows the checked rows and lets the clerk decide what happens to those that meet an open job
 * before the import is sent. The choices are held by the parent: each select builds a complete new
 * OpenJobChoices object, passes it up through onChoices, and the selects and the row count follow
 * from the prop that comes back. The preview may hold fewer rows than the file, so the totals come
 * from the server's counts and not from the length of the table.
 */
import { fieldLabel } from '@tolvaro/contract';
import type { ImportKind, ImportPreview, PreviewRow } from '../api/imports.ts';
import {
  choiceOf,
  isOpenJobChoice,
  OPEN_JOB_CHOICE_LABELS,
  OPEN_JOB_CHOICES,
  rowsLeftOut,
  type OpenJobChoices,
} from './open_job_choices.ts';

/**
 * A controlled select: it shows the value it is given, so a new choice stays visible only once the
 * parent passes it back.
 */
function ChoiceSelect({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (choice: OpenJobChoices['all']) => void;
}) {
  return (
    <select
      aria-label={label}
      value={value}
      onChange={(e) => {
        // The DOM gives a plain string; the guard narrows it to a known choice, so onChange needs
        // no cast.
        if (isOpenJobChoice(e.target.value)) onChange(e.target.value);
      }}
    >
      {OPEN_JOB_CHOICES.map((choice) => (
        <option key={choice} value={choice}>
          {OPEN_JOB_CHOICE_LABELS[choice]}
        </option>
      ))}
    </select>
  );
}

/**
 * A row with problems is styled as a problem even when it also meets an open job, but its select
 * still appears. A row without a choice of its own shows the choice for all, through choiceOf.
 */
function PreviewTable({
  rows,
  keys,
  kind,
  choices,
  onChoose,
}: {
  rows: PreviewRow[];
  keys: string[];
  kind: ImportKind;
  choices: OpenJobChoices;
  onChoose: (row: number, choice: OpenJobChoices['all']) => void;
}) {
  // Header and body cells both depend on this flag, which keeps the columns aligned. It looks only
  // at the rows passed in, so the column can be absent while the note above the table counts open
  // jobs further down the file.
  const anyOpenJob = rows.some((row) => row.openJob !== undefined);
  return (
    <div className="scroll-x">
      <table className="preview" aria-label="ตัวอย่างข้อมูล">
        <thead>
          <tr>
            <th scope="col">แถว</th>
            {keys.map((key) => (
              <th key={key} scope="col">
                {fieldLabel(kind, key)}
              </th>
            ))}
            <th scope="col">ปัญหา</th>
            {anyOpenJob && <th scope="col">งานค้างของ CA</th>}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr
              key={row.row}
              className={row.problems.length > 0 ? 'problem' : row.openJob !== undefined ? 'open-job' : undefined}
            >
              <td>{row.row}</td>
              {keys.map((key) => (
                <td key={key}>{row.values[key] ?? ''}</td>
              ))}
              <td>{row.problems.join(', ')}</td>
              {anyOpenJob && (
                <td>
                  {row.openJob !== undefined && (
                    <>
                      <span data-testid="open-job">CA นี้มีงานค้างอยู่แล้ว: ใบแจ้ง {row.openJob.notice}</span>{' '}
                      <ChoiceSelect
                        label={`ทางเลือกของแถว ${row.row}`}
                        value={choiceOf(choices, row.row)}
                        onChange={(choice) => onChoose(row.row, choice)}
                      />
                    </>
                  )}
                </td>
              )}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

interface Props {
  preview: ImportPreview;
  /**
   * The fields drawn as columns, in this order; a row without a value for one gets a blank cell.
   */
  keys: string[];
  kind: ImportKind;
  choices: OpenJobChoices;
  onChoices: (choices: OpenJobChoices) => void;
  /**
   * False comes from the main button, which is disabled while any row has a problem; true comes
   * from the button that imports only the correct rows.
   */
  onCommit: (onlyGoodRows: boolean) => void;
  onEditMapping: () => void;
  onCancel: () => void;
}

/** The checked rows before anything is imported: their problems, their CAs' open jobs and what to do with them. */
export function PreviewStep({ preview, keys, kind, choices, onChoices, onCommit, onEditMapping, onCancel }: Props) {
  // Worked out from the counts for the whole file: 100 rows with 10 problem rows and 5 left out by
  // choice give 85. The number labels the second button, which is hidden when it is not above
  // zero.
  const goodRows =
    preview.totalRows - preview.rowsWithProblems - rowsLeftOut(choices, preview.rows, preview.rowsWithOpenJob);
  // Choosing for all rows empties the choices per row, while choosing for one row keeps the
  // others. With 'leave' for all, setting row 4 to 'replace' gives { all: 'leave', rows: { 4:
  // 'replace' } }; choosing 'keep' for all afterwards drops the entry for row 4.
  return (
    <div className="card">
      <h2>ตัวอย่างข้อมูล</h2>
      <p data-testid="preview-counts">
        ทั้งหมด {preview.totalRows.toLocaleString('th-TH')} แถว มีปัญหา {preview.rowsWithProblems.toLocaleString('th-TH')}{' '}
        แถว
      </p>
      {preview.rowsWithOpenJob > 0 && (
        <div className="open-jobs" role="group" aria-labelledby="open-jobs-note">
          <p id="open-jobs-note" data-testid="open-job-counts">
            มี {preview.rowsWithOpenJob.toLocaleString('th-TH')} แถวที่ CA มีงานค้างอยู่แล้ว (ใบแจ้งอื่น) เลือกว่าจะทำอย่างไรกับแต่ละแถว
            หรือเลือกสำหรับทุกแถว
          </p>
          <label>
            สำหรับทุกแถวที่ CA มีงานค้าง{' '}
            <ChoiceSelect
              label="ทางเลือกสำหรับทุกแถวที่ CA มีงานค้าง"
              value={choices.all}
              onChange={(all) => onChoices({ all, rows: {} })}
            />
          </label>
        </div>
      )}
      <PreviewTable
        rows={preview.rows}
        keys={keys}
        kind={kind}
        choices={choices}
        onChoose={(row, choice) => onChoices({ ...choices, rows: { ...choices.rows, [row]: choice } })}
      />
      {preview.rowsWithProblems > 0 && (
        <p id="cannot-import" role="status" className="error">
          ยังนำเข้าไม่ได้: มี {preview.rowsWithProblems.toLocaleString('th-TH')} แถวที่มีปัญหา (แถวสีแดงด้านบน) แก้ไฟล์แล้วอัปโหลดใหม่
          หรือแก้การจับคู่หัวคอลัมน์ หรือเลือกนำเข้าเฉพาะแถวที่ถูกต้อง
        </p>
      )}
      <button
        type="button"
        disabled={preview.rowsWithProblems > 0}
        aria-describedby={preview.rowsWithProblems > 0 ? 'cannot-import' : undefined}
        onClick={() => onCommit(false)}
      >
        นำเข้า
      </button>
      {preview.rowsWithProblems > 0 && goodRows > 0 && (
        <button type="button" onClick={() => onCommit(true)}>
          นำเข้าเฉพาะแถวที่ถูกต้อง ({goodRows.toLocaleString('th-TH')} แถว)
        </button>
      )}
      <button type="button" onClick={onEditMapping}>
        แก้การจับคู่
      </button>
      <button type="button" onClick={onCancel}>
        ยกเลิก
      </button>
    </div>
  );
}
