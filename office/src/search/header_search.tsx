/*
 * Searches jobs as the user types and opens the chosen one. The typed text drives the field at
 * once, while the query follows a rested copy of it, so the list on screen can lag behind the
 * field; the Enter key takes that into account. Pasting two or more CAs bypasses the search and
 * opens the dialog for assigning their jobs.
 */
import { useEffect, useId, useState } from 'react';
import { useNavigate } from 'react-router';
import { PASTED_CAS_LIMIT, pastedCas, readJobSearch } from '@tolvaro/contract';
import { useJobSearch, type FoundJob } from '../api/search.ts';
import { crewText, dueText, stateText } from './found_job_text.ts';
import { PastedCasDialog } from './pasted_cas_dialog.tsx';

/** How long typing rests before the search is sent. */
const TYPING_REST_MS = 200;

/**
 * Returns the text as it was when typing last paused. Every change cancels the timer of the one
 * before, so typing '1234' with 50 ms between keys yields a single update, 200 ms after the 4.
 */
function useRested(text: string): string {
  const [rested, setRested] = useState(text);
  useEffect(() => {
    const timer = setTimeout(() => setRested(text), TYPING_REST_MS);
    return () => clearTimeout(timer);
  }, [text]);
  return rested;
}

/**
 * The header's search of every job: the start of a CA, meter or notice number, or a part of a name; the
 * arrows move through what it found and Enter opens the job. A pasted column of CAs selects their jobs.
 */
export function HeaderSearch() {
  const navigate = useNavigate();
  const listId = useId();
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  // The CAs the dialog is open for; null keeps it closed.
  const [pasted, setPasted] = useState<string[] | null>(null);
  const [notice, setNotice] = useState('');
  const rested = useRested(text);
  const search = readJobSearch(rested);
  // The second argument is false while the rested text is too short to search for.
  const found = useJobSearch(rested.trim(), search.kind !== 'short');
  // Empties the list for short text, whatever answer the query may still hold.
  const jobs = search.kind === 'short' ? [] : (found.data?.jobs ?? []);
  const shown = open && text.trim() !== '';

  // Accepts `undefined` because Enter on an empty list passes the element at -1; nothing happens
  // then.
  function openJob(job: FoundJob | undefined) {
    if (job === undefined) return;
    setOpen(false);
    setText('');
    navigate(`/jobs/${encodeURIComponent(job.id)}`);
  }

  function onKeyDown(event: React.KeyboardEvent<HTMLInputElement>) {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      setOpen(true);
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Wraps round at both ends. With 3 jobs, up from 0 gives (0 - 1 + 3) % 3 = 2, and down from
      // 2 gives 0; adding the length keeps the remainder from going negative. An empty list would
      // divide by zero, hence the check.
      setActive((at) => (jobs.length === 0 ? 0 : (at + step + jobs.length) % jobs.length));
    } else if (event.key === 'Enter') {
      event.preventDefault();
      // Enter before the answer to what was typed came: a number opens the job of that CA.
      const waiting = rested.trim() !== text.trim() || found.isFetching;
      // Judges the text in the field and not the rested one, since the list may still answer an
      // older text. A name typed this quickly falls through to the list as it stands.
      if ((waiting || jobs.length === 0) && readJobSearch(text).kind === 'number') {
        setOpen(false);
        navigate(`/jobs/ca/${encodeURIComponent(text.trim())}`);
      } else openJob(jobs[Math.min(active, jobs.length - 1)]);
    } else if (event.key === 'Escape') {
      setOpen(false);
    }
  }

  // Fewer than two CAs is left to the browser as an ordinary paste into the field. From two on,
  // the paste is cancelled and the field keeps its text.
  function onPaste(event: React.ClipboardEvent<HTMLInputElement>) {
    const cas = pastedCas(event.clipboardData.getData('text'));
    if (cas.length < 2) return;
    event.preventDefault();
    setOpen(false);
    // A list over the limit is refused whole, not cut short, so no CA drops out unnoticed.
    if (cas.length > PASTED_CAS_LIMIT) {
      setNotice(
        `วาง CA ได้ครั้งละไม่เกิน ${PASTED_CAS_LIMIT.toLocaleString('th-TH')} รายการ (วางมา ${cas.length.toLocaleString('th-TH')})`,
      );
      return;
    }
    setNotice('');
    setPasted(cas);
  }

  // The order matters: short text is tested first, so it gets the advice on what to type whatever
  // state the query reports. A plus after the count means that more jobs matched than were
  // returned.
  const hint =
    search.kind === 'short'
      ? 'พิมพ์เลข CA/เลขมิเตอร์/เลขใบแจ้งอย่างน้อย 4 หลัก หรือชื่อลูกค้าอย่างน้อย 2 ตัวอักษร'
      : found.isError
        ? `ค้นหาไม่สำเร็จ: ${found.error.message}`
        : found.isPending
          ? 'กำลังค้นหา…'
          : jobs.length === 0
            ? 'ไม่พบงาน'
            : `พบ ${jobs.length}${found.data?.more === true ? '+' : ''} งาน`;

  return (
    <div className="header-search">
      <input
        type="search"
        role="combobox"
        aria-label="ค้นหางาน (CA เลขมิเตอร์ เลขใบแจ้ง หรือชื่อลูกค้า; วางรายการ CA เพื่อเลือกหลายงาน)"
        placeholder="ค้นหา CA / มิเตอร์ / ใบแจ้ง / ชื่อ"
        aria-expanded={shown}
        aria-controls={listId}
        aria-autocomplete="list"
        aria-activedescendant={shown && jobs[active] !== undefined ? `${listId}-${active}` : undefined}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          // The old position means nothing in the list of a new text, so the first job is marked
          // again.
          setActive(0);
          // Brings the list back after Escape closed it with the focus still in the field.
          setOpen(true);
        }}
        onFocus={() => setOpen(true)}
        onBlur={() => setOpen(false)}
        onKeyDown={onKeyDown}
        onPaste={onPaste}
      />
      {shown && (
        <div className="search-results">
          <p className="search-hint" role="status">
            {hint}
          </p>
          {/* A listbox holds options: none is drawn while nothing was found. */}
          <ul id={listId} role="listbox" aria-label="งานที่พบ" hidden={jobs.length === 0}>
            {jobs.map((job, at) => (
              <li
                key={job.id}
                id={`${listId}-${at}`}
                role="option"
                aria-selected={at === active}
                className={at === active ? 'active' : undefined}
                // Ahead of the field's blur, which would close the list before the click lands.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => openJob(job)}
              >
                <strong>CA {job.ca}</strong> {job.customer}
                <span className="found-details">
                  มิเตอร์ {job.peaNo || '–'} · ใบแจ้ง {job.notice || '–'} · {crewText(job)} · {stateText(job)}
                  {dueText(job) !== '' && ` · ${dueText(job)}`}
                </span>
              </li>
            ))}
          </ul>
        </div>
      )}
      {notice !== '' && (
        <p role="alert" className="error search-notice">
          {notice}
        </p>
      )}
      {pasted !== null && <PastedCasDialog cas={pasted} onClose={() => setPasted(null)} />}
    </div>
  );
}
