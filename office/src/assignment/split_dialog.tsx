import { useEffect, useMemo, useRef, useState } from 'react';
import { useMutation } from '@tanstack/react-query';
import type { SplitRule, StartKind } from '@tolvaro/contract';
import { api } from '../api/client.ts';
import type { AssignmentDone, CrewPlanPreview, SplitPreviewRequest } from '../api/assignment_types.ts';
import type { JobRow } from '../api/types.ts';
import { useCrewLoads } from './assignment_queries.ts';
import { recordedJobsOf } from './recorded_results.ts';

interface Props {
  jobIds: string[];
  rows: readonly JobRow[];
  onClose: () => void;
  onConfirmed: (answer: AssignmentDone) => void;
}

const RULES: { rule: SplitRule; label: string }[] = [
  { rule: 'line', label: 'ตามสาย' },
  { rule: 'area', label: 'ตามพื้นที่' },
];

const START_TEXT: Record<StartKind, string> = {
  'last-position': 'ตำแหน่งล่าสุด',
  'jobs-centre': 'กลางกลุ่มงาน',
  office: 'สำนักงาน',
};

/** CAs shown per crew in the preview; the rest are counted. */
const CAS_SHOWN = 50;

const count = (n: number) => n.toLocaleString('th-TH');

/**
 * "Split these N jobs among these crews": the rule, the crews and their capacities, the server's preview
 * (jobs, lines and estimated kilometres per crew), and the confirmation that assigns them in one action.
 */
