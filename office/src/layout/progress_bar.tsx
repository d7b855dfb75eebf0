/** A labelled progress bar; a max of 0 (not known yet) shows an indeterminate bar. */
export function ProgressBar({ label, value, max }: { label: string; value: number; max: number }) {
  const percent = max > 0 ? Math.min(100, Math.round((value / max) * 100)) : undefined;
  return (
    <div className="progress">
      <span>
        {label}
        {percent === undefined ? '' : ` ${percent}%`}
      </span>
      <progress aria-label={label} value={max > 0 ? value : undefined} max={max > 0 ? max : undefined} />
    </div>
  );
}
