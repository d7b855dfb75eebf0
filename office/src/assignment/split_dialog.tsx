/*
 * Plans a split on the server and then confirms that same plan. The rule, the ticked crews and
 * their capacities are turned into a preview request on each render, and the preview mutation
 * holds the plan that comes back. Confirming sends that plan, not the form, so each change of the
 * form resets the preview and takes the confirm button away with it. When the server answers that
 * some jobs have recorded results, the plan stays and a second button sends it again with the
 * confirmation.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useMutation } from '@tanstack/react-query';
import type { SplitRule, StartKind } from '@tolvaro/contract';
import {
  confirmPlan,
  previewSplit,
  useCrewLoads,
  type AssignmentDone,
  type PlanRequest,
  type SplitPreviewRequest,
} from '../api/assignments.ts';
import type { JobRow } from '../api/jobs.ts';
import { recordedJobsOf } from './recorded_results.ts';
import { planRequest, previewedCas, previewRequest } from './split_plan.ts';

interface Props {
  jobIds: string[];
  /**
   * Used just to look up the CA of each job for display; the jobs to split come from jobIds.
   */
  rows: readonly JobRow[];
  onClose: () => void;
  onConfirmed: (answer: AssignmentDone) => void;
}

const RULES: { rule: SplitRule; label: string }[] = [
  { rule: 'line', label: 'ตามสาย' },
  { rule: 'area', label: 'ตามพื้นที่' },
];

/**
 * Typed by StartKind, so a kind added to the contract needs a text here before the code compiles.
 */
const START_TEXT: Record<StartKind, string> = {
  'last-position': 'ตำแหน่งล่าสุด',
  'jobs-centre': 'กลางกลุ่มงาน',
  office: 'สำนักงาน',
};

const count = (n: number) => n.toLocaleString('th-TH');

/** A crew's new jobs in the preview: their count, and the first CAs when opened. */
function CrewJobs({ jobIds, caOf }: { jobIds: readonly string[]; caOf: ReadonlyMap<string, string> }) {
  const { shown, more } = previewedCas(jobIds, caOf);
  return (
    <details>
      <summary>{count(jobIds.length)} งาน</summary>
      {shown}
      {more > 0 && ` และอีก ${count(more)} งาน`}
    </details>
  );
}

/**
 * "Split these N jobs among these crews": the rule, the crews and their capacities, the server's preview
 * (jobs, lines and estimated kilometres per crew), and the confirmation that assigns them in one action.
 */
export function SplitDialog({ jobIds, rows, onClose, onConfirmed }: Props) {
  const loads = useCrewLoads();
  const crews = useMemo(() => loads.data?.crews.filter((c) => c.active) ?? [], [loads.data]);
  const [rule, setRule] = useState<SplitRule>('line');
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  // Kept as the typed text, so a half-typed or empty field stays as it is. A crew without an entry
  // shows 1.
  const [capacity, setCapacity] = useState<Readonly<Record<string, string>>>({});
  // Null until a confirmation is refused for recorded results; then the number of those jobs,
  // which swaps the plain confirm button for the explicit one.
  const [recorded, setRecorded] = useState<number | null>(null);
  const [error, setError] = useState('');
  const heading = useRef<HTMLHeadingElement>(null);
  const caOf = useMemo(() => new Map(rows.map((row) => [row.id, row.ca])), [rows]);

  // Moves focus into the dialog once, on opening. The heading can take it because of its tabIndex
  // of -1, and Escape then works at once, since the key handler sees only keys pressed inside the
  // dialog.
  useEffect(() => heading.current?.focus(), []);

  const preview = useMutation({
    mutationFn: (body: SplitPreviewRequest) => previewSplit(body),
    onMutate: () => setError(''),
    onError: (e) => setError(`ดูตัวอย่างไม่สำเร็จ: ${e.message}`),
  });
  const confirm = useMutation({
    mutationFn: (body: PlanRequest) => confirmPlan(body),
    onMutate: () => setError(''),
    onSuccess: onConfirmed,
    // A refusal that lists recorded jobs is a question and not an error, so it sets the count and
    // shows no message. The preview is untouched, and the plan on screen is the one sent again.
    onError: (e) => {
      const ids = recordedJobsOf(e);
      if (ids !== undefined) setRecorded(ids.length);
      else setError(`แบ่งงานไม่สำเร็จ: ${e.message}`);
    },
  });

  // Filtered from the crew list rather than read from the set: the order is the list's, not that
  // of ticking, and a ticked crew that is no longer active after a reload drops out. With crews A,
  // B, C and C ticked before A, this gives A, C.
  const chosenIds = crews.filter((c) => chosen.has(c.userId)).map((c) => c.userId);
  // Undefined when the form can't be sent, which disables the preview button.
  const request = previewRequest(jobIds, rule, chosenIds, capacity);
  // With no crew ticked the request may be missing too, but then there is no capacity to complain
  // about, so the alert waits for a first tick.
  const badCapacity = chosenIds.length > 0 && request === undefined;
  // Undefined before the first preview, while a new one is being computed and after a reset; the
  // table and the confirm buttons show only when it is set.
  const plan = preview.data?.crews;

  function askPreview() {
    if (request === undefined) return;
    // The earlier confirmation and its recorded count belong to the previous plan. Without
    // clearing the count, the new plan would open with the button that already sends the
    // confirmation.
    confirm.reset();
    setRecorded(null);
    preview.mutate(request);
  }
  function sendPlan(withConfirm: boolean) {
    // Sends the crews as the server planned them, so what is assigned matches the table the clerk
    // read.
    if (plan !== undefined) confirm.mutate(planRequest(plan, withConfirm));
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
                // Reset also detaches a preview still on its way, so its late answer doesn't bring
                // back a plan made for the old rule.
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
                      // Copied before the change, because React compares state by identity and
                      // would skip the render if the same set came back.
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
                    // The entry outlives unticking: a crew set to 2, unticked and ticked again
                    // still shows 2.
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
      <button type="button" disabled={request === undefined || preview.isPending} onClick={askPreview}>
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
                    <CrewJobs jobIds={part.jobIds} caOf={caOf} />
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