export function SplitDialog({ jobIds, rows, onClose, onConfirmed }: Props) {
  const loads = useCrewLoads();
  const crews = useMemo(() => loads.data?.crews.filter((c) => c.active) ?? [], [loads.data]);
  const [rule, setRule] = useState<SplitRule>('line');
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [capacity, setCapacity] = useState<Readonly<Record<string, string>>>({});
  const [recorded, setRecorded] = useState<number | null>(null);
  const [error, setError] = useState('');
  const heading = useRef<HTMLHeadingElement>(null);
  const caOf = useMemo(() => new Map(rows.map((row) => [row.id, row.ca])), [rows]);

  useEffect(() => heading.current?.focus(), []);

  const preview = useMutation({
    mutationFn: (body: SplitPreviewRequest) =>
      api.post<{ crews: CrewPlanPreview[] }>('/assignments/split-preview', body),
    onMutate: () => setError(''),
    onError: (e) => setError(`ดูตัวอย่างไม่สำเร็จ: ${e.message}`),
  });
  const confirm = useMutation({
    mutationFn: (body: { crews: { userId: string; jobIds: string[] }[]; confirm?: boolean }) =>
      api.post<AssignmentDone>('/assignments/plan', body),
    onMutate: () => setError(''),
    onSuccess: onConfirmed,
    onError: (e) => {
      const ids = recordedJobsOf(e);
      if (ids !== undefined) setRecorded(ids.length);
      else setError(`แบ่งงานไม่สำเร็จ: ${e.message}`);
    },
  });

  const capacityOf = (userId: string): number => {
    const value = Number(capacity[userId] ?? '1');
    return Number.isFinite(value) && value >= 0 ? value : -1;
  };
  const chosenCrews = crews.filter((c) => chosen.has(c.userId));
  const badCapacity = chosenCrews.some((c) => capacityOf(c.userId) < 0);
  const plan = preview.data?.crews;

  function askPreview() {
    confirm.reset();
    setRecorded(null);
    preview.mutate({
      jobIds,
      rule,
      crews: chosenCrews.map((c) => ({ userId: c.userId, capacity: capacityOf(c.userId) })),
    });
  }
  function sendPlan(withConfirm: boolean) {
    if (plan === undefined) return;
    confirm.mutate({
      crews: plan.map((p) => ({ userId: p.userId, jobIds: p.jobIds })),
      ...(withConfirm ? { confirm: true } : {}),
    });
  }
  // A change of rule, crews or capacities makes the preview stale: it is asked again before confirming.
  const stale = () => preview.reset();

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="split-title"
      className="dialog split-dialog"
      onKeyDown={(e) => {
        if (e.key === 'Escape') onClose();
      }}
    >
      <h2 id="split-title" ref={heading} tabIndex={-1}>
        แบ่ง {count(jobIds.length)} งานให้หลายคน
      </h2>
      <fieldset className="split-rule">
        <legend>แบ่งงาน</legend>
        {RULES.map((each) => (
          <label key={each.rule} className="check">
            <input
              type="radio"
              name="split-rule"
              checked={rule === each.rule}
              onChange={() => {
                setRule(each.rule);
                stale();
              }}
            />
            {each.label}
          </label>
        ))}
      </fieldset>
      <table className="split-crews" aria-label="พนักงานที่รับงาน">
        <thead>
          <tr>
            <th scope="col">พนักงาน</th>
            <th scope="col">งานค้าง</th>
            <th scope="col">สัดส่วนงาน</th>
          </tr>
        </thead>
        <tbody>
          {crews.map((crew) => (
            <tr key={crew.userId}>
              <td>
                <label className="check">
                  <input
                    type="checkbox"
                    checked={chosen.has(crew.userId)}
                    onChange={(e) => {
                      const next = new Set(chosen);
                      if (e.target.checked) next.add(crew.userId);
                      else next.delete(crew.userId);
                      setChosen(next);
                      stale();
                    }}
                  />
                  {crew.name}
                </label>
              </td>
              <td>{count(crew.open)}</td>
              <td>
                <input
                  type="number"
                  min={0}
                  step={1}
                  inputMode="decimal"
                  className="capacity"
                  aria-label={`สัดส่วนงานของ ${crew.name}`}
                  value={capacity[crew.userId] ?? '1'}
                  disabled={!chosen.has(crew.userId)}
                  onChange={(e) => {
                    setCapacity({ ...capacity, [crew.userId]: e.target.value });
                    stale();
                  }}
                />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {badCapacity && <p role="alert">สัดส่วนงานต้องเป็นตัวเลขตั้งแต่ 0 ขึ้นไป</p>}
      <button
        type="button"
        disabled={chosenCrews.length === 0 || badCapacity || preview.isPending}
        onClick={askPreview}
      >
        ดูตัวอย่างการแบ่ง
      </button>
      <button type="button" onClick={onClose}>
        ปิด
      </button>
      {preview.isPending && <p>กำลังคำนวณ…</p>}
      {plan !== undefined && (
        <>
          <table className="split-preview" aria-label="ตัวอย่างการแบ่งงาน">
            <thead>
              <tr>
                <th scope="col">พนักงาน</th>
                <th scope="col">งานค้างเดิม</th>
                <th scope="col">งานใหม่</th>
                <th scope="col">สาย</th>
                <th scope="col">ระยะทางโดยประมาณ (กม.)</th>
                <th scope="col">เริ่มจาก</th>
              </tr>
            </thead>
            <tbody>
              {plan.map((part) => (
                <tr key={part.userId} data-testid={`plan-${part.userId}`}>
                  <th scope="row">{part.name}</th>
                  <td>{count(part.openBefore)}</td>
                  <td data-testid="plan-jobs">
                    <details>
                      <summary>{count(part.jobIds.length)} งาน</summary>
                      {part.jobIds
                        .slice(0, CAS_SHOWN)
                        .map((id) => caOf.get(id) ?? id)
                        .join(', ')}
                      {part.jobIds.length > CAS_SHOWN && ` และอีก ${count(part.jobIds.length - CAS_SHOWN)} งาน`}
                    </details>
                  </td>
                  <td>{part.lines.map((l) => `${l.line || '–'} (${count(l.jobs)})`).join(', ')}</td>
                  <td data-testid="plan-km">{part.kilometres.toLocaleString('th-TH', { maximumFractionDigits: 1 })}</td>
                  <td>{START_TEXT[part.startKind]}</td>
                </tr>
              ))}
            </tbody>
          </table>
          {recorded === null ? (
            <button type="button" disabled={confirm.isPending} onClick={() => sendPlan(false)}>
              ยืนยันการแบ่ง {count(jobIds.length)} งาน
            </button>
          ) : (
            <p>
              มี {count(recorded)} งานที่บันทึกผลแล้ว รูปและประวัติของงานจะยังอยู่ครบ{' '}
              <button type="button" disabled={confirm.isPending} onClick={() => sendPlan(true)}>
                ยืนยันการแบ่งรวมงานที่บันทึกผลแล้ว
              </button>
            </p>
          )}
        </>
      )}
      {error !== '' && <p role="alert">{error}</p>}
    </div>
  );
}
