import { useEffect, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { fieldLabel } from '@tolvaro/contract';
import { api, OfficeApiError, uploadWithProgress } from '../api/client.ts';
import type { Batch, ImportState, ImportSummary, ImportUpload, PreviewRow } from '../api/types.ts';
import { ProgressBar } from '../layout/progress_bar.tsx';
import { showTime } from '../layout/dates.ts';
import { importRefusalText } from './import_refusals.ts';
import {
  choiceOf,
  choicesToSend,
  isOpenJobChoice,
  KEEP_BOTH,
  OPEN_JOB_CHOICE_LABELS,
  OPEN_JOB_CHOICES,
  rowsLeftOut,
  type OpenJobChoices,
} from './open_job_choices.ts';

type Step = 'choose' | 'map' | 'checking' | 'preview' | 'importing' | 'done';

const POLL_MS = 400;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const reasonOf = (error: unknown) => importRefusalText(error instanceof Error ? error.message : String(error));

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

function PreviewTable({
  rows,
  keys,
  kind,
  choices,
  onChoose,
}: {
  rows: PreviewRow[];
  keys: string[];
  kind: 'jobs' | 'survey';
  choices: OpenJobChoices;
  onChoose: (row: number, choice: OpenJobChoices['all']) => void;
}) {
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

function SummaryView({ summary }: { summary: ImportSummary }) {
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

export function ImportsPage() {
  const client = useQueryClient();
  const [kind, setKind] = useState<'jobs' | 'survey'>('jobs');
  const [step, setStep] = useState<Step>('choose');
  const [upload, setUpload] = useState<ImportUpload | null>(null);
  const [mapping, setMapping] = useState<Record<string, string | null>>({});
  const [sent, setSent] = useState<{ sent: number; total: number } | null>(null);
  const [state, setState] = useState<ImportState | null>(null);
  const [summary, setSummary] = useState<ImportSummary | null>(null);
  const [refused, setRefused] = useState<{ row: number; problems: string[] }[]>([]);
  const [message, setMessage] = useState('');
  const [choices, setChoices] = useState<OpenJobChoices>(KEEP_BOTH);
  const batches = useQuery({ queryKey: ['batches'], queryFn: () => api.get<{ batches: Batch[] }>('/batches') });

  // While the server checks or imports, its progress is read every few hundred milliseconds.
  useEffect(() => {
    if (upload === null || (step !== 'checking' && step !== 'importing')) return;
    let stopped = false;
    void (async () => {
      while (!stopped) {
        try {
          const now = await api.get<ImportState>(`/imports/${encodeURIComponent(upload.importId)}`);
          if (stopped) return;
          setState(now);
          if (step === 'checking' && (now.state === 'checked' || now.state === 'failed')) {
            if (now.state === 'failed') setMessage(`ตรวจสอบไม่สำเร็จ: ${importRefusalText(now.error ?? '')}`);
            setChoices(KEEP_BOTH);
            setStep(now.state === 'checked' ? 'preview' : 'map');
            return;
          }
        } catch (error) {
          if (!stopped) setMessage(error instanceof Error ? error.message : String(error));
        }
        await sleep(POLL_MS);
      }
    })();
    return () => {
      stopped = true;
    };
  }, [upload, step]);

  async function chooseFile(file: File) {
    setMessage('');
    setSummary(null);
    setRefused([]);
    try {
      const answer = await uploadWithProgress<ImportUpload>(`/imports?kind=${kind}`, file, (s, total) =>
        setSent({ sent: s, total }),
      );
      setUpload(answer);
      setMapping(answer.mapping);
      setStep('map');
    } catch (error) {
      setMessage(`อัปโหลดไม่สำเร็จ: ${reasonOf(error)}`);
    }
  }

  async function check() {
    if (upload === null) return;
    setMessage('');
    try {
      await api.post(`/imports/${encodeURIComponent(upload.importId)}/check`, { mapping });
      setStep('checking');
    } catch (error) {
      setMessage(`ตรวจสอบไม่สำเร็จ: ${reasonOf(error)}`);
    }
  }

  async function commit(onlyGoodRows: boolean) {
    if (upload === null) return;
    setMessage('');
    setRefused([]);
    setStep('importing');
    try {
      const answer = await api.post<ImportSummary>(`/imports/${encodeURIComponent(upload.importId)}/commit`, {
        mapping,
        openDuplicates: choicesToSend(choices),
        onlyGoodRows,
      });
      setSummary(answer);
      setStep('done');
      void client.invalidateQueries({ queryKey: ['batches'] });
      void client.invalidateQueries({ queryKey: ['jobs'] });
    } catch (error) {
      setStep('preview');
      if (error instanceof OfficeApiError && error.status === 422) {
        setRefused((error.body as { refused?: { row: number; problems: string[] }[] }).refused ?? []);
        setMessage('ไม่ได้นำเข้า: มีแถวที่มีปัญหา แก้ไฟล์แล้วนำเข้าใหม่ (ไม่มีข้อมูลใดถูกเปลี่ยน)');
      } else {
        setMessage(`นำเข้าไม่สำเร็จ: ${reasonOf(error)}`);
      }
    }
  }

  function restart() {
    if (upload !== null && step !== 'done')
      void api.delete(`/imports/${encodeURIComponent(upload.importId)}`).catch(() => undefined);
    setUpload(null);
    setState(null);
    setSent(null);
    setSummary(null);
    setRefused([]);
    setStep('choose');
  }

  const keys = upload?.keys ?? [];
  const mappedKeys = keys.filter((key) => Object.values(mapping).includes(key));
  const preview = state?.preview;
  const goodRows =
    preview === undefined
      ? 0
      : preview.totalRows - preview.rowsWithProblems - rowsLeftOut(choices, preview.rows, preview.rowsWithOpenJob);

  return (
    <section className="imports">
      <h1>นำเข้างานจากไฟล์</h1>
      {step === 'choose' && (
        <div className="card">
          <fieldset>
            <legend>ชนิดข้อมูล</legend>
            <label className="check">
              <input type="radio" name="kind" checked={kind === 'jobs'} onChange={() => setKind('jobs')} /> งาน
            </label>
            <label className="check">
              <input type="radio" name="kind" checked={kind === 'survey'} onChange={() => setKind('survey')} /> งานสำรวจ
              (ออฟไลน์)
            </label>
          </fieldset>
          <label>
            เลือกไฟล์ .csv หรือ .xlsx
            <input
              type="file"
              accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
              onChange={(e) => {
                const file = e.target.files?.[0];
                if (file !== undefined) void chooseFile(file);
              }}
            />
          </label>
          {sent !== null && <ProgressBar label="อัปโหลด" value={sent.sent} max={sent.total} />}
        </div>
      )}

      {upload !== null && step === 'map' && (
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
                      onChange={(e) =>
                        setMapping({ ...mapping, [header]: e.target.value === '' ? null : e.target.value })
                      }
                    >
                      <option value="">ไม่ใช้</option>
                      {keys.map((key) => (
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
          <button type="button" onClick={() => void check()}>
            ตรวจสอบข้อมูล
          </button>
          <button type="button" onClick={restart}>
            ยกเลิก
          </button>
        </div>
      )}

      {(step === 'checking' || step === 'importing') && state !== null && (
        <div className="card">
          <ProgressBar
            label={step === 'checking' ? 'ตรวจสอบไฟล์' : 'นำเข้า'}
            value={state.bytesRead}
            max={state.totalBytes}
          />
          <p>ตรวจแล้ว {state.rowsChecked.toLocaleString('th-TH')} แถว</p>
        </div>
      )}

      {step === 'preview' && preview !== undefined && (
        <div className="card">
          <h2>ตัวอย่างข้อมูล</h2>
          <p data-testid="preview-counts">
            ทั้งหมด {preview.totalRows.toLocaleString('th-TH')} แถว มีปัญหา{' '}
            {preview.rowsWithProblems.toLocaleString('th-TH')} แถว
          </p>
          {preview.rowsWithOpenJob > 0 && (
            <div className="open-jobs" role="group" aria-labelledby="open-jobs-note">
              <p id="open-jobs-note" data-testid="open-job-counts">
                มี {preview.rowsWithOpenJob.toLocaleString('th-TH')} แถวที่ CA มีงานค้างอยู่แล้ว (ใบแจ้งอื่น)
                เลือกว่าจะทำอย่างไรกับแต่ละแถว หรือเลือกสำหรับทุกแถว
              </p>
              <label>
                สำหรับทุกแถวที่ CA มีงานค้าง{' '}
                <ChoiceSelect
                  label="ทางเลือกสำหรับทุกแถวที่ CA มีงานค้าง"
                  value={choices.all}
                  onChange={(all) => setChoices({ all, rows: {} })}
                />
              </label>
            </div>
          )}
          <PreviewTable
            rows={preview.rows}
            keys={mappedKeys}
            kind={upload?.kind ?? kind}
            choices={choices}
            onChoose={(row, choice) => setChoices({ ...choices, rows: { ...choices.rows, [row]: choice } })}
          />
          {preview.rowsWithProblems > 0 && (
            <p id="cannot-import" role="status" className="error">
              ยังนำเข้าไม่ได้: มี {preview.rowsWithProblems.toLocaleString('th-TH')} แถวที่มีปัญหา (แถวสีแดงด้านบน)
              แก้ไฟล์แล้วอัปโหลดใหม่ หรือแก้การจับคู่หัวคอลัมน์ หรือเลือกนำเข้าเฉพาะแถวที่ถูกต้อง
            </p>
          )}
          <button
            type="button"
            disabled={preview.rowsWithProblems > 0}
            aria-describedby={preview.rowsWithProblems > 0 ? 'cannot-import' : undefined}
            onClick={() => void commit(false)}
          >
            นำเข้า
          </button>
          {preview.rowsWithProblems > 0 && goodRows > 0 && (
            <button type="button" onClick={() => void commit(true)}>
              นำเข้าเฉพาะแถวที่ถูกต้อง ({goodRows.toLocaleString('th-TH')} แถว)
            </button>
          )}
          <button type="button" onClick={() => setStep('map')}>
            แก้การจับคู่
          </button>
          <button type="button" onClick={restart}>
            ยกเลิก
          </button>
        </div>
      )}

      {step === 'done' && summary !== null && (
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
          <button type="button" onClick={restart}>
            นำเข้าไฟล์อื่น
          </button>
        </div>
      )}

      {message !== '' && (
        <p role="alert" className="error">
          {message}
        </p>
      )}
      {refused.length > 0 && (
        <ul className="refused" aria-label="แถวที่ถูกปฏิเสธ">
          {refused.slice(0, 200).map((r) => (
            <li key={r.row}>
              แถว {r.row}: {r.problems.join(', ')}
            </li>
          ))}
        </ul>
      )}

      <h2>ชุดงานที่นำเข้าแล้ว</h2>
      <table aria-label="ชุดงานที่นำเข้าแล้ว">
        <thead>
          <tr>
            <th scope="col">ชื่อ</th>
            <th scope="col">เวลา</th>
            <th scope="col">ผู้นำเข้า</th>
            <th scope="col">จำนวนงาน</th>
          </tr>
        </thead>
        <tbody>
          {batches.data?.batches.map((b) => (
            <tr key={b.batchId}>
              <td>{b.name}</td>
              <td>{showTime(b.importedAt)}</td>
              <td>{b.importedBy}</td>
              <td>{b.jobs}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
