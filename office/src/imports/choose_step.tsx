/*
 * Renders the choice of data kind and the file picker, and passes both straight to the parent
 * through callbacks; it keeps no state of its own.
 */
import type { ImportKind } from '../api/imports.ts';
import { ProgressBar } from '../layout/progress_bar.tsx';

interface Props {
  kind: ImportKind;
  /**
   * Null hides the progress bar; once set, sent is drawn against total.
   */
  sent: { sent: number; total: number } | null;
  onKind: (kind: ImportKind) => void;
  /**
   * Called as soon as a file is picked; this step has no separate submit button.
   */
  onFile: (file: File) => void;
}

/** The first step: what the file holds, and the file itself (its upload's progress once sent). */
export function ChooseStep({ kind, sent, onKind, onFile }: Props) {
  return (
    <div className="card">
      <fieldset>
        <legend>ชนิดข้อมูล</legend>
        <label className="check">
          <input type="radio" name="kind" checked={kind === 'jobs'} onChange={() => onKind('jobs')} /> งาน
        </label>
        <label className="check">
          <input type="radio" name="kind" checked={kind === 'survey'} onChange={() => onKind('survey')} /> งานสำรวจ
          (ออฟไลน์)
        </label>
      </fieldset>
      <label>
        เลือกไฟล์ .csv หรือ .xlsx
        <input
          type="file"
          accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
          onChange={(e) => {
            // The list may be null or empty, for example after a cleared selection; file is then
            // undefined and nothing is reported.
            const file = e.target.files?.[0];
            if (file !== undefined) onFile(file);
          }}
        />
      </label>
      {sent !== null && <ProgressBar label="อัปโหลด" value={sent.sent} max={sent.total} />}
    </div>
  );
}
