import type { ImportState } from '../api/imports.ts';
import { ProgressBar } from '../layout/progress_bar.tsx';

/** How far the server's check or import of the file has come. */
export function ProgressStep({ checking, state }: { checking: boolean; state: ImportState }) {
  return (
    <div className="card">
      <ProgressBar label={checking ? 'ตรวจสอบไฟล์' : 'นำเข้า'} value={state.bytesRead} max={state.totalBytes} />
      <p>ตรวจแล้ว {state.rowsChecked.toLocaleString('th-TH')} แถว</p>
    </div>
  );
}
