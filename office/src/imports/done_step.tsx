/*
 * Shows how an import ended: a short notice when the file brought nothing new, otherwise the full
 * counts, followed by any refused rows and a button to import another file.
 */
import type { ImportSummary } from '../api/imports.ts';

function SummaryView({ summary }: { summary: ImportSummary }) {
  // The strict comparison means that a missing flag leads to the full counts, not to the notice.
  if (summary.nothingNew === true)
    return (
      <p role="status" data-testid="nothing-new">
        ไม่มีข้อมูลใหม่: ทั้ง {summary.unchanged.toLocaleString('th-TH')} แถวตรงกับงานที่มีอยู่แล้ว จึงไม่ได้เพิ่มชุดงาน
      </p>
    );
  return (
    <dl className="summary" aria-label="สรุปการนำเข้า">
      <dt>ชุดงาน</dt>
      <dd>{summary.name}</dd>
      <dt>งานใหม่</dt>
      <dd data-testid="summary-new">{summary.new}</dd>
      <dt>ปรับปรุง</dt>
      <dd data-testid="summary-updated">{summary.updated}</dd>
      <dt>ไม่เปลี่ยนแปลง</dt>
      <dd data-testid="summary-unchanged">{summary.unchanged}</dd>
      <dt>ปฏิเสธ</dt>
      <dd data-testid="summary-refused">{summary.refusedRows}</dd>
      <dt>ไม่นำเข้า (CA มีงานค้าง)</dt>
      <dd data-testid="summary-left-out">{summary.leftOut}</dd>
      <dt>แทนที่งานที่ค้างอยู่</dt>
      <dd data-testid="summary-replaced">{summary.replaced}</dd>
    </dl>
  );
}

/** The import's outcome, and the rows it left out for their problems. */
export function DoneStep({ summary, onAnother }: { summary: ImportSummary; onAnother: () => void }) {
  // The heading tests the same flag as SummaryView, so the two agree. At most 200 refused rows are
  // listed: of 350 in the array the first 200 appear, while the refused count in the summary is
  // the server's own figure and is not taken from this list.
  return (
    <div className="card">
      <h2>{summary.nothingNew === true ? 'ไม่มีอะไรต้องนำเข้า' : 'นำเข้าเรียบร้อย'}</h2>
      <SummaryView summary={summary} />
      {summary.refused.length > 0 && (
        <ul className="refused" aria-label="แถวที่ไม่ได้นำเข้าเพราะมีปัญหา">
          {summary.refused.slice(0, 200).map((r) => (
            <li key={r.row}>
              แถว {r.row}: {r.problems.join(', ')}
            </li>
          ))}
        </ul>
      )}
      <button type="button" onClick={onAnother}>
        นำเข้าไฟล์อื่น
      </button>
    </div>
  );
}
