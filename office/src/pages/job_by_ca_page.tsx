/*
 * Looks up the jobs of the CA in the address and either redirects to the job or draws a list, with
 * its own texts for loading, failure and no match.
 */
import { Link, Navigate, useParams } from 'react-router';
import { useJobsOfCa } from '../api/jobs.ts';
import { crewText, dueText, stateText } from '../search/found_job_text.ts';

/** A job's page by its CA: the one job of the CA opens at once; several are listed, open ones first. */
export function JobByCaPage() {
  const { ca = '' } = useParams();
  const jobs = useJobsOfCa(ca);
  if (jobs.isPending) return <p>กำลังโหลด…</p>;
  if (jobs.isError)
    return (
      <p role="alert" className="error">
        โหลดงานไม่สำเร็จ: {jobs.error.message}
      </p>
    );
  // With no jobs, "only" is undefined and the not-found text shows; with three, "others" holds two
  // and the list is drawn.
  const [only, ...others] = jobs.data.jobs;
  // Replaces the history entry, since going back to this page would redirect forward again.
  if (only !== undefined && others.length === 0)
    return <Navigate to={`/jobs/${encodeURIComponent(only.id)}`} replace />;
  return (
    <section>
      <h1>งานของ CA {ca}</h1>
      {only === undefined ? (
        <p role="alert">ไม่พบงานของ CA {ca}</p>
      ) : (
        <ul className="jobs-of-ca">
          {jobs.data.jobs.map((job) => (
            <li key={job.id}>
              <Link to={`/jobs/${encodeURIComponent(job.id)}`}>
                ใบแจ้ง {job.notice || '–'} นำเข้า {job.importDate || '–'}
              </Link>{' '}
              {job.customer} · {crewText(job)} · {stateText(job)}
              {dueText(job) !== '' && ` · ${dueText(job)}`}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
