/*
 * Looks up the jobs of the pasted CAs and gives the selected ones to one crew. The lookup feeds
 * `pastedSelection`, whose job ids are what the button counts and sends. A first request goes out
 * without confirmation; if the server answers that some jobs already have results, their ids are
 * kept and the user is asked before the same selection is sent again with `confirm`. After a
 * success the affected queries are fetched anew.
 */
import { useEffect, useRef, useState } from 'react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { OfficeApiError } from '../api/client.ts';
import { assignJobs, jobKeys } from '../api/jobs.ts';
import { searchKeys, usePastedCas } from '../api/search.ts';
import { useStaff } from '../api/staff.ts';
import { CrewPicker } from '../layout/crew_picker.tsx';
import { pastedSelection } from '../list/pasted_selection.ts';
import { crewText, dueText, stateText } from './found_job_text.ts';

interface Props {
  cas: string[];
  onClose: () => void;
}

/** The most found jobs listed on screen; all of them are selected whatever the count. */
const LISTED = 200;

/** The jobs of a pasted column of CAs, selected for one bulk action: giving them to a crew. */
export function PastedCasDialog({ cas, onClose }: Props) {
  const client = useQueryClient();
  const heading = useRef<HTMLHeadingElement>(null);
  const [crew, setCrew] = useState('');
  const [message, setMessage] = useState('');
  // The ids the server reported as already recorded; null while there is no question to ask.
  const [pendingConfirm, setPendingConfirm] = useState<string[] | null>(null);
  const found = usePastedCas(cas);
  const staff = useStaff();
  // Empty until the lookup answers, so the selection is empty as well.
  const jobs = found.data?.jobs ?? [];
  const selection = pastedSelection(jobs);
  // The rows for the table, without jobs that have a result. Of 250 such jobs the table draws 200
  // and the line below it tells of 50 more.
  const selectedJobs = jobs.filter((job) => !job.recorded);

  // Moves the focus into the dialog on opening, so that a screen reader starts at its title and
  // Escape reaches the dialog's key handler. The heading can take the focus because of its
  // `tabIndex` of -1.
  useEffect(() => heading.current?.focus(), []);

  const assign = useMutation({
    // `confirm` is left out of the request entirely unless the user has agreed. Both calls send
    // the full selection, not just the jobs in question.
    mutationFn: (confirm: boolean) =>
      assignJobs({
        jobIds: selection.jobIds,
        userId: crew,
        ...(confirm ? { confirm: true } : {}),
      }),
    onSuccess: (answer) => {
      // Falls back to the crew's id when the staff list is not loaded or does not hold it.
      const name = staff.data?.staff.find((s) => s.userId === crew)?.name ?? crew;
      setMessage(`มอบหมายแล้ว ${answer.assigned.toLocaleString('th-TH')} งาน ให้ ${name}`);
      setPendingConfirm(null);
      // The assignment changes who holds these jobs, which this dialog, the job lists and the
      // header's search all show; a key left out here could leave the former crew on screen.
      for (const queryKey of [searchKeys.pastedCasAll, jobKeys.lists, searchKeys.all])
        void client.invalidateQueries({ queryKey: [...queryKey] });
    },
    onError: (error) => {
      // A 409 counts as a question only if its body carries `recordedJobIds`. Any other failure,
      // including a 409 without them, leaves this undefined and is shown as a message.
      const recorded =
        error instanceof OfficeApiError && error.status === 409
          ? (error.body as { recordedJobIds?: string[] } | undefined)?.recordedJobIds
          : undefined;
      // Opens the confirmation in place of an error text, as the user can still go ahead.
      if (recorded !== undefined) setPendingConfirm(recorded);
      else setMessage(`มอบหมายไม่สำเร็จ: ${error.message}`);
    },
  });

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="pasted-title"
      className="dialog pasted-cas"
      onKeyDown={(event) => {
        // Works for keys pressed inside the dialog, as the handler sits on its outer element.
        if (event.key === 'Escape') onClose();
      }}
    >
      <h2 id="pasted-title" tabIndex={-1} ref={heading}>
        งานจาก CA ที่วาง {cas.length.toLocaleString('th-TH')} รายการ
      </h2>
      {found.isPending && <p>กำลังค้นหางาน…</p>}
      {found.isError && (
        <p role="alert" className="error">
          ค้นหางานไม่สำเร็จ: {found.error.message}
        </p>
      )}
      {found.data !== undefined && (
        <>
          <p data-testid="pasted-summary">
            เลือกแล้ว {selection.jobIds.length.toLocaleString('th-TH')} งานที่ยังไม่มีผล
            {found.data.missing.length > 0 && ` · ไม่พบ CA ${found.data.missing.length.toLocaleString('th-TH')} รายการ`}
            {selection.onlyDone.length > 0 &&
              ` · CA ที่งานมีผลแล้วทั้งหมด ${selection.onlyDone.length.toLocaleString('th-TH')} รายการ (ไม่ได้เลือก)`}
          </p>
          {found.data.missing.length > 0 && (
            <p className="missing">ไม่พบ: {found.data.missing.slice(0, 50).join(', ')}</p>
          )}
          <div className="pasted-list" role="region" aria-label="งานที่เลือก" tabIndex={0}>
            <table>
              <thead>
                <tr>
                  <th scope="col">CA</th>
                  <th scope="col">ชื่อลูกค้า</th>
                  <th scope="col">พนักงาน</th>
                  <th scope="col">สถานะ</th>
                  <th scope="col">กำหนดเสร็จ</th>
                </tr>
              </thead>
              <tbody>
                {selectedJobs.slice(0, LISTED).map((job) => (
                  <tr key={job.id}>
                    <td>{job.ca}</td>
                    <td>{job.customer}</td>
                    <td>{crewText(job)}</td>
                    <td>{stateText(job)}</td>
                    <td>{dueText(job)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
            {selectedJobs.length > LISTED && <p>และอีก {(selectedJobs.length - LISTED).toLocaleString('th-TH')} งาน</p>}
          </div>
          <div className="assign-bar">
            <CrewPicker staff={staff.data?.staff} value={crew} onChange={setCrew} />
            <button
              type="button"
              disabled={selection.jobIds.length === 0 || crew === '' || assign.isPending}
              onClick={() => {
                // Clears the last outcome, so that an old success is not read as the answer to
                // this request.
                setMessage('');
                assign.mutate(false);
              }}
            >
              มอบหมาย {selection.jobIds.length.toLocaleString('th-TH')} งาน
            </button>
          </div>
        </>
      )}
      {pendingConfirm !== null && (
        <p role="alert">
          มี {pendingConfirm.length.toLocaleString('th-TH')} งานที่เพิ่งบันทึกผล ต้องการมอบหมายใหม่หรือไม่{' '}
          <button type="button" onClick={() => assign.mutate(true)}>
            ยืนยัน
          </button>
        </p>
      )}
      {message !== '' && <p role="status">{message}</p>}
      <button type="button" onClick={onClose}>
        ปิด
      </button>
    </div>
  );
}
