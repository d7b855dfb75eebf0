/*
 * Renders a form from a list of field specifications and holds what is typed as one string per
 * field key. The values are seeded from the initial record, edited through controlled inputs and
 * handed over whole to onSubmit. A rejected onSubmit puts its message in an alert below the
 * fields; a resolved one leaves the form standing with its values, so closing or clearing it is up
 * to the caller.
 */
import { useState, type FormEvent } from 'react';

export interface FieldSpec<K extends string> {
  key: K;
  label: string;
  type?: 'text' | 'password' | 'select' | 'textarea';
  options?: { value: string; label: string }[];
  required?: boolean;
}

interface Props<K extends string> {
  title: string;
  fields: FieldSpec<K>[];
  initial: Partial<Record<K, string>>;
  submitLabel: string;
  /**
   * Has to reject for a refusal to be shown; a caller that swallows the failure makes the form
   * look as if it had succeeded.
   */
  onSubmit: (values: Record<K, string>) => Promise<void>;
  onCancel?: () => void;
}

/** A labelled form of text fields for one record; it shows the server's refusal instead of closing. */
export function RecordForm<K extends string>({ title, fields, initial, submitLabel, onSubmit, onCancel }: Props<K>) {
  // Runs at mount only: a later change of initial or fields does not reach a form already shown. A
  // select without an initial value starts at its first option, so that the state agrees with the
  // option on screen.
  const [values, setValues] = useState<Record<K, string>>(
    () =>
      Object.fromEntries(fields.map((f) => [f.key, initial[f.key] ?? f.options?.[0]?.value ?? ''])) as Record<
        K,
        string
      >,
  );
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  async function submit(event: FormEvent) {
    event.preventDefault();
    setBusy(true);
    setError('');
    try {
      await onSubmit(values);
    } catch (failure) {
      // A promise can reject with something that is no Error; its text is shown then.
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      // Reached after success and failure alike, so a refused form can be corrected and sent
      // again.
      setBusy(false);
    }
  }

  return (
    <form className="card record-form" aria-label={title} onSubmit={(event) => void submit(event)}>
      <h2>{title}</h2>
      {fields.map((field) => (
        <label key={field.key}>
          {field.label}
          {field.type === 'select' ? (
            <select value={values[field.key]} onChange={(e) => setValues({ ...values, [field.key]: e.target.value })}>
              {field.options?.map((o) => (
                <option key={o.value} value={o.value}>
                  {o.label}
                </option>
              ))}
            </select>
          ) : field.type === 'textarea' ? (
            <textarea
              value={values[field.key]}
              onChange={(e) => setValues({ ...values, [field.key]: e.target.value })}
              required={field.required}
            />
          ) : (
            <input
              name={field.key}
              type={field.type ?? 'text'}
              autoComplete={field.type === 'password' ? 'new-password' : 'off'}
              value={values[field.key]}
              onChange={(e) => setValues({ ...values, [field.key]: e.target.value })}
              required={field.required}
            />
          )}
        </label>
      ))}
      {error !== '' && (
        <p role="alert" className="error">
          {error}
        </p>
      )}
      <button type="submit" disabled={busy}>
        {submitLabel}
      </button>
      {onCancel !== undefined && (
        <button type="button" onClick={onCancel}>
          ยกเลิก
        </button>
      )}
    </form>
  );
}
