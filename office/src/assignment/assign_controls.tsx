/*
 * Moves the selected jobs between crews through three mutations (assign, unassign, undo) and a
 * split dialog that sends its own. Their successes meet in finished, which shows the outcome,
 * tells the parent and refreshes the cached answers. A refused assign or unassign passes through
 * failed, which either shows the error or keeps a retry in pending for the confirmation dialog.
 * The retry sends the same request with confirm set.
 */
import { useRef, useState } from 'react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import {
  refreshAfterAssignment,
  undoLastAssignment,
  unassignJobs,
  useLastAssignment,
  type LastAssignment,
  type UnassignRequest,
} from '../api/assignments.ts';
import { assignJobs, type AssignRequest, type JobRow } from '../api/jobs.ts';
import { useStaff } from '../api/staff.ts';
import { CrewPicker } from '../layout/crew_picker.tsx';
import { showClock } from '../layout/dates.ts';
import { CrewLoads } from './crew_loads.tsx';
import { recordedJobsOf } from './recorded_results.ts';
import { SplitDialog } from './split_dialog.tsx';

interface Props {
  selected: ReadonlySet<string>;
  /** The jobs of the list, for the split's preview (CA of each job). */
  rows: readonly JobRow[];
  /** Called once the selected jobs were assigned, split or unassigned. */
  onDone: () => void;
}

/**
 * Typed by the kinds of LastAssignment, so a kind added there fails the type check until it has a
 * text here.
 */
const KIND_TEXT: Record<LastAssignment['kind'], string> = {
  assign: 'มอบหมาย',
  split: 'แบ่งงาน',
  unassign: 'ถอนงานคืน',
};

const count = (n: number) => n.toLocaleString('th-TH');

/** A write that moves jobs, asked again with confirm when some of them have a recorded result. */
interface PendingConfirm {
  title: string;
  recorded: number;
  /**
   * Sends the refused request again with confirm: true; the dialog's confirm button calls it.
   */
  retry: () => void;
}

/**
 * The assignment controls beside the map: assign the selection to one crew, split it among crews, unassign
 * it, undo the last assignment; the crews' open loads stay in view.
 */
export function AssignControls({ selected, rows, onDone }: Props) {
  const client = useQueryClient();
  const [staffId, setStaffId] = useState('');
  const [message, setMessage] = useState('');
  const [pending, setPending] = useState<PendingConfirm | null>(null);
  const [splitting, setSplitting] = useState(false);
  const staff = useStaff();
  const last = useLastAssignment();

  const splitButton = useRef<HTMLButtonElement>(null);
  // Builds the error handler of one attempt. An error that carries recorded job ids opens the
  // confirmation with their number and the retry; another error becomes a message and leaves
  // pending as it is, so a retry that fails this way keeps its dialog open.
  const failed = (what: string, title: string, retry: () => void) => (error: Error) => {
    const recorded = recordedJobsOf(error);
    if (recorded !== undefined) setPending({ title, recorded: recorded.length, retry });
    else setMessage(`${what}ไม่สำเร็จ: ${error.message}`);
  };
  // Shared by assign, unassign, undo and the confirmed split, so onDone runs after an undo too.
  // Clearing pending closes the confirmation when the success came from a retry.
  const finished = (text: string) => {
    setMessage(text);
    setPending(null);
    onDone();
    refreshAfterAssignment(client);
  };

  const assign = useMutation({
    mutationFn: (body: AssignRequest) => assignJobs(body),
    onSuccess: (answer) => finished(`มอบหมายแล้ว ${count(answer.assigned)} งาน`),
  });
  const unassign = useMutation({
    mutationFn: (body: UnassignRequest) => unassignJobs(body),
    onSuccess: (answer) => finished(`ถอนงานคืนแล้ว ${count(answer.moved)} งาน ไม่มีผู้รับงาน`),
  });
  const undo = useMutation({
    mutationFn: undoLastAssignment,
    // Jobs given to someone else since are skipped and counted apart: restored 12 and skipped 3
    // shows both numbers, while skipped 0 leaves the bracketed part out.
    onSuccess: (answer) =>
      finished(
        `ย้อนการมอบหมายแล้ว คืนผู้รับงานเดิม ${count(answer.restored)} งาน` +
          (answer.skipped > 0 ? ` (${count(answer.skipped)} งานถูกมอบหมายใหม่ไปแล้ว จึงไม่ย้อน)` : ''),
      ),
    // Undo has no confirmation step, so its errors are shown directly.
    onError: (error) => setMessage(`ย้อนไม่สำเร็จ: ${error.message}`),
  });

  function submitAssign(confirm: boolean) {
    setMessage('');
    // The first attempt leaves the confirm key out altogether; it is sent only after the clerk
    // agreed.
    const body = { jobIds: [...selected], userId: staffId, ...(confirm ? { confirm: true } : {}) };
    // The handler is given per call because the retry belongs to this attempt: it closes over this
    // render's staffId and selection, so a crew picked while the dialog is open doesn't change
    // what is confirmed.
    assign.mutate(body, { onError: failed('มอบหมาย', 'ยืนยันการมอบหมายใหม่', () => submitAssign(true)) });
  }
  function submitUnassign(confirm: boolean) {
    setMessage('');
    const body = { jobIds: [...selected], ...(confirm ? { confirm: true } : {}) };
    unassign.mutate(body, { onError: failed('ถอนงานคืน', 'ยืนยันการถอนงานคืน', () => submitUnassign(true)) });
  }

  // One write at a time: while one of the three runs, all the buttons here that start a write or
  // open the split are disabled.
  const busy = assign.isPending || unassign.isPending || undo.isPending;
  // Null both when nothing can be undone and while the answer hasn't arrived, which keeps the undo
  // button disabled in either case.
  const lastOne = last.data?.last ?? null;

  return (
    <div className="assign-area">
      <div className="assign-bar" role="group" aria-label="มอบหมายงานที่เลือก">
        <CrewPicker staff={staff.data?.staff} value={staffId} onChange={setStaffId} />
        <button
          type="button"
          disabled={selected.size === 0 || staffId === '' || busy}
          onClick={() => submitAssign(false)}
        >
          มอบหมาย {count(selected.size)} งาน
        </button>
        <button
          ref={splitButton}
          type="button"
          disabled={selected.size === 0 || busy}
          onClick={() => setSplitting(true)}
        >
          แบ่ง {count(selected.size)} งานให้หลายคน…
        </button>
        <button type="button" disabled={selected.size === 0 || busy} onClick={() => submitUnassign(false)}>
          ถอนงานคืน {count(selected.size)} งาน
        </button>
        <button
          type="button"
          disabled={lastOne === null || busy}
          aria-describedby="last-assignment"
          onClick={() => {
            setMessage('');
            undo.mutate();
          }}
        >
          ย้อนการมอบหมายล่าสุด
        </button>
        <span id="last-assignment" className="hint">
          {lastOne === null
            ? 'ไม่มีการมอบหมายให้ย้อน'
            : `${KIND_TEXT[lastOne.kind]} ${count(lastOne.jobs)} งาน เมื่อ ${showClock(lastOne.madeAt)}`}
        </span>
        {message !== '' && <p role="status">{message}</p>}
      </div>
      <CrewLoads />

      {splitting && (
        <SplitDialog
          jobIds={[...selected]}
          rows={rows}
          onClose={() => {
            setSplitting(false);
            // Puts keyboard focus back on the button that opened the dialog, which would otherwise
            // be lost when the dialog is removed.
            splitButton.current?.focus();
          }}
          onConfirmed={(answer) => {
            setSplitting(false);
            finished(`แบ่งงานแล้ว ${count(answer.assigned)} งาน`);
          }}
        />
      )}

      {pending !== null && (
        <div role="dialog" aria-modal="true" aria-labelledby="confirm-title" className="dialog">
          <h2 id="confirm-title">ยืนยันการมอบหมายใหม่</h2>
          <p>มี {count(pending.recorded)} งานที่บันทึกผลแล้ว รูปและประวัติของงานจะยังอยู่ครบ ต้องการมอบหมายใหม่หรือไม่</p>
          <button type="button" onClick={pending.retry}>
            ยืนยัน
          </button>
          <button type="button" onClick={() => setPending(null)}>
            ยกเลิก
          </button>
        </div>
      )}
    </div>
  );
}
